import type { CDPSession, Page } from 'playwright-core';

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

interface Finger {
  readonly x: number;
  readonly y: number;
}

/** Two fingers on the screen, moved together through `steps` positions, then lifted. */
async function twoFingers(
  page: Page,
  session: CDPSession,
  at: (step: number) => [Finger, Finger],
  steps: number,
): Promise<void> {
  const points = (step: number) => at(step).map((finger, id) => ({ ...finger, id }));
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(step),
    });
    await page.waitForTimeout(8);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(450);
}

/**
 * Pinches out and back in, then turns the map a sixth of a turn with two fingers and back,
 * as a phone's user does (the page's context needs `hasTouch`).
 */
export async function pinchAndTurn(page: Page, session: CDPSession): Promise<void> {
  const [cx, cy] = await mapMiddle(page);
  const STEPS = 30;
  const spread = (from: number, to: number) => (step: number) => {
    const half = from + ((to - from) * step) / STEPS;
    return [
      { x: cx - half, y: cy },
      { x: cx + half, y: cy },
    ] as [Finger, Finger];
  };
  const turn = (from: number, to: number) => (step: number) => {
    const angle = from + ((to - from) * step) / STEPS;
    const [dx, dy] = [120 * Math.cos(angle), 120 * Math.sin(angle)];
    return [
      { x: cx - dx, y: cy - dy },
      { x: cx + dx, y: cy + dy },
    ] as [Finger, Finger];
  };
  await twoFingers(page, session, spread(60, 200), STEPS);
  await twoFingers(page, session, spread(200, 60), STEPS);
  await twoFingers(page, session, turn(0, Math.PI / 3), STEPS);
  await twoFingers(page, session, turn(Math.PI / 3, 0), STEPS);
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

/** Counts the page's long tasks (over 50 ms of the main thread) from now on. */
export const START_LONG_TASKS = `
  window.__longTasks = [];
  window.__longTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  });
  window.__longTaskObserver.observe({ type: 'longtask' });
`;
/** Stops the count; evaluates to the long tasks' durations in milliseconds. */
export const STOP_LONG_TASKS = `
  window.__longTaskObserver.takeRecords().forEach((entry) => window.__longTasks.push(entry.duration));
  window.__longTaskObserver.disconnect();
  window.__longTasks
`;
