// The column at the top of the map that holds its panels, top to bottom as given: the
// recording panel (or the summary of a stop), the point headed for, the measuring, the
// notice of a position no downloaded map covers. Each panel takes its place from the
// column, not from offsets of its own, so that any of them shown together stand one under
// the other. The column is centred between the left edge and the compass and the column
// of buttons on the right, and stops above the readout at the foot of the map; should its
// panels be taller than that (a phone held with everything open), it scrolls.

import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Set on the column while it holds more than one panel: a panel that can say less (the
 * coverage notice) says less then on a phone.
 */
export const CROWDED_ATTRIBUTE = 'data-crowded';

/**
 * Room kept at the foot of the map for the readout, the scale bar and the zoom badge, until
 * the readout's own top is known: their text grows with the user's size, so the room does
 * too (160 px at 100 %).
 */
const FOOT = 'calc(56px + 6.5rem)';
/** Marks what stands at the map's foot (the readout): the column stops above it. */
export const MAP_FOOT_ATTRIBUTE = 'data-map-foot';
/** Pixels kept between the column and the readout. */
const FOOT_GAP = 8;

export function MapTopPanels({ children }: { children: ReactNode }) {
  const column = useRef<HTMLDivElement>(null);
  // The panels come and go by themselves: the column counts them as they are written
  // into it, without drawing anything again.
  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    const mark = () =>
      element.setAttribute(CROWDED_ATTRIBUTE, String(element.childElementCount > 1));
    mark();
    const observer = new MutationObserver(mark);
    observer.observe(element, { childList: true });
    // The readout grows with the text and wraps on a narrow screen: the column ends above
    // its top as it stands, set on the element itself, without drawing anything again.
    const map = element.parentElement;
    let sizes: ResizeObserver | undefined;
    // The readout comes once the view has a camera: looked for until it has come.
    const findFoot = () => {
      const foot = map?.querySelector(`[${MAP_FOOT_ATTRIBUTE}]`);
      if (!map || !foot) return false;
      const fit = () => {
        const room = foot.getBoundingClientRect().top - element.getBoundingClientRect().top;
        element.style.maxHeight = `${Math.max(0, room - FOOT_GAP)}px`;
      };
      fit();
      sizes = new ResizeObserver(fit);
      sizes.observe(map);
      sizes.observe(foot);
      return true;
    };
    const arrivals = new MutationObserver(() => {
      if (findFoot()) arrivals.disconnect();
    });
    // A page without layout (no ResizeObserver) has no room to fit the column to.
    const canFit = typeof ResizeObserver !== 'undefined';
    if (canFit && !findFoot() && map) arrivals.observe(map, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      arrivals.disconnect();
      sizes?.disconnect();
    };
  }, []);
  return (
    <Box
      ref={column}
      data-testid="map-top-panels"
      sx={{
        position: 'absolute',
        top: 4,
        left: 8,
        right: 72,
        maxHeight: `calc(100% - 4px - ${FOOT})`,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        zIndex: 2,
        // Presses between and beside the panels reach the map.
        pointerEvents: 'none',
        // Room for the panels' shadows, which the scrolling box would cut.
        p: 0.5,
        '& > *': { pointerEvents: 'auto', flexShrink: 0, maxWidth: '100%' },
      }}
    >
      {children}
    </Box>
  );
}
