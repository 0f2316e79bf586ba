// Titles that would only collide are left out before MapLibre lays them out. MapLibre shapes
// every title of a tile in its worker, draws all of them and hides the ones that collide at
// each frame; with thousands of extents in view almost all of them collide, and that work
// is most of the cost of opening the extents map. Here, for each title, the lowest whole
// zoom from which it may be shown is worked out once, from a cheap estimate of its box on
// a grid: a title is left out of a zoom's tiles only where a title placed before it covers
// it even at the largest scale those tiles are drawn at (a tile of zoom z is drawn up to
// z + 1). The estimate is on the small side, so MapLibre's own collision still decides
// among the titles that remain.

/** What the estimate needs of a title: where it is and how it is set. */
export interface LabelBox {
  readonly longitude: number;
  readonly latitude: number;
  readonly text: string;
  /** Text size in pixels. */
  readonly size: number;
  /** Width at which the text wraps, in ems. */
  readonly maxWidth: number;
}

/** Beyond this zoom titles are not thinned: the ones still colliding lie on the same spot. */
export const LAST_THINNED_ZOOM = 23;

/** An average Latin letter is wider than this share of an em, so boxes are not overestimated. */
const LETTER_EMS = 0.45;

const CELL = 128;

interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** The title's size in pixels: its text spread over the lines that wrapping would make. */
function extent(label: LabelBox): { width: number; height: number } {
  const length = label.size * LETTER_EMS * [...label.text].length;
  const wrap = label.size * label.maxWidth;
  const lines = Math.max(1, Math.ceil(length / wrap));
  return { width: length / lines, height: lines * label.size };
}

/** Web Mercator, 0 to 1 across the world from its north-west corner. */
function worldPoint(label: LabelBox): [number, number] {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, label.latitude)) * Math.PI) / 180);
  return [(label.longitude + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

class Grid {
  private readonly _cells = new Map<number, Box[]>();

  private static _key(cx: number, cy: number): number {
    return cx * 1_048_576 + cy;
  }

  collides(box: Box): boolean {
    for (let cx = Math.floor(box.x0 / CELL); cx <= Math.floor(box.x1 / CELL); cx++) {
      for (let cy = Math.floor(box.y0 / CELL); cy <= Math.floor(box.y1 / CELL); cy++) {
        for (const other of this._cells.get(Grid._key(cx, cy)) ?? []) {
          if (box.x0 < other.x1 && other.x0 < box.x1 && box.y0 < other.y1 && other.y0 < box.y1)
            return true;
        }
      }
    }
    return false;
  }

  insert(box: Box): void {
    for (let cx = Math.floor(box.x0 / CELL); cx <= Math.floor(box.x1 / CELL); cx++) {
      for (let cy = Math.floor(box.y0 / CELL); cy <= Math.floor(box.y1 / CELL); cy++) {
        const key = Grid._key(cx, cy);
        const cell = this._cells.get(key);
        if (cell) cell.push(box);
        else this._cells.set(key, [box]);
      }
    }
  }
}

/**
 * For each title, in order of priority (the first wins a collision), the lowest whole zoom
 * of the tiles it is laid out in; LAST_THINNED_ZOOM + 1 for a title that never fits.
 */
export function labelMinZooms(labels: readonly LabelBox[]): number[] {
  const result = labels.map(() => LAST_THINNED_ZOOM + 1);
  const points = labels.map(worldPoint);
  const sizes = labels.map(extent);
  let placed = 0;
  for (let zoom = 0; zoom <= LAST_THINNED_ZOOM && placed < labels.length; zoom++) {
    // The largest scale a tile of this zoom is drawn at.
    const world = 512 * 2 ** (zoom + 1);
    const grid = new Grid();
    const boxOf = (i: number): Box => {
      const [x, y] = points[i];
      const { width, height } = sizes[i];
      return {
        x0: x * world - width / 2,
        y0: y * world - height / 2,
        x1: x * world + width / 2,
        y1: y * world + height / 2,
      };
    };
    // Titles shown at a lower zoom stay shown: they go in first, in their order.
    for (let i = 0; i < labels.length; i++) if (result[i] < zoom) grid.insert(boxOf(i));
    for (let i = 0; i < labels.length; i++) {
      if (result[i] <= zoom) continue;
      const box = boxOf(i);
      if (grid.collides(box)) continue;
      grid.insert(box);
      result[i] = zoom;
      placed++;
    }
  }
  return result;
}
