/*
 * Checks when coverageAt stays silent and when it offers catalogue maps, for one fixed position in
 * Athens. Extents of drawn maps are built in grid metres around the projected point, while
 * catalogue boxes are in degrees, so both comparisons are exercised. The first table varies the
 * drawn extents, and the later tests vary the position, the system and whether the extents are
 * known.
 */
import { describe, expect, test } from 'vitest';
import { BoundingBox } from '../../model/bounding_box';
import { catalogueRecord } from '../../model/testing/catalogue_record';
import { ZefroMap } from '../../model/zefro_map';
import { ZefroCrs } from '../zefro_crs';
import { coverageAt, type Coverage } from './coverage';

// Athens, and where the Greek grid puts it:
//   echo "23.7 37.9" | cs2cs +proj=longlat +datum=WGS84 +to EPSG:2100 -f %.3f
//   473475.356	4194474.355
const here = { latitude: 37.9, longitude: 23.7, accuracy: 10, timestamp: 0 };
const [x, y] = [473475.356, 4194474.355];

/** An extent in the grid's metres whose sides are the given distances from the point. */
const extentAround = (west: number, south: number, east: number, north: number) =>
  new BoundingBox(y - south, x - west, y + north, x + east);

/**
 * Map 3 has its south-west corner exactly on the position, so expecting it in the offer pins that
 * box edges count as inside; map 2 lies wholly elsewhere.
 */
const catalogue = [
  ZefroMap.fromJson(catalogueRecord(1, { bbox: [37.5, 23.5, 38.2, 24.0] })),
  ZefroMap.fromJson(catalogueRecord(2, { bbox: [39.0, 20.0, 40.0, 21.0] })),
  ZefroMap.fromJson(catalogueRecord(3, { bbox: [37.9, 23.7, 38.0, 23.8] })),
];

const ids = (coverage: Coverage) =>
  coverage.kind === 'uncovered' ? coverage.holding.map((map) => map.id) : 'nothing to say';

describe('coverageAt', () => {
  // A negative distance moves that side past the point: -2 for west puts the west edge at x + 2,
  // leaving the point 2 m outside.
  test.each([
    ['a map drawn holds the position', [extentAround(1000, 1000, 1000, 1000)], 'nothing to say'],
    ['the position half a metre inside a drawn map’s west edge', [extentAround(0.5, 1000, 1000, 1000)], 'nothing to say'],
    ['the position 2 m west of a drawn map', [extentAround(-2, 1000, 1000, 1000)], [1, 3]],
    ['the position 2 m north of a drawn map', [extentAround(1000, 1000, 1000, -2)], [1, 3]],
    ['no map drawn', [], [1, 3]],
    ['several maps drawn, one holding it', [extentAround(-5, 0, 9, 9), extentAround(5, 5, 5, 5)], 'nothing to say'],
  ])('%s', (_name, drawnBoxes, expected) => {
    expect(ids(coverageAt({ position: here, crs: ZefroCrs.epsg2100, drawnBoxes, catalogue }))).toEqual(
      expected,
    );
  });

  test('a place no catalogue box holds gets an empty offer', () => {
    // Latitude 35.0 is south of every catalogue box, the lowest of which starts at 37.5.
    const sea = { ...here, latitude: 35.0, longitude: 26.5 };
    const coverage = coverageAt({ position: sea, crs: ZefroCrs.epsg2100, drawnBoxes: [], catalogue });
    expect(coverage).toEqual({ kind: 'uncovered', holding: [] });
  });

  // An empty list means no map is drawn and would give an offer; undefined means not known yet and
  // silences it.
  test.each([
    ['no position', undefined, ZefroCrs.epsg2100, []],
    ['the maps drawn not yet known', here, ZefroCrs.epsg2100, undefined],
    // Athens lies outside the Paris conic's bounds: the centre button tells of that.
    ['a position outside the system shown', here, ZefroCrs.parisConic, []],
  ])('nothing is said with %s', (_name, position, crs, drawnBoxes) => {
    expect(coverageAt({ position, crs, drawnBoxes, catalogue })).toEqual({ kind: 'nothingToSay' });
  });
});
