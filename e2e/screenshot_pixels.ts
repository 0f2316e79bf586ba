// What a screenshot shows, read back from its PNG: the colours at points of the picture,
// for the tests that keep a screenshot for a person and check what it holds.

import type { Page } from 'playwright-core';

export type Rgb = readonly [number, number, number];

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The colours of the PNG at the points given, in its own pixels; decoded by the page. */
export async function screenshotColours(
  page: Page,
  png: Buffer,
  points: ReadonlyArray<readonly [number, number]>,
): Promise<Rgb[]> {
  return page.evaluate(
    async ({ data, points }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
    },
    { data: png.toString('base64'), points: points.map(([x, y]) => [x, y] as [number, number]) },
  );
}

/** A grid of `n` × `n` points inside the box, kept `inset` pixels from its edges. */
export function gridIn(box: Box, n: number, inset = 8): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      points.push([
        box.x + inset + ((box.width - 2 * inset) * (i + 0.5)) / n,
        box.y + inset + ((box.height - 2 * inset) * (j + 0.5)) / n,
      ]);
    }
  }
  return points;
}

/** Relative luminance on the 0–255 scale. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The median luminance of the colours: a few glyphs or lines on a surface do not move it. */
export function medianLuminance(colours: readonly Rgb[]): number {
  const values = colours.map(luminance).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)];
}

/** The median luminance of the picture inside the box. */
export async function boxLuminance(page: Page, png: Buffer, box: Box, n = 7): Promise<number> {
  return medianLuminance(await screenshotColours(page, png, gridIn(box, n)));
}
