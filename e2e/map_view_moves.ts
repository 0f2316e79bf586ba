// Moves of the map screen's camera as a user makes them, for the browser tests that need
// a map in view at a known place and zoom.

import type { Page } from 'playwright-core';
import type { ProjectedCrs } from '../src/platform/tile_map/projected_crs';
import { ZefroCrs } from '../src/map/zefro_crs';
import { badgeZoom, mapBox, pagePixel, settle, TileFile } from './map_screen_support';

export interface KnownView {
  readonly crs: ProjectedCrs;
  readonly centre: readonly [number, number];
  readonly zoom: number;
}

export const INITIAL_VIEW: KnownView = {
  crs: ZefroCrs.epsg2100,
  centre: ZefroCrs.epsg2100.projection.forward([23.935, 38.315]),
  zoom: 4,
};

/** Drags a point to the middle of the view and waits before releasing, so that the map does not glide on. */
export async function bringToCentre(
  page: Page,
  view: KnownView,
  point: readonly [number, number],
): Promise<KnownView> {
  const box = await mapBox(page);
  const [fromX, fromY] = pagePixel(view.crs, box, view.centre, view.zoom, point);
  await page.mouse.move(fromX, fromY);
  await page.mouse.down();
  // The view takes its first drag event as the start of the drag, without moving.
  await page.mouse.move(fromX + 3, fromY + 3);
  await page.mouse.move(box.x + box.width / 2 + 3, box.y + box.height / 2 + 3, { steps: 12 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  await settle(page);
  return { ...view, centre: point };
}

/** Zooms in with double clicks on the middle of the view until the badge shows `zoom`. */
export async function zoomInTo(page: Page, view: KnownView, zoom: number): Promise<KnownView> {
  const box = await mapBox(page);
  // One level per double click; on a loaded machine one may be missed.
  for (let i = 0; i < 2 * (zoom - view.zoom) && (await badgeZoom(page)) !== String(zoom); i++) {
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(400);
    await settle(page);
  }
  return { ...view, zoom };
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
