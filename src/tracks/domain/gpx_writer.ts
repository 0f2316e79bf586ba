// Writes GPX 1.1 (https://www.topografix.com/GPX/1/1/): waypoints first, then the track
// with one segment per run of recording, as the schema orders them, so that any GPX reader
// (GDAL's driver among them) takes the file.

import type { Track, TrackPoint, Waypoint } from './track';
import { dateTimeText, plainDecimal, XML_FORBIDDEN } from './gpx_values';

export const GPX_CREATOR = 'Zefro';

export interface GpxExport {
  readonly name: string;
  readonly track?: { readonly track: Track; readonly points: readonly TrackPoint[] };
  readonly waypoints: readonly Waypoint[];
}

const FORBIDDEN_EVERYWHERE = new RegExp(XML_FORBIDDEN.source, 'gu');

/**
 * Text as XML content. A character XML forbids (a control character kept from before the
 * reader refused them, half of a surrogate pair) would make the whole file unreadable: it
 * becomes U+FFFD, the mark of a character lost. A carriage return is written as a reference,
 * which a reader keeps, where a raw one would be read as a line feed.
 */
export function escaped(text: string): string {
  return text
    .replace(FORBIDDEN_EVERYWHERE, '\uFFFD')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    .replace(/\r/g, '&#13;');
}

function coordinate(value: number): string {
  // Nine decimals are below a millimetre; more would only be noise.
  return plainDecimal(value, 9);
}

function pointBody(point: { altitude?: number; time: number }, indent: string): string {
  let body = '';
  const { altitude, time } = point;
  // An altitude no device gives (a broken sensor's 1e300) is left out rather than written.
  if (altitude !== undefined && Number.isFinite(altitude) && Math.abs(altitude) < 1e6)
    body += `${indent}<ele>${plainDecimal(altitude, 3)}</ele>\n`;
  // Time 0 is a point kept without a time; times before 1970 are negative and kept.
  const text = time === 0 ? undefined : dateTimeText(time);
  if (text !== undefined) body += `${indent}<time>${text}</time>\n`;
  return body;
}

/** The GPX 1.1 document of a track and waypoints. */
export function gpxOf(contents: GpxExport): string {
  const lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${GPX_CREATOR}" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">`,
    `  <metadata>\n    <name>${escaped(contents.name)}</name>\n  </metadata>`,
  ];
  for (const waypoint of contents.waypoints) {
    lines.push(
      `  <wpt lat="${coordinate(waypoint.latitude)}" lon="${coordinate(waypoint.longitude)}">\n` +
        pointBody(waypoint, '    ') +
        `    <name>${escaped(waypoint.name)}</name>\n  </wpt>`,
    );
  }
  if (contents.track) {
    const { track, points } = contents.track;
    lines.push(`  <trk>\n    <name>${escaped(track.name)}</name>`);
    let segment: number | undefined;
    for (const point of points) {
      if (point.segment !== segment) {
        if (segment !== undefined) lines.push('    </trkseg>');
        lines.push('    <trkseg>');
        segment = point.segment;
      }
      lines.push(
        `      <trkpt lat="${coordinate(point.latitude)}" lon="${coordinate(point.longitude)}">\n` +
          pointBody(point, '        ') +
          '      </trkpt>',
      );
    }
    if (segment !== undefined) lines.push('    </trkseg>');
    lines.push('  </trk>');
  }
  lines.push('</gpx>', '');
  return lines.join('\n');
}

/** A file name for the export, of letters, digits, dashes and underscores only. */
export function gpxFileName(name: string): string {
  const base = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${base || 'track'}.gpx`;
}
