// The sheet of a waypoint tapped on the map: its name, where it lies as the list writes it
// (the grid the map shows, then latitude and longitude), and "Go there", which heads for it.

import DirectionsIcon from '@mui/icons-material/Directions';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useLocalized } from '../../l10n/use_app_localizations';
import { useClosesOnBack } from '../../navigation/system_back';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import type { TrackLanguage } from '../domain/track_format';
import type { Waypoint } from '../domain/track';
import { waypointPlace } from '../list/waypoint_place';

export interface WaypointSheetProps {
  readonly waypoint: Waypoint | undefined;
  /** The system the map shows, in which the place is written. */
  readonly crs: ProjectedCrs;
  readonly language: TrackLanguage;
  readonly onGoThere: (waypoint: Waypoint) => void;
  readonly onClose: () => void;
}

export function WaypointSheet(props: WaypointSheetProps) {
  const { waypoint, crs, language, onGoThere, onClose } = props;
  const t = useLocalized();
  // Back closes the sheet before it leaves the map.
  useClosesOnBack(waypoint !== undefined, onClose);
  const place = waypoint ? waypointPlace(waypoint, crs, language) : undefined;
  return (
    <Drawer
      anchor="bottom"
      open={waypoint !== undefined}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-testid': 'waypoint-sheet',
          role: 'dialog',
          'aria-labelledby': 'waypoint-sheet-name',
          sx: {
            maxWidth: 560,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        } as object,
      }}
    >
      {waypoint && place && (
        <Stack sx={{ px: 2.5, pt: 2, pb: 2, gap: 1 }}>
          <Typography id="waypoint-sheet-name" variant="h6" noWrap>
            {waypoint.name}
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            data-testid="waypoint-sheet-place"
            sx={{ whiteSpace: 'pre' }}
          >
            {place.system}
            {'\n'}
            {place.grid}
            {'\n'}
            {place.degrees}
          </Typography>
          <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end', pt: 1 }}>
            <Button onClick={onClose} data-testid="waypoint-sheet-close">
              {t({ fr: 'Fermer', en: 'Close' })}
            </Button>
            <Button
              variant="contained"
              startIcon={<DirectionsIcon />}
              data-testid="waypoint-go-there"
              onClick={() => onGoThere(waypoint)}
            >
              {t({ fr: 'Y aller', en: 'Go there' })}
            </Button>
          </Stack>
        </Stack>
      )}
    </Drawer>
  );
}
