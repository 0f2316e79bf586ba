/*
 * Pins down which reported coordinates and accuracies count as a position, and which optional
 * readings count as known. The tables compare the returned reason with undefined, so they check
 * only accept or reject; the exact wording is checked once per value in a separate test.
 */
import { expect, test } from 'vitest';
import { impossibleFix, impossiblePlace, knownNumber } from './location_check';

// Both ranges include their ends: latitude 90 passes because the check is "greater than 90", while
// 90.0001 fails.
test.each([
  ['the north pole', 90, 0, true],
  ['the south pole', -90, 0, true],
  ['the antimeridian, east', 0, 180, true],
  ['the antimeridian, west', 0, -180, true],
  ['a corner of the range', -90, -180, true],
  ['Athens', 37.9838, 23.7275, true],
  ['a NaN latitude', Number.NaN, 23.7, false],
  ['a NaN longitude', 37.9, Number.NaN, false],
  ['an infinite latitude', Number.POSITIVE_INFINITY, 23.7, false],
  ['a negative infinite latitude', Number.NEGATIVE_INFINITY, 23.7, false],
  ['an infinite longitude', 37.9, Number.POSITIVE_INFINITY, false],
  ['a negative infinite longitude', 37.9, Number.NEGATIVE_INFINITY, false],
  ['a latitude just past the north pole', 90.0001, 0, false],
  ['a latitude just past the south pole', -90.0001, 0, false],
  ['latitude 95', 95, 23.7, false],
  ['a longitude past the antimeridian, west', 37.9, -180.5, false],
  ['a longitude past the antimeridian, east', 37.9, 180.0001, false],
])('%s (%f, %f) is a place: %s', (_name, latitude, longitude, possible) => {
  expect(impossiblePlace({ latitude, longitude }) === undefined).toBe(possible);
  // Accuracy 10 is valid in itself, so the place alone decides and both functions must agree.
  expect(impossibleFix({ latitude, longitude, accuracy: 10 }) === undefined).toBe(possible);
});

// The place is valid in each row, leaving accuracy to decide; a radius of 0 is still accepted.
test.each([
  [0, true],
  [12.5, true],
  [Number.NaN, false],
  [Number.POSITIVE_INFINITY, false],
  [Number.NEGATIVE_INFINITY, false],
  [-1, false],
])('a fix with accuracy %f is a position: %s', (accuracy, possible) => {
  expect(impossibleFix({ latitude: 37.9, longitude: 23.7, accuracy }) === undefined).toBe(possible);
});

test('the reason names the value that is no coordinate', () => {
  expect(impossiblePlace({ latitude: 95, longitude: 0 })).toBe(
    'latitude 95 is not between -90 and 90',
  );
  // NaN > 180 is false, so only the finite check catches this one.
  expect(impossiblePlace({ latitude: 0, longitude: Number.NaN })).toBe(
    'longitude NaN is not between -180 and 180',
  );
  expect(impossibleFix({ latitude: 0, longitude: 0, accuracy: Infinity })).toBe(
    'accuracy Infinity is not a distance',
  );
});

// Zero must come back as 0, not undefined: a truthiness test would lose it.
test.each([
  [null, undefined],
  [undefined, undefined],
  [Number.NaN, undefined],
  [Number.POSITIVE_INFINITY, undefined],
  [0, 0],
  [-12.5, -12.5],
])('a value the device gives as %s reads as %s', (value, known) => {
  expect(knownNumber(value)).toBe(known);
});
