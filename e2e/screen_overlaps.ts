// What the screenshot makers check of a screen besides its pixels: no two of the map
// screen's controls over each other or under the app bar, nothing past the screen's edges,
// and the tab labels whole.

import type { Page } from 'playwright-core';
import { MAP_CONTROLS } from './map_screen_support';

/** No two of the map screen's controls overlap, nor the app bar's filter row. */
export async function overlaps(page: Page): Promise<string[]> {
  // The crosshair is a mark on the map's middle, not a control: it is left out here.
  const controls = MAP_CONTROLS.filter((id) => id !== 'view-crosshair');
  return page.evaluate((ids) => {
    const boxes = ids
      .map((id) => [id, document.querySelector(`[data-testid="${id}"]`)] as const)
      .filter(([, element]) => element !== null)
      .map(([id, element]) => [id, element!.getBoundingClientRect()] as const);
    const bar = document.querySelector('header')?.getBoundingClientRect();
    const found: string[] = [];
    for (const [i, [a, boxA]] of boxes.entries()) {
      if (bar && boxA.top < bar.bottom) found.push(`${a} under the app bar`);
      for (const [b, boxB] of boxes.slice(i + 1)) {
        const apart =
          boxA.right <= boxB.left ||
          boxB.right <= boxA.left ||
          boxA.bottom <= boxB.top ||
          boxB.bottom <= boxA.top;
        if (!apart) found.push(`${a} over ${b}`);
      }
    }
    return found;
  }, controls);
}

/**
 * What does not fit: the page wider than the screen, a map control past its edges, a tab
 * whose label is cut or spills out of it, a tab smaller than a finger (48 px).
 */
export async function misfits(page: Page): Promise<string[]> {
  return page.evaluate((ids) => {
    const found: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    for (const id of ids) {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) continue;
      const box = element.getBoundingClientRect();
      if (box.left < -1 || box.top < -1 || box.right > width + 1 || box.bottom > height + 1)
        found.push(`${id} past the screen's edge`);
    }
    const tabs = document.querySelectorAll<HTMLElement>(
      'nav .MuiBottomNavigationAction-root, nav a, nav button',
    );
    for (const tab of tabs) {
      const box = tab.getBoundingClientRect();
      if (box.width === 0) continue;
      const name = tab.textContent ?? '';
      if (box.width < 48 || box.height < 48)
        found.push(`the tab ${name} is ${box.width}×${box.height}`);
      for (const label of tab.querySelectorAll<HTMLElement>(
        '.MuiBottomNavigationAction-label, .ZefroRail-label',
      )) {
        const inner = label.getBoundingClientRect();
        if (label.scrollWidth > label.clientWidth + 1) found.push(`the label ${name} is cut`);
        if (
          inner.left < box.left - 1 ||
          inner.right > box.right + 1 ||
          inner.bottom > box.bottom + 1
        )
          found.push(`the label ${name} spills out of its tab`);
      }
    }
    return found;
  }, MAP_CONTROLS_IDS);
}

const MAP_CONTROLS_IDS = MAP_CONTROLS.filter((id) => id !== 'view-crosshair');
