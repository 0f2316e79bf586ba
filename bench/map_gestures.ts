import type { Page } from 'playwright-core';

// What the map screen's frame benchmarks share: where the map is, the user's gestures over
// it, and the page script that times each frame.

/** The middle of the map screen's map, in page coordinates. */
export async function mapMiddle(page: Page): Promise<[number, number]> {
  const box = await page.getByTestId('tile-map').boundingBox();
  if (!box) throw new Error('The map screen shows no map');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Pans back and forth and zooms in and out, as a user does, at about two pointer moves a frame. */
export async function gestures(page: Page): Promise<void> {
  const [cx, cy] = await mapMiddle(page);
  for (const [dx, dy] of [
    [-300, 0],
    [300, 0],
    [0, -250],
    [0, 250],
    [250, 200],
    [-250, -200],
  ]) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let step = 1; step <= 40; step++) {
      await page.mouse.move(cx + (dx * step) / 40, cy + (dy * step) / 40);
      await page.waitForTimeout(8);
    }
    await page.waitForTimeout(200);
    await page.mouse.up();
  }
  for (const delta of [-120, -120, 120, 120, -120, 120]) {
    await page.mouse.move(cx + 40, cy - 30);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(450);
  }
}

// Page scripts as text: the bundler that runs the benchmarks would otherwise wrap their
// inner functions in helpers that the page does not have.
export const START_RECORDING = `
  window.__frames = [];
  window.__recording = true;
  let last;
  requestAnimationFrame(function tick(time) {
    if (!window.__recording) return;
    if (last !== undefined) window.__frames.push(time - last);
    last = time;
    requestAnimationFrame(tick);
  });
`;
/** Stops the timing; evaluates to the frame times recorded. */
export const STOP_RECORDING = 'window.__recording = false; window.__frames';
