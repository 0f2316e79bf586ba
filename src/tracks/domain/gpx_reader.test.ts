/*
 * Pins down exactly which XML and GPX the reader accepts. Small builders wrap a name, a latitude
 * or a time in an otherwise valid document, so that the part under test is the only thing that can
 * be wrong. One table lists what must be refused and with which fault; the others list what must
 * be taken and the value it must give. The last tests cover namespaces, segments and unknown
 * elements.
 */
import { describe, expect, test } from 'vitest';
import { pointsOf } from './gpx_points';
import { GpxReadError, readGpxText, type GpxFault } from './gpx_reader';
import { MAX_XML_DEPTH } from './gpx_xml_scanner';

const gpx = (body: string) =>
  `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
const named = (name: string) => gpx(`<wpt lat="1" lon="2"><name>${name}</name></wpt>`);
const placed = (lat: string) => gpx(`<wpt lat="${lat}" lon="2"/>`);
const timed = (time: string) =>
  gpx(`<trk><trkseg><trkpt lat="1" lon="2"><time>${time}</time></trkpt></trkseg></trk>`);

/**
 * The fault a text is refused with, or undefined when it is read. Any other error is thrown on, so
 * that a crash in the reader fails the test and does not pass for a refusal.
 */
function faultOf(text: string): GpxFault | undefined {
  try {
    readGpxText(text);
  } catch (error) {
    if (error instanceof GpxReadError) return error.fault;
    throw error;
  }
  return undefined;
}

describe('the GPX reader refuses', () => {
  // Several rows hold values that plain JavaScript would take: `Number` reads '0x10' as 16 and '
  // 1e1 ' as 10, both possible latitudes, and `Date.UTC` would roll 30 February over to 2 March.
  // In the nesting row the `<gpx>` root is one level already, so `MAX_XML_DEPTH` elements inside
  // it go one past the bound; they are all closed and stand beside a good waypoint, which leaves
  // the depth as the only fault.
  test.each<[string, string, GpxFault]>([
    ['a NUL written as a reference', named('a&#0;b'), 'forbiddenCharacter'],
    ['U+FFFE written as a reference', named('a&#xFFFE;b'), 'forbiddenCharacter'],
    ['half of a surrogate pair as a reference', named('a&#xD800;b'), 'forbiddenCharacter'],
    ['a raw control character', named('a\u0001b'), 'forbiddenCharacter'],
    [
      'a raw control character in a comment',
      gpx('<!-- \u001b --><wpt lat="1" lon="2"/>'),
      'forbiddenCharacter',
    ],
    ['a bare ampersand', named('Fish & chips'), 'notXml'],
    ['an entity no one declared', named('a&nbsp;b'), 'notXml'],
    ['a reference without its semicolon', named('a&amp b'), 'notXml'],
    ['a hexadecimal latitude', placed('0x10'), 'badCoordinates'],
    ['a latitude with an exponent', placed(' 1e1 '), 'badCoordinates'],
    ['a latitude of Infinity', placed('Infinity'), 'badCoordinates'],
    ['a latitude of a lone point', placed('.'), 'badCoordinates'],
    [
      'an elevation with an exponent',
      gpx('<wpt lat="1" lon="2"><ele>1e3</ele></wpt>'),
      'badCoordinates',
    ],
    ['a time in words', timed('yesterday'), 'badTime'],
    ['the 30th of February', timed('2026-02-30T08:00:00Z'), 'badTime'],
    ['a time with a space for the T', timed('2026-05-01 08:00:00Z'), 'badTime'],
    ['an offset past 14 hours', timed('2026-05-01T08:00:00+15:00'), 'badTime'],
    [
      'a document type after a comment in the prolog',
      '<?xml version="1.0"?><!-- a walk --><!DOCTYPE gpx><gpx/>',
      'doctype',
    ],
    ['an entity declared inside the root', gpx('<!ENTITY x "y">'), 'doctype'],
    ['a document type inside the root', gpx('<!DOCTYPE gpx>'), 'doctype'],
    ['a second root element', `${gpx('<wpt lat="1" lon="2"/>')}<gpx/>`, 'notXml'],
    ['text after the root element', `${gpx('<wpt lat="1" lon="2"/>')}tail`, 'notXml'],
    ['an element closed by another', gpx('<wpt lat="1" lon="2"><name>a</desc></wpt>'), 'notXml'],
    ['an attribute given twice', gpx('<wpt lat="1" lat="2" lon="2"/>'), 'notXml'],
    ['an attribute without quotes', gpx('<wpt lat=1 lon="2"/>'), 'notXml'],
    ['a "<" in an attribute', gpx('<wpt lat="1" lon="2" src="<"/>'), 'notXml'],
    ['an XML declaration past the start', ` ${gpx('<wpt lat="1" lon="2"/>')}`, 'notXml'],
    ['"]]>" in text', named('a]]>b'), 'notXml'],
    ['"--" inside a comment', gpx('<!-- a -- b --><wpt lat="1" lon="2"/>'), 'notXml'],
    ['a comment never closed', gpx('<!-- <wpt lat="1" lon="2"/>'), 'notXml'],
    [
      'elements nested past the bound',
      gpx(`<wpt lat="1" lon="2"/>${'<a>'.repeat(MAX_XML_DEPTH)}${'</a>'.repeat(MAX_XML_DEPTH)}`),
      'notXml',
    ],
  ])('%s', (_name, text, fault) => {
    expect(faultOf(text)).toBe(fault);
  });
});

describe('the GPX reader takes', () => {
  // "<!DOCTYPE" inside a comment or character data is only text. A plain search of the file for it
  // would wrongly refuse these documents.
  test.each<[string, string, string]>([
    ['a comment that holds a document type', '<!-- <!DOCTYPE gpx [<!ENTITY x "y">]> -->', 'Spring'],
    [
      'character data that holds a document type',
      '<desc><![CDATA[<!DOCTYPE gpx>]]></desc>',
      'Spring',
    ],
    ['a processing instruction', '<?zefro note?>', 'Spring'],
  ])('%s', (_name, inside, name) => {
    // A second comment, before the root, checks the same for the prolog.
    const text = `<?xml version="1.0"?><!-- <!DOCTYPE x> --><gpx><wpt lat="1" lon="2">${inside}<name>${name}</name></wpt></gpx>`;
    expect(readGpxText(text).waypoints.map((waypoint) => waypoint.name)).toEqual([name]);
  });

  // Covers the five predefined entities, decimal and hexadecimal references, one of them beyond
  // U+FFFF and so two UTF-16 units, and CDATA, where `&` and `<` stand for themselves.
  test.each<[string, string]>([
    ['&lt;&gt;&amp;&quot;&apos;', '<>&"\''],
    ['caf&#233; &#x1F97E;', 'café 🥾'],
    ['<![CDATA[a & <b>]]>', 'a & <b>'],
    ['Μετέωρα 富士山', 'Μετέωρα 富士山'],
  ])('the name %j as %j', (written, read) => {
    expect(readGpxText(named(written)).waypoints[0].name).toBe(read);
  });

  // Spaces around the number, a plus sign, leading zeros and a point with digits on one side only
  // are all allowed.
  test.each<[string, number]>([
    [' 45.5 ', 45.5],
    ['+.5', 0.5],
    ['-7.', -7],
    ['0000089.99', 89.99],
  ])('the latitude %j as %d', (lat, latitude) => {
    expect(readGpxText(placed(lat)).waypoints[0].latitude).toBe(latitude);
  });

  // An offset is subtracted: 10:00 at +02:00 is 8:00 UTC, and 23:59:59.999 on 29 February at
  // -00:30 is 00:29:59.999 on 1 March. A time without a zone is read as UTC, 24:00:00 is midnight
  // of the next day, and times before 1970 come out negative.
  test.each<[string, number]>([
    ['1969-07-20T20:17:40Z', Date.UTC(1969, 6, 20, 20, 17, 40)],
    ['1900-01-01T00:00:00.5Z', Date.UTC(1900, 0, 1, 0, 0, 0, 500)],
    ['2026-05-01T10:00:00+02:00', Date.UTC(2026, 4, 1, 8)],
    ['2026-05-01T08:00:00', Date.UTC(2026, 4, 1, 8)],
    ['2024-02-29T23:59:59.999-00:30', Date.UTC(2024, 2, 1, 0, 29, 59, 999)],
    ['2026-05-01T24:00:00Z', Date.UTC(2026, 4, 2)],
  ])('the time %j', (time, ms) => {
    expect(pointsOf(readGpxText(timed(time)).tracks[0].points)[0].time).toBe(ms);
  });

  test('GPX attributes beside namespaced ones of the same local name', () => {
    const read = readGpxText(
      '<gpx xmlns="http://www.topografix.com/GPX/1/1" xmlns:x="urn:x"><wpt x:lat="9" lat="1" lon="2"/></gpx>',
    );
    // `x:lat` belongs to another namespace: it must neither replace `lat` nor count as the same
    // attribute given twice.
    expect(read.waypoints.map((one) => one.latitude)).toEqual([1]);
  });

  test('points of several segments, in order, and elements it does not know left alone', () => {
    const read = readGpxText(
      gpx(
        '<trk><name>Two runs</name><extensions><trkseg><trkpt lat="9" lon="9"/></trkseg></extensions>' +
          '<trkseg><trkpt lat="1" lon="1"><ele>10</ele><extensions><ele>99</ele></extensions></trkpt></trkseg>' +
          '<trkseg><trkpt lat="2" lon="2"/><trkpt lat="3" lon="3"/></trkseg></trk>',
      ),
    );
    expect(read.tracks.map((track) => track.name)).toEqual(['Two runs']);
    // The `<trkseg>` inside the extensions adds no point and uses up no segment number, so the
    // first real run is still segment 0. Likewise the nested `<ele>` of 99 does not overwrite the
    // point's own 10.
    expect(pointsOf(read.tracks[0].points)).toEqual([
      { latitude: 1, longitude: 1, altitude: 10, time: 0, segment: 0 },
      { latitude: 2, longitude: 2, time: 0, segment: 1 },
      { latitude: 3, longitude: 3, time: 0, segment: 1 },
    ]);
  });
});
