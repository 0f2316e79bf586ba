// What a tap touches among the shapes the view draws itself, by the rules the map uses for
// its own features: an area holds a point when a ray from it crosses its rings an odd number
// of times (a hole's inside is outside), and a line is touched by a box that meets the line
// as wide as it is drawn.

/** A box on the screen, in CSS pixels. */
export interface ScreenBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** Whether (x, y) lies inside the rings, a hole's inside counting as outside. */
export function ringsContain(
  rings: readonly (readonly (readonly [number, number])[])[],
  x: number,
  y: number,
): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/** Whether the segment from a to b meets the box (its edges included). */
export function segmentMeetsBox(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  box: ScreenBox,
): boolean {
  // Liang and Barsky: the part of the segment within each pair of edges, narrowed in turn.
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const edges: Array<[number, number]> = [
    [-dx, ax - box.x0],
    [dx, box.x1 - ax],
    [-dy, ay - box.y0],
    [dy, box.y1 - ay],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return false;
  }
  return true;
}

/** Whether a path drawn `halfWidth` pixels either side of its points meets the box. */
export function pathMeetsBox(
  points: readonly (readonly [number, number])[],
  halfWidth: number,
  box: ScreenBox,
): boolean {
  const grown = {
    x0: box.x0 - halfWidth,
    y0: box.y0 - halfWidth,
    x1: box.x1 + halfWidth,
    y1: box.y1 + halfWidth,
  };
  if (points.length === 1) return segmentMeetsBox(...points[0], ...points[0], grown);
  for (let i = 1; i < points.length; i++)
    if (segmentMeetsBox(...points[i - 1], ...points[i], grown)) return true;
  return false;
}
