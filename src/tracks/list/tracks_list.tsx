// The tracks and the waypoints as one list that builds only the rows on screen: a file of
// fifty thousand waypoints opens at once and scrolls as a short one does. Rows differ in
// height (a narrow screen wraps a row's buttons under its text), so each is measured once
// drawn; until then it is taken for the usual height of its kind.

import Box from '@mui/material/Box';
import ListSubheader from '@mui/material/ListSubheader';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import type { Track, Waypoint } from '../domain/track';

type Row =
  | { readonly kind: 'header'; readonly key: 'tracks' | 'waypoints' }
  | { readonly kind: 'note'; readonly key: string; readonly text: string }
  | { readonly kind: 'track'; readonly track: Track }
  | { readonly kind: 'waypoint'; readonly waypoint: Waypoint };

/** CSS pixels each kind of row is taken for before it is measured. */
const ESTIMATES: Record<Row['kind'], number> = { header: 48, note: 56, track: 73, waypoint: 97 };

export interface TracksListProps {
  readonly tracks: readonly Track[];
  readonly waypoints: readonly Waypoint[];
  /** Whether the lists were read: only then does an empty one say so. */
  readonly loaded: boolean;
  readonly label: string;
  readonly tracksHeader: ReactNode;
  readonly waypointsHeader: ReactNode;
  readonly noTracks: string;
  readonly noWaypoints: string;
  readonly trackRow: (track: Track) => ReactNode;
  readonly waypointRow: (waypoint: Waypoint) => ReactNode;
}

function rowKey(row: Row): string {
  switch (row.kind) {
    case 'track':
      return `t:${row.track.id}`;
    case 'waypoint':
      return `w:${row.waypoint.id}`;
    default:
      return row.key;
  }
}

export const TracksList = memo(function TracksList(props: TracksListProps) {
  const { tracks, waypoints, loaded, noTracks, noWaypoints } = props;
  const rows = useMemo(() => {
    const list: Row[] = [{ kind: 'header', key: 'tracks' }];
    for (const track of tracks) list.push({ kind: 'track', track });
    if (loaded && tracks.length === 0)
      list.push({ kind: 'note', key: 'no-tracks', text: noTracks });
    list.push({ kind: 'header', key: 'waypoints' });
    for (const waypoint of waypoints) list.push({ kind: 'waypoint', waypoint });
    if (loaded && waypoints.length === 0)
      list.push({ kind: 'note', key: 'no-waypoints', text: noWaypoints });
    return list;
  }, [tracks, waypoints, loaded, noTracks, noWaypoints]);

  const scrollRef = useRef<HTMLDivElement>(null);
  // Stable functions: a new key function makes the list lay out every row again.
  const estimateSize = useCallback((index: number) => ESTIMATES[rows[index].kind], [rows]);
  const getItemKey = useCallback((index: number) => rowKey(rows[index]), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 4,
    paddingEnd: 16,
  });

  const content = (row: Row): ReactNode => {
    switch (row.kind) {
      case 'header':
        return (
          <ListSubheader
            component="div"
            disableSticky
            sx={{ display: 'flex', alignItems: 'center' }}
          >
            {row.key === 'tracks' ? props.tracksHeader : props.waypointsHeader}
          </ListSubheader>
        );
      case 'note':
        return (
          <Typography sx={{ px: 2, pb: 2 }} color="text.secondary">
            {row.text}
          </Typography>
        );
      case 'track':
        return props.trackRow(row.track);
      case 'waypoint':
        return props.waypointRow(row.waypoint);
    }
  };

  return (
    <Box
      ref={scrollRef}
      data-testid="tracks-list"
      sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', minHeight: 0 }}
    >
      <Box
        role="list"
        aria-label={props.label}
        sx={{
          position: 'relative',
          maxWidth: 760,
          mx: 'auto',
          height: virtualizer.getTotalSize(),
        }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            ref={virtualizer.measureElement}
            role="listitem"
            data-index={item.index}
            // An inline offset: as a styled class, every offset reached while scrolling
            // would add a style rule, and each added rule restyles the whole page.
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            {content(rows[item.index])}
          </Box>
        ))}
      </Box>
    </Box>
  );
});
