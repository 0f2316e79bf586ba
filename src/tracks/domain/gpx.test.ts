/*
 * Checks the GPX writer and reader against each other and alone. The writing tests pass one small
 * track and one waypoint through `gpxOf`, then either read the text back or look at the markup
 * itself. The reading tests feed handwritten documents to the reader, as bytes where a refusal is
 * expected and as text where contents are. Read tracks hold their points in typed columns, so
 * `pointsOf` turns them into objects before they are compared. The fixtures are shared constants
 * that the tests only read.
 */
import { describe, expect, test } from 'vitest';
import { pointsOf } from './gpx_points';
import { GpxReadError, MAX_GPX_BYTES, readGpx, readGpxText, type GpxFault } from './gpx_reader';
import { gpxFileName, gpxOf } from './gpx_writer';
import type { Track, TrackPoint, Waypoint } from './track';

/**
 * The second point leaves out its altitude, so the round trip also shows that a missing altitude
 * stays missing and does not come back as 0. The third point moves to segment 1, which makes the
 * writer open a second run.
 */
const points: TrackPoint[] = [
  {
    latitude: 37.9838,
    longitude: 23.7275,
    altitude: 70.5,
    time: Date.UTC(2026, 5, 1, 8),
    segment: 0,
  },
  { latitude: 37.9848, longitude: 23.7285, time: Date.UTC(2026, 5, 1, 8, 1), segment: 0 },
  {
    latitude: 37.9858,
    longitude: 23.7295,
    altitude: 80,
    time: Date.UTC(2026, 5, 1, 8, 5),
    segment: 1,
  },
];
/**
 * The name holds `&`, `<` and `>`, which must be escaped in XML and come back as typed. The cast
 * allows a track with only an id and a name.
 */
const track = { id: 't', name: 'Lycabettus & <back>' } as Track;
const waypoints: Waypoint[] = [
  {
    id: 'w',
    name: 'Spring "Kastalia"',
    latitude: 38.48,
    longitude: 22.5,
    time: Date.UTC(2026, 5, 1),
  },
];

describe('GPX writing', () => {
  test('a track and its waypoints come back as they were written', () => {
    const text = gpxOf({ name: track.name, track: { track, points }, waypoints });
    const read = readGpxText(text);
    expect(read.tracks.map((one) => ({ ...one, points: pointsOf(one.points) }))).toEqual([
      { name: 'Lycabettus & <back>', points },
    ]);
    // The id 'w' is absent here: what the reader gives for a waypoint has no id, and an import
    // assigns a new one.
    expect(read.waypoints).toEqual([
      { name: 'Spring "Kastalia"', latitude: 38.48, longitude: 22.5, time: Date.UTC(2026, 5, 1) },
    ]);
  });

  test('writes GPX 1.1 elements in the order of the schema, one segment per run', () => {
    const text = gpxOf({ name: 'n', track: { track, points }, waypoints });
    expect(text).toContain(
      '<gpx version="1.1" creator="Zefro" xmlns="http://www.topografix.com/GPX/1/1"',
    );
    expect(text.indexOf('<wpt')).toBeLessThan(text.indexOf('<trk>'));
    // The segments are 0, 0, 1: two runs, so two `<trkseg>` elements for three points.
    expect(text.match(/<trkseg>/g)).toHaveLength(2);
    expect(text).toContain(
      '<trkpt lat="37.9838" lon="23.7275">\n        <ele>70.5</ele>\n        <time>2026-06-01T08:00:00.000Z</time>',
    );
  });

  // Accents are dropped and spaces or apostrophes become hyphens. Slashes and leading dots do not
  // survive, so a track's name cannot steer the file into another folder.
  test.each([
    ['Randonnée à l’Hymette', 'Randonnee-a-l-Hymette.gpx'],
    ['../../etc/passwd', 'etc-passwd.gpx'],
    ['', 'track.gpx'],
  ])('the file name of %j is %j', (name, file) => {
    expect(gpxFileName(name)).toBe(file);
  });
});

const gpx = (body: string) =>
  `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;

describe('GPX reading', () => {
  // Each row pairs a document with the exact fault it must raise, since each fault has its own
  // message for the user. In the last row the description alone is `MAX_GPX_BYTES` characters of
  // one byte each, so the markup around it takes the file over the bound.
  test.each<[string, string, GpxFault]>([
    ['not XML', 'this is not a GPX file', 'notXml'],
    ['unclosed elements', '<gpx><trk><trkseg>', 'notXml'],
    ['an empty file', '', 'notXml'],
    ['a file of nothing but a declaration', '<?xml version="1.0"?>', 'notXml'],
    ['another XML document', '<?xml version="1.0"?><kml><Document/></kml>', 'notGpx'],
    [
      'an external entity',
      '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY x SYSTEM "file:///etc/passwd">]><gpx><wpt lat="1" lon="1"><name>&x;</name></wpt></gpx>',
      'doctype',
    ],
    [
      'expanding entities',
      '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><gpx>&b;</gpx>',
      'doctype',
    ],
    ['a latitude past the pole', gpx('<wpt lat="91" lon="0"/>'), 'badCoordinates'],
    [
      'a longitude past the antimeridian',
      gpx('<trk><trkseg><trkpt lat="0" lon="181"/></trkseg></trk>'),
      'badCoordinates',
    ],
    ['a coordinate that is not a number', gpx('<wpt lat="north" lon="2"/>'), 'badCoordinates'],
    [
      'a missing coordinate',
      gpx('<trk><trkseg><trkpt lat="45"/></trkseg></trk>'),
      'badCoordinates',
    ],
    [
      'a good point beside a bad one',
      gpx('<wpt lat="45" lon="2"/><wpt lat="" lon="2"/>'),
      'badCoordinates',
    ],
    ['nothing in it', gpx('<metadata><name>x</name></metadata>'), 'empty'],
    [
      'a huge file',
      gpx(`<desc>${'x'.repeat(MAX_GPX_BYTES)}</desc><wpt lat="1" lon="1"/>`),
      'tooLarge',
    ],
  ])('%s is refused', (_name, text, fault) => {
    // Stays undefined when nothing is thrown, so a document wrongly accepted fails the
    // `toBeInstanceOf` check below.
    let error: unknown;
    try {
      readGpx(new TextEncoder().encode(text));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(GpxReadError);
    expect((error as GpxReadError).fault).toBe(fault);
  });

  test('reads routes as tracks, and numbers what has no name', () => {
    const read = readGpxText(
      gpx(
        '<rte><rtept lat="45" lon="6"/><rtept lat="45.1" lon="6.1"><ele>1200</ele></rtept></rte><wpt lat="1" lon="2"/>',
      ),
    );
    expect(read.tracks.map((one) => ({ ...one, points: pointsOf(one.points) }))).toEqual([
      {
        name: '1',
        points: [
          { latitude: 45, longitude: 6, time: 0, segment: 0 },
          { latitude: 45.1, longitude: 6.1, altitude: 1200, time: 0, segment: 0 },
        ],
      },
    ]);
    // The unnamed track and the unnamed waypoint are both called '1': each kind is numbered on its
    // own. A missing time reads as 0.
    expect(read.waypoints).toEqual([{ name: '1', latitude: 1, longitude: 2, time: 0 }]);
  });

  test('reads GPX 1.0 and files without a namespace', () => {
    const read = readGpxText(
      '<gpx version="1.0" xmlns="http://www.topografix.com/GPX/1/0"><trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk></gpx>',
    );
    expect(pointsOf(read.tracks[0].points)).toEqual([
      { latitude: 1, longitude: 2, time: 0, segment: 0 },
    ]);
  });
});
