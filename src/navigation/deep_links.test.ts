/*
 * Checks in a table, with nothing rendered, which router location a link string gives: app links
 * with and without a host, https links, and addresses that are refused with undefined.
 */
import { expect, test } from 'vitest';
import { routerLocationOfLink } from './deep_links';

test.each([
  ['zefro://store/item/12', '/store/item/12'],
  ['zefro:///store/item/12', '/store/item/12'],
  ['zefro://map', '/map'],
  ['zefro://settings/', '/settings/'],
  ['zefro://', '/'],
  ['zefro://store?from=link', '/store?from=link'],
  ['https://maps.example.org/store/map/7', '/store/map/7'],
  ['https://maps.example.org', '/'],
  ['https://maps.example.org/?q=1', '/?q=1'],
  ['http://maps.example.org/store', undefined],
  ['javascript:alert(1)', undefined],
  ['not a link', undefined],
])('%s opens %s', (link, location) => {
  expect(routerLocationOfLink(link)).toBe(location);
});
