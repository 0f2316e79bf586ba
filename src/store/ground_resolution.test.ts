import { describe, expect, test } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '../l10n/app_localizations';
import { catalogueRecord } from '../model/testing/catalogue_record';
import { ZefroMap } from '../model/zefro_map';
import { ZefroCrs } from '../map/zefro_crs';
import {
  finestGroundMetresPerPixel,
  groundLengthText,
  systemOfBox,
  zoomRangeWords,
} from './ground_resolution';

const map = (bbox: number[], minZoom: number, maxZoom: number) =>
  ZefroMap.fromJson(catalogueRecord(1, { bbox, minZoom, maxZoom }));

const naxos = map([36.93, 25.34, 37.21, 25.62], 6, 10);
const montBlanc = map([45.75, 6.75, 46.05, 7.1], 6, 10);

describe('finestGroundMetresPerPixel', () => {
  // The finest level's pixel is the ladder's at its number: 9102.58988172 / 2^10 m of the
  // Greek grid, 23842.1333333333 / 2^10 m of the Paris conic. One such step east of the
  // box's middle, measured on the ground:
  //   echo "25.48 37.07" | cs2cs +proj=longlat +datum=WGS84 +to EPSG:2100 -f %.6f
  //     → 631418.805546 4103373.721398; + 8.889248 m east, back with cs2cs EPSG:2100 +to
  //     +proj=longlat +datum=WGS84 → 25.480099956 37.069998740
  //   echo "37.07 25.48 37.069998740 25.480099956" | geod -I +ellps=WGS84 -f %.4f → 8.890
  //   the same through the conic's definition (zefro_crs.ts) at 6.925 45.9, + 23.283333 m:
  //   → 6.925299544 45.899987605; geod -I → 23.286
  test.each([
    ['a Greek map', naxos, ZefroCrs.epsg2100, 8.89],
    ['a French map', montBlanc, ZefroCrs.parisConic, 23.286],
  ])('%s', (_name, one, crs, metres) => {
    expect(systemOfBox(one)).toBe(crs);
    expect(finestGroundMetresPerPixel(one)).toBeCloseTo(metres, 2);
  });

  test('a map in neither system, or past the ladder, has none', () => {
    expect(finestGroundMetresPerPixel(map([-35, 150, -34, 151], 6, 10))).toBeUndefined();
    expect(finestGroundMetresPerPixel(map([36.93, 25.34, 37.21, 25.62], 6, 22))).toBeUndefined();
  });
});

test.each([
  [8.8904, '8.9\u00a0m', '8,9\u00a0m'],
  [23.286, '23\u00a0m', '23\u00a0m'],
  [9.96, '10\u00a0m', '10\u00a0m'],
  [1234, '1.2\u00a0km', '1,2\u00a0km'],
])('%s metres read "%s" and "%s"', (metres, english, french) => {
  expect(groundLengthText(new AppLocalizationsEn(), metres)).toBe(english);
  expect(groundLengthText(new AppLocalizationsFr(), metres)).toBe(french);
});

test('the zoom range in words, in both languages', () => {
  expect(zoomRangeWords(new AppLocalizationsEn(), naxos)).toBe(
    'Zoom levels 6 to 10: at the closest, 1\u00a0px ≈ 8.9\u00a0m on the ground.',
  );
  expect(zoomRangeWords(new AppLocalizationsFr(), naxos)).toBe(
    'Niveaux de zoom 6 à 10\u00a0: au plus près, 1\u00a0px ≈ 8,9\u00a0m sur le terrain.',
  );
});
