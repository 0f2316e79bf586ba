// One waypoint of the list: its name, when it was dropped, and where it lies, in the grid
// the map shows and in latitude and longitude, as the map's readout writes them.

import DeleteIcon from '@mui/icons-material/Delete';
import DirectionsIcon from '@mui/icons-material/Directions';
import EditIcon from '@mui/icons-material/Edit';
import PlaceIcon from '@mui/icons-material/Place';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import type { Waypoint } from '../domain/track';
import type { WaypointPlace } from './waypoint_place';

export interface WaypointItemProps {
  readonly waypoint: Waypoint;
  /** When it was dropped, as the list writes dates; undefined for a waypoint with no time. */
  readonly date: string | undefined;
  readonly place: WaypointPlace;
  readonly renameLabel: string;
  readonly deleteLabel: string;
  readonly onRename: () => void;
  readonly onDelete: () => void;
  /** "Go there": heads for the waypoint on the map. */
  readonly goThereLabel: string;
  readonly onGoThere: () => void;
}

export function WaypointItem(props: WaypointItemProps) {
  const { waypoint, date, place } = props;
  return (
    <ListItem component="div" data-testid="waypoint-item" divider sx={{ flexWrap: 'wrap', pr: 1 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <PlaceIcon color="primary" />
      </ListItemIcon>
      <ListItemText
        primary={waypoint.name}
        secondary={
          <>
            {date && <span style={{ display: 'block' }}>{date}</span>}
            <span data-testid="waypoint-grid" style={{ display: 'block', whiteSpace: 'pre' }}>
              {place.grid}
            </span>
            <span data-testid="waypoint-degrees" style={{ display: 'block', whiteSpace: 'pre' }}>
              {place.degrees}
            </span>
          </>
        }
        sx={{ flex: '1 1 200px', minWidth: 0 }}
        slotProps={{ primary: { noWrap: true } }}
      />
      <Stack direction="row" sx={{ ml: 'auto' }}>
        <IconButton
          aria-label={props.goThereLabel}
          data-testid="waypoint-go-there"
          onClick={props.onGoThere}
        >
          <DirectionsIcon />
        </IconButton>
        <IconButton
          aria-label={props.renameLabel}
          data-testid="waypoint-rename"
          onClick={props.onRename}
        >
          <EditIcon />
        </IconButton>
        <IconButton
          aria-label={props.deleteLabel}
          data-testid="waypoint-delete"
          onClick={props.onDelete}
        >
          <DeleteIcon />
        </IconButton>
      </Stack>
    </ListItem>
  );
}
