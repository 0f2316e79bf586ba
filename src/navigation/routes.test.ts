/*
 * Checks the route table as data, without rendering a page. A pathname goes through pagesFor,
 * which gives the stack of pages from the branch root up, and through branchOf, which gives the
 * index of the branch. The last tests cover how a location's extra data becomes the set of map
 * identifiers.
 */
import { describe, expect, test } from 'vitest';
import { branchOf, pagesFor } from './branch_stack';
import { mapIdsFrom, pageRoutes } from './routes';

describe('the route table', () => {
  test.each([
    ['/store', ['/store'], 0],
    ['/store/item/12', ['/store', '/store/item/12'], 0],
    ['/store/map', ['/store', '/store/map'], 0],
    ['/store/map/12', ['/store', '/store/map', '/store/map/12'], 0],
    ['/map', ['/map'], 1],
    ['/map/tracks', ['/map', '/map/tracks'], 1],
    ['/map/tracks/t-12', ['/map', '/map/tracks', '/map/tracks/t-12'], 1],
    ['/map/item/12', ['/map', '/map/item/12'], 1],
    ['/settings', ['/settings'], 2],
  ])('%s builds the pages %j on branch %i', (pathname, stack, branch) => {
    expect(pagesFor(pageRoutes, { pathname }).map((p) => p.pathname)).toEqual(stack);
    expect(branchOf(pageRoutes, { pathname })).toBe(branch);
  });

  // A location must match to its end: /map/item lacks its identifier and /map/tracks/12/more goes
  // one segment too far, so neither falls back to the pages of its matching beginning.
  test.each([
    '/',
    '/nowhere',
    '/store/other',
    '/settings/more',
    '/map/item',
    '/map/tracks/12/more',
  ])('%s builds no page', (pathname) => {
    expect(pagesFor(pageRoutes, { pathname })).toEqual([]);
  });

  test('branch roots appear at once, pushed pages with the platform transition', () => {
    const kinds = pagesFor(pageRoutes, { pathname: '/store/map/3' }).map((p) => p.handle.kind);
    expect(kinds).toEqual(['noTransition', 'platformDefault', 'platformDefault']);
  });
});

describe('mapIdsFrom', () => {
  test('keeps the set handed to the extents map', () => {
    const ids = new Set([1, 2]);
    expect(mapIdsFrom(ids)).toBe(ids);
  });

  // The string matters because it is iterable: passed straight to a Set, '12' would give two
  // entries, "1" and "2".
  test.each([[undefined], [null], ['12'], [{ ids: [1] }]])(
    'without a set (%j) there are no extents',
    (extra) => {
      expect(mapIdsFrom(extra).size).toBe(0);
    },
  );
});
