import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

/** A catalogue folder for the catalogue service: the demo maps and the given extra records. */
export function catalogueFolder(extra: object[] = []): string {
  const root = mkdtempSync(join(tmpdir(), 'zefro-extents-'));
  const demo = JSON.parse(
    readFileSync(new URL('../demo/catalogue.json', import.meta.url), 'utf8'),
  ) as object[];
  writeFileSync(join(root, 'maps.json'), JSON.stringify([...demo, ...extra]));
  return root;
}

export interface ExtentsPage {
  page: Page;
  /** Every console line of the page, in order. */
  console: string[];
  close(): Promise<void>;
}

/**
 * Opens the extents map of the given maps, as the store's button does: the identifiers are
 * the location's extra data (the browser's history state, which the router reads at start).
 */
export async function openExtents(
  browser: Browser,
  url: string,
  ids: number[],
  options: BrowserContextOptions & { beforeStart?: (page: Page) => Promise<void> } = {},
): Promise<ExtentsPage> {
  const { beforeStart, ...contextOptions } = options;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    ...contextOptions,
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.addInitScript((mapIds) => {
    history.replaceState({ usr: new Set(mapIds), key: 'default', idx: 0 }, '', location.href);
  }, ids);
  await beforeStart?.(page);
  await page.goto(`${url}/store/map`);
  return { page, console: lines, close: () => context.close() };
}

export interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** The camera where the view last came to rest. */
export async function restingCamera(page: Page): Promise<Camera> {
  const text = await page.getByTestId('vector-map').getAttribute('data-camera');
  const [latitude, longitude, zoom] = (text ?? '').split(',').map(Number);
  return { latitude, longitude, zoom };
}

/** Waits until the view has drawn everything and its camera rests somewhere other than `from`. */
export async function drawn(page: Page, moved: boolean): Promise<Camera> {
  const view = page.getByTestId('vector-map');
  await expect.poll(() => view.getAttribute('data-state')).toBe('idle');
  if (moved) await expect.poll(async () => (await restingCamera(page)).zoom).not.toBe(4);
  await expect.poll(() => view.getAttribute('data-state')).toBe('idle');
  return restingCamera(page);
}

/** Web Mercator with 512-pixel tiles, as MapLibre draws it: a point's place in the view. */
export async function pixelOf(
  page: Page,
  latitude: number,
  longitude: number,
): Promise<[number, number]> {
  const camera = await restingCamera(page);
  const box = (await page.getByTestId('vector-map').boundingBox())!;
  const world = 512 * 2 ** camera.zoom;
  const x = (lng: number) => ((lng + 180) / 360) * world;
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  };
  // The copy of the world nearest the camera.
  const lng = longitude + 360 * Math.round((camera.longitude - longitude) / 360);
  return [
    box.x + box.width / 2 + x(lng) - x(camera.longitude),
    box.y + box.height / 2 + y(latitude) - y(camera.latitude),
  ];
}

/** The colours of the page at the given points, read from a screenshot. */
export async function pixels(
  page: Page,
  points: ReadonlyArray<readonly [number, number]>,
): Promise<number[][]> {
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return points.map(([x, y]) =>
    [...context.getImageData(Math.round(x), Math.round(y), 1, 1).data].slice(0, 3),
  );
}

export function distance(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

const ORANGE = [0xf6, 0x9b, 0x26];

/** A base colour under the extents' fill (opacity 0.2). */
export function underFill(base: readonly number[]): number[] {
  return base.map((value, i) => value * 0.8 + ORANGE[i] * 0.2);
}

export const LIGHT_LAND = [0xf4, 0xf1, 0xea];
export const LIGHT_SEA = [0xb8, 0xd8, 0xea];

/** How near a colour is to the extents' fill over land or sea. */
export function fillDistance(colour: readonly number[]): number {
  return Math.min(distance(colour, underFill(LIGHT_LAND)), distance(colour, underFill(LIGHT_SEA)));
}

/** How near a colour is to bare land or sea. */
export function baseDistance(colour: readonly number[]): number {
  return Math.min(distance(colour, LIGHT_LAND), distance(colour, LIGHT_SEA));
}

/** How many pixels of a box around a point are nearly black, as the extents' titles are. */
export async function blackPixels(
  page: Page,
  [x, y]: readonly [number, number],
  half = 20,
): Promise<number> {
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(
    Math.round(x - half),
    Math.round(y - half),
    2 * half,
    2 * half,
  );
  let count = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 120) count++;
  return count;
}

/**
 * The width, in pixels, of the dark ink of a one-line label centred at a point: the span of
 * the columns near it that hold a pixel much darker than the land around it.
 */
export async function inkWidth(page: Page, x: number, y: number, half = 60): Promise<number> {
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const rows = 16;
  const { data } = context.getImageData(
    Math.round(x - half),
    Math.round(y - rows / 2),
    2 * half,
    rows,
  );
  const inked: number[] = [];
  for (let column = 0; column < 2 * half; column++) {
    for (let row = 0; row < rows; row++) {
      const i = 4 * (row * 2 * half + column);
      if (data[i] + data[i + 1] + data[i + 2] < 450) {
        inked.push(column);
        break;
      }
    }
  }
  return inked.length ? inked[inked.length - 1] - inked[0] + 1 : 0;
}
