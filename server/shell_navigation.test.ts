import { expect, test } from 'vitest';
import { shellNavigationDenylist } from './shell_navigation';

// As Workbox's navigation route decides: a navigation falls back to the app's page unless
// a pattern of the denylist matches its pathname and query together.
function fallsBackToApp(address: string): boolean {
  const url = new URL(address, 'http://localhost');
  return !shellNavigationDenylist.some((pattern) => pattern.test(url.pathname + url.search));
}

test.each([
  '/',
  '/store',
  '/store?ref=news.example',
  '/map?v=1.2',
  '/store/item/12?from=a.b.c',
  '/settings?x=/a.b',
  '/apix',
  '/apix?v=1.2',
  '/e2ex',
])('%s is a location of the app', (address) => {
  expect(fallsBackToApp(address)).toBe(true);
});

test.each([
  '/api',
  '/api?v=1',
  '/api/maps.json',
  '/api/maps/12.gpkg?x',
  '/e2e/pages/store.html',
  '/sw.js',
  '/assets/index-abc.js',
  '/assets/index-abc.js?v=1.2',
  '/manifest.webmanifest?x',
  '/store/item/1.5',
])('%s is no location of the app', (address) => {
  expect(fallsBackToApp(address)).toBe(false);
});
