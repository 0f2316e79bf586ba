/*
 * Builds GPX texts with `gpxOf` and compares what comes back from two separate readers: `ogr2ogr`,
 * run as a child process on a file in a temporary folder, and the app's `readGpxText`. Names are
 * checked first, then numbers and times. The cases that go through `gdalRead` need `ogr2ogr` on
 * the PATH; the decimal table and the last test run on the app's code alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { pointsOf } from './gpx_points';
import { readGpxText } from './gpx_reader';
import { plainDecimal } from './gpx_values';
import { gpxOf } from './gpx_writer';
import type { Track, TrackPoint, Waypoint } from './track';

// Every export is read back by GDAL's GPX driver, whose XML parser (expat) refuses what is
// not well-formed, as the app's own reader does.

const FOLDER = mkdtempSync(join(tmpdir(), 'zefro-gpx-writer-'));
afterAll(() => rmSync(FOLDER, { recursive: true, force: true }));
/**
 * Numbers the files so that no export overwrites an earlier one in the shared folder.
 */
let files = 0;

interface GdalFeature {
  readonly properties: { readonly name: string | null; readonly time: string | null };
  readonly geometry: { readonly coordinates: number[] };
}

/** The features of a layer of a GPX text as `ogr2ogr` reads them. */
function gdalRead(text: string, layer: 'waypoints' | 'tracks'): GdalFeature[] {
  const path = join(FOLDER, `export-${++files}.gpx`);
  writeFileSync(path, text);
  // `/vsistdout/` sends the GeoJSON to standard output, which `execFileSync` returns. A non-zero
  // exit throws, so a file that `ogr2ogr` rejects fails the test at this call.
  const json = execFileSync('ogr2ogr', ['-f', 'GeoJSON', '/vsistdout/', path, layer], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return (JSON.parse(json) as { features: GdalFeature[] }).features;
}

/**
 * `extra` is spread last, so it overrides any default. The default time is not 0, since the writer
 * leaves out the time element for 0.
 */
const waypoint = (name: string, extra: Partial<Waypoint> = {}): Waypoint => ({
  id: name,
  name,
  latitude: 38.5,
  longitude: 22.5,
  time: Date.UTC(2026, 5, 1),
  ...extra,
});

describe('an exported name reads the same in GDAL and in the app', () => {
  // Each row holds a title, the name exported and the name both readers must return. The last two
  // differ only where XML forbids a character, which comes back as U+FFFD.
  test.each<[string, string, string]>([
    [
      'the five characters XML escapes',
      `Fish & chips <at> "Kostas'"`,
      `Fish & chips <at> "Kostas'"`,
    ],
    ['an escape written as text', 'a &amp; b &#0; &lt;', 'a &amp; b &#0; &lt;'],
    ['the end of a CDATA section', 'a ]]> b', 'a ]]> b'],
    ['a NUL kept from before', 'a\u0000b', 'a\uFFFDb'],
    ['a bell and an escape', '\u0007ring\u001b', '\uFFFDring\uFFFD'],
    ['U+FFFE', 'a\uFFFEb', 'a\uFFFDb'],
    ['half of a surrogate pair', 'a\uD83Db', 'a\uFFFDb'],
    ['a carriage return', 'two\r\nlines', 'two\r\nlines'],
    ['Greek letters', 'Μετέωρα, Ζαγόρι', 'Μετέωρα, Ζαγόρι'],
    ['Cyrillic and Chinese', 'Эльбрус 富士山', 'Эльбрус 富士山'],
    ['emoji', '🥾 🏔️ 👨‍👩‍👧', '🥾 🏔️ 👨‍👩‍👧'],
  ])('%s', (_name, name, read) => {
    const text = gpxOf({ name, waypoints: [waypoint(name)] });
    expect(gdalRead(text, 'waypoints').map((feature) => feature.properties.name)).toEqual([read]);
    expect(readGpxText(text).waypoints.map((one) => one.name)).toEqual([read]);
  });

  test('in a track name as in a waypoint name', () => {
    const name = `Lycabettus & <back> \u0000`;
    // The cast lets the track carry only an id and a name; `gpxOf` reads nothing of it but the
    // name.
    const track = { id: 't', name } as Track;
    const points: TrackPoint[] = [
      { latitude: 37.98, longitude: 23.74, time: Date.UTC(2026, 5, 1), segment: 0 },
      { latitude: 37.99, longitude: 23.75, time: Date.UTC(2026, 5, 1, 1), segment: 0 },
    ];
    const text = gpxOf({ name, track: { track, points }, waypoints: [] });
    expect(gdalRead(text, 'tracks').map((feature) => feature.properties.name)).toEqual([
      'Lycabettus & <back> \uFFFD',
    ]);
  });
});

describe('exported numbers and times', () => {
  // For -1e-12 at nine decimals, `toFixed` gives "-0.000000000", trimming leaves "-0", and the
  // sign is then dropped. For 1e20 only the zeros after the point are trimmed, so the integer's
  // own zeros stay.
  test.each<[number, number, string]>([
    [1e-7, 9, '0.0000001'],
    [-1e-7, 9, '-0.0000001'],
    [-1e-12, 9, '0'],
    [-0, 9, '0'],
    [45.123456789123, 9, '45.123456789'],
    [180, 9, '180'],
    [1e20, 3, '100000000000000000000'],
    [1234.5, 3, '1234.5'],
  ])('%d with %d decimals is written %j', (value, decimals, text) => {
    expect(plainDecimal(value, decimals)).toBe(text);
  });

  test('a place near the equator and a time before 1970 read back in GDAL', () => {
    const moon = Date.UTC(1969, 6, 20, 20, 17, 40);
    const text = gpxOf({
      name: 'w',
      waypoints: [waypoint('Tranquility', { latitude: 1e-7, longitude: -2e-8, time: moon })],
    });
    expect(text).toContain('<wpt lat="0.0000001" lon="-0.00000002">');
    const [feature] = gdalRead(text, 'waypoints');
    // GeoJSON puts longitude before latitude, the reverse of the attributes in the text above.
    expect(feature.geometry.coordinates).toEqual([-2e-8, 1e-7]);
    expect(feature.properties.time).toBe('1969-07-20T20:17:40Z');
    expect(readGpxText(text).waypoints[0].time).toBe(moon);
  });

  test('track points keep their times before 1970 and have none where they had none', () => {
    const track = { id: 't', name: 'old' } as Track;
    const points: TrackPoint[] = [
      { latitude: 45, longitude: 6, time: Date.UTC(1965, 0, 1, 8), segment: 0 },
      { latitude: 45.001, longitude: 6, time: 0, segment: 0 },
    ];
    // Both points share segment 0, so one `trkseg` is written, and the reader, counting up from
    // -1, numbers it 0 again. The second point's time of 0 is written as no time element and must
    // come back as 0.
    const read = readGpxText(gpxOf({ name: 'old', track: { track, points }, waypoints: [] }));
    expect(pointsOf(read.tracks[0].points)).toEqual(points);
  });
});
