// Moves of the map screen's camera as a user makes them, for the browser tests that need
// a map in view at a known place and zoom.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { ZefroCrs } from '../src/map/zefro_crs';
import { badgeZoom, mapBox, pagePixel, settle, TileFile } from './map_screen_support';

export interface KnownView {
  readonly crs: ProjectedCrs;
  readonly centre: readonly [number, number];
  readonly zoom: number;
}

/** Pixels past the long press's slop (8). */
const OUT_OF_SLOP = 24;

/**
 * OpenLayers' pan glides on when the pointer is let go within 100 ms (its kinetic delay) of
 * a move; this margin past it keeps a release on a loaded machine from counting as a fling.
 */
const STILL_BEFORE_RELEASE_MS = 200;

/** Waits, by the page's own clock, until the pointer has been still long enough not to fling the map. */
async function pointerStill(page: Page): Promise<void> {
  const since = await page.evaluate(() => performance.now());
  await page.waitForFunction(
    ([from, still]) => performance.now() - from >= still,
    [since, STILL_BEFORE_RELEASE_MS] as const,
    { polling: 'raf' },
  );
}

export const INITIAL_VIEW: KnownView = {
  crs: ZefroCrs.epsg2100,
  centre: ZefroCrs.epsg2100.projection.forward([23.935, 38.315]),
  zoom: 4,
};

/**
 * Drags a point to the middle of the view and holds it still before releasing, so that the
 * map does not glide on.
 *
 * The pointer leaves the long-press slop with its first move: a loaded machine can take a
 * second or more over a dozen mouse events, and a pointer still near where it came down
 * after the long-press time opens the waypoint dialog instead of panning (which then takes
 * every later touch). The view takes that first move as the start of the drag, without
 * moving the map, so the way out is left out of the way travelled.
 */
export async function bringToCentre(
  page: Page,
  view: KnownView,
  point: readonly [number, number],
): Promise<KnownView> {
  const box = await mapBox(page);
  const [fromX, fromY] = pagePixel(view.crs, box, view.centre, view.zoom, point);
  const [toX, toY] = [box.x + box.width / 2, box.y + box.height / 2];
  // Away from the nearer edge, so that the pointer stays over the map.
  const outX = fromX < toX ? OUT_OF_SLOP : -OUT_OF_SLOP;
  await page.mouse.move(fromX, fromY);
  await page.mouse.down();
  await page.mouse.move(fromX + outX, fromY);
  await page.mouse.move(toX + outX, toY, { steps: 12 });
  await pointerStill(page);
  await page.mouse.up();
  await settle(page);
  expect(
    await page.getByRole('dialog').count(),
    'the drag was taken for a long press: a dialog opened',
  ).toBe(0);
  return { ...view, centre: point };
}

/**
 * Zooms in with double clicks on the middle of the view until the badge shows `zoom`, one
 * level per double click, each waited for on the badge; the view returned is the one the
 * badge shows. A double click that the view did not take (two clicks too far apart on a
 * loaded machine) is made once more; a badge that still does not move fails the test.
 */
export async function zoomInTo(page: Page, view: KnownView, zoom: number): Promise<KnownView> {
  const box = await mapBox(page);
  const level = async () => Number(await badgeZoom(page));
  for (let before = await level(); before < zoom; before = await level()) {
    let zoomed = false;
    for (let attempt = 0; attempt < 2 && !zoomed; attempt++) {
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
      zoomed = await expect
        .poll(level, { timeout: 5_000 })
        .toBeGreaterThan(before)
        .then(
          () => true,
          () => false,
        );
    }
    if (!zoomed) throw new Error(`A double click at zoom ${before} did not zoom the view in`);
    await settle(page);
  }
  const reached = await level();
  expect(reached, 'the zoom the badge shows after zooming in').toBe(zoom);
  return { ...view, zoom: reached };
}

/** Brings a demo map to the middle of the view at a zoom where its tiles are drawn. */
export async function showMap(page: Page, file: TileFile, zoom: number): Promise<KnownView> {
  const extent = file.contents();
  const middle: [number, number] = [
    (extent.minX + extent.maxX) / 2,
    (extent.minY + extent.maxY) / 2,
  ];
  return zoomInTo(page, await bringToCentre(page, INITIAL_VIEW, middle), zoom);
}
