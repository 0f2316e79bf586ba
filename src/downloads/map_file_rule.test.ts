import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAP_FILE_RULE } from './map_file_rule';

// The rule the map downloads give the download manager, against a GeoPackage that GDAL
// wrote: a map file is kept whole, anything else is refused before it reaches the folder.

let folder: string;
let geoPackage: Uint8Array;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'map-file-rule-'));
  const points = join(folder, 'points.geojson');
  writeFileSync(
    points,
    JSON.stringify({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [23.7, 38] } },
      ],
    }),
  );
  const out = join(folder, 'map.gpkg');
  execFileSync('ogr2ogr', ['-f', 'GPKG', out, points]);
  geoPackage = new Uint8Array(readFileSync(out));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** What the manager shows the rule: the file's first bytes and its whole size. */
function refusal(file: Uint8Array): string | undefined {
  return MAP_FILE_RULE.refusal(file.slice(0, MAP_FILE_RULE.headBytes), file.byteLength);
}

describe('the rule a finished map download must pass', () => {
  test('keeps a whole GeoPackage', () => {
    expect(refusal(geoPackage)).toBeUndefined();
  });

  test.each<[string, () => Uint8Array, RegExp]>([
    [
      'an HTML page answered with 200',
      () => new TextEncoder().encode('<!DOCTYPE html><html><body>Sign in</body></html>'),
      /no SQLite database/,
    ],
    ['a GeoPackage cut short by a page', () => geoPackage.slice(0, -4096), /announces/],
    ['a GeoPackage cut inside its header', () => geoPackage.slice(0, 60), /header/],
    ['an empty body', () => new Uint8Array(0), /no SQLite database/],
  ])('refuses %s', (_name, file, reason) => {
    expect(refusal(file())).toMatch(reason);
  });
});
