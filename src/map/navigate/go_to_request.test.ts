/*
 * Runs isGoToRequest over a table of values: one well-formed target passes, while a latitude past
 * 90, a NaN longitude, a missing name and values with no goTo object are refused.
 */
import { expect, test } from 'vitest';
import { isGoToRequest } from './go_to_request';

test.each([
  { extra: { goTo: { name: 'Hut', latitude: 37.99, longitude: 23.74 } }, valid: true },
  { extra: { goTo: { name: 'Hut', latitude: 91, longitude: 23.74 } }, valid: false },
  { extra: { goTo: { name: 'Hut', latitude: 37.99, longitude: Number.NaN } }, valid: false },
  { extra: { goTo: { latitude: 37.99, longitude: 23.74 } }, valid: false },
  { extra: { showTrack: 'a' }, valid: false },
  { extra: 12, valid: false },
  { extra: null, valid: false },
])('the map heads only for a named place on the globe: $extra', ({ extra, valid }) => {
  expect(isGoToRequest(extra)).toBe(valid);
});
