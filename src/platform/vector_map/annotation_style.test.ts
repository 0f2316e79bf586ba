/*
 * Checks when a property collapses to one plain value for the whole layer and when it is read from
 * each feature. The three properties below cover a plain number, a colour and one that is never
 * collapsed. The table passes them to `layerStyle` singly; the later tests cover two together and
 * the exact expressions.
 */
import { expect, test } from 'vitest';
import { layerStyle, perFeatureValue, type StyledProperty } from './annotation_style';

const opacity: StyledProperty = { name: 'fill-opacity', type: 'paint', key: 'o', fallback: 1 };
const colour: StyledProperty = {
  name: 'fill-color',
  type: 'paint',
  key: 'c',
  fallback: '#000000',
  colour: true,
};
const text: StyledProperty = {
  name: 'text-field',
  type: 'layout',
  key: 't',
  fallback: '',
  alwaysPerFeature: true,
};

// A missing key compares as undefined, so `{ o: 1 }` beside `{}` counts as two values, though both
// would be drawn at 1.
test.each([
  ['no annotation: the fallback', opacity, [], 1, false],
  ['none sets it: the fallback', opacity, [{}, {}], 1, false],
  ['all set the same: that value', opacity, [{ o: 0.2 }, { o: 0.2 }], 0.2, false],
  [
    'all the same colour: that colour',
    colour,
    [{ c: '#f69b26' }, { c: '#f69b26' }],
    '#f69b26',
    false,
  ],
  ['two values: read from each feature', opacity, [{ o: 0.2 }, { o: 0.5 }], undefined, true],
  ['set by some only: read from each feature', opacity, [{ o: 0.2 }, {}], undefined, true],
  [
    'the fallback set by some only: read from each feature',
    opacity,
    [{ o: 1 }, {}],
    undefined,
    true,
  ],
  [
    'the same text everywhere, but always read from each feature',
    text,
    [{ t: 'A' }, { t: 'A' }],
    undefined,
    true,
  ],
] as const)('%s', (_, property, annotations, plain, perFeature) => {
  const style = layerStyle([property], annotations);
  expect(style.perFeatureKeys.has(property.key)).toBe(perFeature);
  // `toEqual` because `perFeatureValue` builds a new array on each call.
  expect(style.values.get(property.name)).toEqual(perFeature ? perFeatureValue(property) : plain);
});

test('each property is decided on its own', () => {
  const style = layerStyle(
    [opacity, colour],
    [
      { o: 0.2, c: '#ff0000' },
      { o: 0.2, c: '#00ff00' },
    ],
  );
  expect(style.values.get('fill-opacity')).toBe(0.2);
  expect([...style.perFeatureKeys]).toEqual(['c']);
});

test('a value read from each feature falls back where a feature does not set it', () => {
  expect(perFeatureValue(opacity)).toEqual(['coalesce', ['get', 'o'], 1]);
  // The conversion wraps the `coalesce`, so the fallback string becomes a colour too.
  expect(perFeatureValue(colour)).toEqual(['to-color', ['coalesce', ['get', 'c'], '#000000']]);
});
