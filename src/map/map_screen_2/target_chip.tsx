// The chip of a place gone to, over the readout: where the place is, in the system shown
// (its latitude and longitude where it lies outside it), whatever the view shows now. A
// tap on it brings the place back to the middle; its cross takes the marker away.

import CancelIcon from '@mui/icons-material/Cancel';
import PlaceIcon from '@mui/icons-material/Place';
import Chip from '@mui/material/Chip';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { degreesText, gridText } from '../readout/grid_readout';
import { isInArea } from '../goto/go_to_place';
import type { GoToState } from '../goto/go_to_state';
import { TARGET_COLOR } from '../goto/target_layer';

/** Kept while the readout under it changes: it draws again only when the place marked does. */
export const TargetChip = memo(function TargetChip(props: {
  goTo: GoToState;
  crs: ProjectedCrs;
  theme: Theme;
  l10n: AppLocalizations;
}) {
  const { goTo, crs, theme, l10n } = props;
  const target = useListenable(goTo, (g) => g.target);
  if (!target) return null;
  const { latitude, longitude } = target.place;
  const [x, y] = crs.projection.forward([longitude, latitude]);
  const label = isInArea(crs, { x, y })
    ? gridText(crs, target.place)
    : degreesText(target.place, l10n.languageCode);
  const colors = theme.colorScheme;
  return (
    <Chip
      data-testid="go-to-target"
      icon={<PlaceIcon style={{ color: TARGET_COLOR }} />}
      // The easting and the northing each kept whole, the second under the first if need be.
      label={label.split(/(\s{2,})/).map((part, index) =>
        // The separator between them is where a line may break.
        index % 2 ? (
          part
        ) : (
          <span key={index} style={{ display: 'inline-block', whiteSpace: 'pre' }}>
            {part}
          </span>
        ),
      )}
      onClick={() => void goTo.centre()}
      onDelete={() => goTo.clear()}
      aria-label={localized(l10n, {
        fr: `Lieu marqué ${label}, toucher pour y revenir`,
        en: `Marked place ${label}, tap to go back to it`,
      })}
      deleteIcon={
        <CancelIcon
          data-testid="go-to-clear"
          aria-label={localized(l10n, { fr: 'Retirer la marque', en: 'Remove the marker' })}
          aria-hidden={false}
          role="button"
        />
      }
      sx={{
        pointerEvents: 'auto',
        backgroundColor: colors.surface,
        color: colors.onSurface,
        boxShadow: 2,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'pre',
        // A large text puts the northing under the easting rather than cut it off.
        maxWidth: '100%',
        height: 'auto',
        minHeight: 32,
        '& .MuiChip-label': { whiteSpace: 'pre-wrap', py: 0.5 },
        '&:hover, &:focus-visible': { backgroundColor: colors.surfaceVariant },
        '& .MuiChip-deleteIcon': { color: colors.onSurfaceVariant },
      }}
    />
  );
});
