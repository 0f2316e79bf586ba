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

/** The panels the map screen stacks at its top, which must not cover each other either. */
const MAP_PANELS = ['navigation-panel', 'measure-panel', 'no-map-here', 'stop-summary'];

/**
 * What does not fit of the panels and sheets shown (by test id): one past the screen's
 * sides (or its bottom, for what stays on the screen rather than in a page that scrolls),
 * one over a map control or another panel, a text in it cut short by an ellipsis, or a text that stayed
 * small while the root's grew (a size in pixels, not in rem).
 */
export async function panelMisfits(
  page: Page,
  shown: readonly string[],
  options: { readonly inPage: boolean },
): Promise<string[]> {
  return page.evaluate(
    ([ids, controls, panels, inPage]) => {
      const found: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;
      const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
      // A page pushed over the map, or a modal sheet, hides the map's controls from all but
      // the eye: those are not in the way.
      const controlBoxes = inPage
        ? []
        : [...controls, ...panels]
            .map((id) => [id, document.querySelector(`[data-testid="${id}"]`)] as const)
            .filter(
              ([, element]) =>
                element !== null && !element.closest('[aria-hidden="true"], [inert]'),
            );
      for (const id of ids) {
        const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (!element) {
          found.push(`${id} not shown`);
          continue;
        }
        // What a scrolling box round the panel hides is not over anything: only its shown part
        // counts.
        const whole = element.getBoundingClientRect();
        const scroller = element.parentElement?.closest<HTMLElement>(
          '[data-testid="map-top-panels"]',
        );
        const clip = scroller?.getBoundingClientRect();
        const box = clip
          ? {
              left: whole.left,
              right: whole.right,
              top: Math.max(whole.top, clip.top),
              bottom: Math.min(whole.bottom, clip.bottom),
            }
          : whole;
        if (box.left < -1 || box.right > width + 1) found.push(`${id} past the screen's sides`);
        if (!inPage && (box.top < -1 || box.bottom > height + 1))
          found.push(`${id} past the screen's top or bottom`);
        for (const [control, other] of controlBoxes) {
          if (control === id || element.contains(other) || other!.contains(element)) continue;
          const o = other!.getBoundingClientRect();
          if (o.width === 0 || o.height === 0) continue;
          const apart =
            box.right <= o.left ||
            o.right <= box.left ||
            box.bottom <= o.top ||
            o.bottom <= box.top;
          if (!apart) found.push(`${id} over ${control}`);
        }
        for (const part of [element, ...element.querySelectorAll<HTMLElement>('*')]) {
          const words = [...part.childNodes]
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '')
            .join('')
            .trim();
          if (!words) continue;
          const style = getComputedStyle(part);
          // Captions are 0.75 rem: anything under 0.7 of the root kept a fixed size.
          if (parseFloat(style.fontSize) < 0.7 * root)
            found.push(`${id}: "${words}" stays at ${style.fontSize}`);
          if (style.textOverflow === 'ellipsis' && part.scrollWidth > part.clientWidth + 1)
            found.push(`${id}: "${words}" is cut`);
        }
      }
      return found;
    },
    [shown, MAP_CONTROLS_IDS, MAP_PANELS, options.inPage] as const,
  );
}
