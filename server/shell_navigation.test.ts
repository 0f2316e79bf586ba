/*
 * Holds the two ways of telling an app location from a file to the same answers: the denylist
 * patterns, tested on pathname and query, and namesAFile, given the pathname alone. A last test
 * ties the app's route table to the roots that both of them use.
 */
import { expect, test } from 'vitest';
import { pageRoutes } from '../src/navigation/routes';
import { APP_LOCATION_ROOTS, namesAFile, shellNavigationDenylist } from './shell_navigation';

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
  '/store/map/1.5',
  '/map/item/0x1.0',
  '/nowhere/at/all',
  '/apix',
  '/apix?v=1.2',
  '/e2ex',
])('%s is a location of the app', (address) => {
  expect(fallsBackToApp(address)).toBe(true);
  expect(namesAFile(new URL(address, 'http://localhost').pathname)).toBe(false);
});

// /storex/a.js is a file because a root must be followed by a slash, a query or the end.
test.each([
  '/sw.js',
  '/assets/index-abc.js',
  '/assets/index-abc.js?v=1.2',
  '/manifest.webmanifest?x',
  '/storex/a.js',
  '/resources/img/maps-images/1201.jpg',
])('%s names a file', (address) => {
  expect(fallsBackToApp(address)).toBe(false);
  expect(namesAFile(new URL(address, 'http://localhost').pathname)).toBe(true);
});

// namesAFile is not asked here: /api has no dot, so it would answer false.
test.each(['/api', '/api?v=1', '/api/maps.json', '/api/maps/12.gpkg?x', '/e2e/pages/store.html'])(
  '%s always reaches the network',
  (address) => {
    expect(fallsBackToApp(address)).toBe(false);
  },
);

test("every tab's route lies under a root of the app's locations", () => {
  // "/store/item" splits into "", "store" and "item", so index 1 is the root.
  const roots = pageRoutes.map((route) => route.path?.split('/')[1]);
  expect(roots.every((root) => root !== undefined && APP_LOCATION_ROOTS.includes(root))).toBe(true);
});
