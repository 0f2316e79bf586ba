// The notice over the map when no map drawn covers the own position: it says so, and offers
// the catalogue's maps whose box holds the position, each with a button to its page in the
// store (or says that none does); the last of the map's column of panels, it folds to its
// first line on a phone while others are shown. It follows the position, the maps drawn and
// the system shown, never the camera: a frame of a gesture does not draw it again.

import CloseIcon from '@mui/icons-material/Close';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { memo, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppModels } from '../../app_models';
import { useLocalized } from '../../l10n/use_app_localizations';
import type { ZefroMap } from '../../model/zefro_map';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { ZefroButton } from '../../ui/zefro_button';
import type { MapScreen2State } from './map_screen_2_state';
import { CROWDED_ATTRIBUTE } from './map_top_panels';
import type { UserPosition } from '../position/user_position';
import { coverageAt, sameCoverage, type Coverage } from '../coverage/coverage';

export interface CoverageNoticeProps {
  readonly state: MapScreen2State;
  readonly position: UserPosition;
  readonly theme: Theme;
}

/** What the notice's words depend on: the same text for the same maps. */
function coverageKey(coverage: Coverage): string {
  return coverage.kind === 'uncovered' ? coverage.holding.map((map) => map.id).join(',') : '';
}

export const CoverageNotice = memo(function CoverageNotice({
  state,
  position,
  theme,
}: CoverageNoticeProps) {
  const { mapsProvider } = useAppModels();
  const crs = useListenable(state.cameraValues, (v) => v.crs);
  const drawnBoxes = useListenable(state, (s) => (s.areMapsDrawn ? s.drawnMapBoxes : undefined));
  const fix = useListenable(position, (p) => (p.isSharing ? p.position : undefined));
  const catalogueVersion = useListenable(mapsProvider, (p) => p.version);
  const coverage = useMemo(
    () => coverageAt({ position: fix, crs, drawnBoxes, catalogue: mapsProvider.maps }),
    // The provider changes its catalogue in place, and tells it by its version.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fix, crs, drawnBoxes, mapsProvider, catalogueVersion],
  );
  const [dismissed, setDismissed] = useState<string | undefined>();
  const key = coverageKey(coverage);
  // Closed, the notice stays closed while it would say the same; once it has said something
  // else (or nothing), it comes back.
  const shown = coverage.kind === 'uncovered' ? key : undefined;
  if (dismissed !== undefined && dismissed !== shown) setDismissed(undefined);
  if (coverage.kind !== 'uncovered' || dismissed === key) return null;
  return <NoMapHere holding={coverage.holding} theme={theme} onClose={() => setDismissed(key)} />;
});

const NoMapHere = memo(
  NoMapHereNotice,
  (a, b) =>
    a.theme === b.theme &&
    sameCoverage(
      { kind: 'uncovered', holding: a.holding },
      { kind: 'uncovered', holding: b.holding },
    ),
);

function NoMapHereNotice({
  holding,
  theme,
  onClose,
}: {
  holding: readonly ZefroMap[];
  theme: Theme;
  onClose: () => void;
}) {
  const t = useLocalized();
  const navigate = useNavigate();
  const colors = theme.colorScheme;
  // On a phone whose column holds other panels, the notice says only its first line until
  // it is opened: the panels a hiker is using stay in view, and the maps are a tap away.
  const [opened, setOpened] = useState(false);
  const folded = `[${CROWDED_ATTRIBUTE}="true"] > &[data-opened="false"]`;
  const phone = theme.breakpoints.down('sm');
  return (
    <Paper
      elevation={3}
      role="status"
      data-testid="no-map-here"
      data-opened={String(opened)}
      sx={{
        width: '100%',
        maxWidth: 420,
        p: 1.5,
        pr: 1,
        borderRadius: 3,
        backgroundColor: colors.surface,
        color: colors.onSurface,
        '& .no-map-here-open': { display: 'none' },
        [phone]: {
          [`${folded} .no-map-here-details`]: { display: 'none' },
          [`${folded} .no-map-here-open`]: { display: 'inline-flex' },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: '0.9375rem', fontWeight: 700 }}>
          {t({
            fr: 'Aucune carte téléchargée ne couvre votre position',
            en: 'No downloaded map covers your position',
          })}
        </Typography>
        <IconButton
          size="small"
          className="no-map-here-open"
          data-testid="no-map-here-open"
          aria-label={t({
            fr: 'Voir les cartes du catalogue',
            en: 'See the maps of the catalogue',
          })}
          onClick={() => setOpened(true)}
          sx={{ mt: -0.5 }}
        >
          <ExpandMoreIcon fontSize="small" />
        </IconButton>
        <IconButton
          size="small"
          aria-label={t({ fr: 'Fermer', en: 'Close' })}
          onClick={onClose}
          sx={{ mt: -0.5 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box className="no-map-here-details" data-testid="no-map-here-details" sx={{ pr: 0.5 }}>
        <Typography data-testid="no-map-here-offer" sx={{ fontSize: '0.875rem', mt: 0.5 }}>
          {holding.length === 0
            ? t({
                fr: 'Aucune carte du catalogue ne la couvre non plus.',
                en: 'No map of the catalogue covers it either.',
              })
            : t({
                fr: 'Cartes du catalogue qui la couvrent\u00a0:',
                en: 'Maps of the catalogue that cover it:',
              })}
        </Typography>
        {holding.length > 0 && (
          <Box
            data-testid="no-map-here-maps"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: 1,
              mt: 1,
              maxHeight: 132,
              overflowY: 'auto',
            }}
          >
            {holding.map((map) => (
              <Box key={map.id} data-testid="no-map-here-map" data-map-id={map.id}>
                <ZefroButton
                  backgroundColor={colors.primary}
                  borderColor={colors.primary}
                  textColor={colors.onPrimary}
                  text={map.title}
                  onPressed={() => void navigate(`/store/item/${map.id}`)}
                />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Paper>
  );
}
