// The grid-coordinate readout at the bottom-left of the map: the system's name, the
// easting and northing as the printed grid writes them, and latitude/longitude, of what the
// user looks at (`lookedAt`): the own position while it is followed or under the view's
// middle, a place gone to while it is under the middle, else the view's middle, which the
// crosshair marks. A tap opens the sheet where the three lines are copied and where a grid
// reference is typed to go to; the chip of a place gone to sits over the readout.

import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import { memo, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';
import { Logger } from '../../platform/logging';
import type { TextClipboard } from '../../platform/clipboard';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { GoToDialog } from './go_to_dialog';
import { MAP_FOOT_ATTRIBUTE } from './map_top_panels';
import type { GoToState } from '../goto/go_to_state';
import { TargetChip } from './target_chip';
import { readoutCopyText } from '../readout/grid_readout';
import type { LookedAtSubject } from '../readout/looked_at';
import { MapMessage } from './map_message';

const _log = new Logger('CoordinateReadout');

/**
 * Keeps a text readable to a screen reader while painting nothing: a one-pixel box clipped to
 * nothing still counts towards the button's accessible name, which `display: none` would take
 * away. Being absolutely positioned, it also takes no place or gap in the button's flex row.
 */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface CoordinateReadoutProps {
  /** The three lines of the readout (`gridReadout`). */
  readonly system: string;
  readonly grid: string;
  readonly degrees: string;
  /** Whose coordinates they are. */
  readonly subject: LookedAtSubject;
  readonly crs: ProjectedCrs;
  readonly goTo: GoToState;
  readonly theme: Theme;
  readonly l10n: AppLocalizations;
  readonly clipboard: TextClipboard;
}

const ICONS = { position: MyLocationIcon, target: PlaceIcon, centre: CenterFocusStrongIcon };

export const CoordinateReadout = memo(function CoordinateReadout(props: CoordinateReadoutProps) {
  const { system, grid, degrees, subject, crs, goTo, theme, l10n, clipboard } = props;
  const [message, setMessage] = useState<string | undefined>();
  /** The readout as it was when the sheet opened; undefined while the sheet is closed. */
  const [sheet, setSheet] = useState<{ system: string; grid: string; degrees: string }>();
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  const readout = { system, grid, degrees };
  const colors = theme.colorScheme;
  const Icon = ICONS[subject];
  const copy = (copied: typeof readout) => {
    setSheet(undefined);
    clipboard.writeText(readoutCopyText(copied)).then(
      () => setMessage(t({ fr: 'Coordonnées copiées', en: 'Coordinates copied' })),
      (error: unknown) => {
        _log.warning(`The coordinates could not be copied: ${String(error)}`, error);
        setMessage(
          t({
            fr: 'Les coordonnées n’ont pas pu être copiées',
            en: 'The coordinates could not be copied',
          }),
        );
      },
    );
  };
  return (
    <>
      <Box
        {...{ [MAP_FOOT_ATTRIBUTE]: '' }}
        sx={{
          position: 'absolute',
          left: 8,
          // Above the scale bar, which grows with the text.
          bottom: 'calc(36px + 2rem)',
          // Clear of the column of buttons; a long line wraps at its spaces.
          maxWidth: 'calc(100% - 96px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 1,
          pointerEvents: 'none',
        }}
      >
        <TargetChip goTo={goTo} crs={crs} theme={theme} l10n={l10n} />
        <ButtonBase
          onClick={() => setSheet(readout)}
          data-testid="grid-readout"
          data-of={subject}
          sx={{
            pointerEvents: 'auto',
            display: 'flex',
            alignItems: 'flex-start',
            gap: 0.75,
            px: 1,
            py: 0.5,
            borderRadius: 2,
            textAlign: 'left',
            backgroundColor: colors.surface,
            color: colors.onSurface,
            opacity: 0.92,
            boxShadow: 2,
            // The one text a hiker must read in the sun: 14 px and more, with the user's size.
            font: '0.875rem/1.35 Roboto, sans-serif',
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'pre-wrap',
          }}
        >
          <Icon sx={{ fontSize: '1.125rem', mt: '1px', color: colors.primary }} />
          <span>
            <span data-testid="grid-readout-system" style={{ display: 'block', fontWeight: 500 }}>
              {readout.system}
            </span>
            <span
              data-testid="grid-readout-grid"
              style={{ display: 'block', fontSize: '1rem', fontWeight: 500 }}
            >
              <WrapsBetween text={readout.grid} />
            </span>
            <span
              data-testid="grid-readout-degrees"
              style={{ display: 'block', color: colors.onSurfaceVariant }}
            >
              <WrapsBetween text={readout.degrees} />
            </span>
          </span>
          {/* Read after the coordinates, not instead of them: the name a screen reader gives the
            button holds the text it shows. */}
          <span style={VISUALLY_HIDDEN}>
            {subject === 'position'
              ? t({
                  fr: 'Coordonnées de ma position, toucher pour copier ou aller à des coordonnées',
                  en: 'Coordinates of my position, tap to copy or go to coordinates',
                })
              : subject === 'target'
                ? t({
                    fr: 'Coordonnées du lieu marqué, toucher pour copier ou aller à des coordonnées',
                    en: 'Coordinates of the marked place, tap to copy or go to coordinates',
                  })
                : t({
                    fr: 'Coordonnées du centre de la carte, toucher pour copier ou aller à des coordonnées',
                    en: 'Coordinates of the map centre, tap to copy or go to coordinates',
                  })}
          </span>
        </ButtonBase>
      </Box>
      {sheet && (
        <GoToDialog
          goTo={goTo}
          crs={crs}
          readout={sheet}
          l10n={l10n}
          onCopy={() => copy(sheet)}
          onClose={() => setSheet(undefined)}
        />
      )}
      <MapMessage
        message={message}
        onClose={() => setMessage(undefined)}
        testId="readout-message"
      />
    </>
  );
});

/**
 * A reading of two halves ("E 483 555  N 4 214 031"): at a large text size it wraps between
 * the halves, at their double space, never inside a number.
 */
function WrapsBetween({ text }: { text: string }) {
  const halves = text.split('  ');
  return halves.map((half, index) => (
    <span key={index}>
      {index > 0 && '  '}
      <span style={{ whiteSpace: 'nowrap' }}>{half}</span>
    </span>
  ));
}

/** The discreet mark of the view's centre, whose coordinates the readout shows. */
export const ViewCrosshair = memo(function ViewCrosshair({ theme }: { theme: Theme }) {
  // The line contrasts with the theme and the halo contrasts with the line, so one of the two
  // stands out whether the map beneath is light or dark.
  const dark = theme.palette.mode === 'dark';
  const line = dark ? 'rgba(255, 255, 255, 0.85)' : 'rgba(0, 0, 0, 0.75)';
  const halo = dark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(255, 255, 255, 0.8)';
  // The same path is drawn twice, the halo first: 3.5 wide under a line of 1.5, it shows one unit
  // on either side. The arms stop at 9 and resume at 15, leaving the centre point at 12 open.
  // Without `pointerEvents: 'none'` the mark would catch gestures meant for the map.
  return (
    <svg
      data-testid="view-crosshair"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
      }}
    >
      <path
        d="M12 2v7M12 15v7M2 12h7M15 12h7"
        stroke={halo}
        strokeWidth="3.5"
        strokeLinecap="round"
      />
      <path
        d="M12 2v7M12 15v7M2 12h7M15 12h7"
        stroke={line}
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
});
