import type { Page } from 'playwright-core';

// The device's position handed to the page as the browser tests hand it (the fix feeder of
// their impossible-positions test): the page's own position watches are wrapped, so that a
// fix goes to them straight from a page script, with the time stamp the walk gives it, and
// no round trip through the DevTools protocol falls inside a measured frame.

/** Installed before the page's scripts run (`addInitScript`); page script as text. */
export const LOCATION_DOUBLE = `
  (() => {
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    const watchers = new Map();
    geolocation.watchPosition = (success, error, options) => {
      const id = watch(success, error, options);
      watchers.set(id, success);
      return id;
    };
    geolocation.clearWatch = (id) => {
      watchers.delete(id);
      clear(id);
    };
    window.__feedFix = (coords, timestamp) => {
      const full = { altitude: null, altitudeAccuracy: null, heading: null, speed: null, accuracy: 5, ...coords };
      const position = { coords: { ...full, toJSON: () => full }, timestamp: timestamp ?? Date.now() };
      for (const success of watchers.values()) success(position);
      return watchers.size;
    };
    // A walk northwards from a place, one fix every intervalMs of the page's clock.
    window.__startWalk = (start, metresPerFix, intervalMs) => {
      let step = 0;
      const degrees = metresPerFix / 111000;
      const timer = setInterval(() => {
        step++;
        window.__feedFix({ latitude: start.latitude + step * degrees, longitude: start.longitude });
      }, intervalMs);
      window.__stopWalk = () => clearInterval(timer);
    };
  })();
`;

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** Moves the position `metresPerFix` north every `intervalMs` from `start`, until the returned stop. */
export async function startWalk(
  page: Page,
  start: Place,
  metresPerFix: number,
  intervalMs: number,
): Promise<() => Promise<void>> {
  await page.evaluate(
    `window.__startWalk(${JSON.stringify(start)}, ${metresPerFix}, ${intervalMs})`,
  );
  return async () => {
    await page.evaluate('window.__stopWalk()');
  };
}
