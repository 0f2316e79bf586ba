// Reads a GPX file chosen by the user, which may be anything: it is bounded in size, a
// document type (the door to external and expanding entities) is refused before parsing,
// the XML parser resolves nothing outside the text, and every coordinate is checked. Any
// fault rejects the whole file, so that an import keeps all of it or nothing.

import { DOMParser } from '@xmldom/xmldom';
import type { TrackPoint } from './track';

/** A GPX file is text; past this it is not a walk but an attack or a mistake. */
export const MAX_GPX_BYTES = 16 * 1024 * 1024;

export type GpxFault = 'tooLarge' | 'notXml' | 'doctype' | 'notGpx' | 'badCoordinates' | 'empty';

export class GpxReadError extends Error {
  constructor(
    readonly fault: GpxFault,
    detail: string,
  ) {
    super(detail);
    this.name = 'GpxReadError';
  }
}

export interface GpxTrack {
  readonly name: string;
  readonly points: readonly TrackPoint[];
}

export interface GpxWaypoint {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number;
  readonly time: number;
}

export interface GpxContents {
  readonly tracks: readonly GpxTrack[];
  readonly waypoints: readonly GpxWaypoint[];
}

// xmldom's own node types differ from the DOM's only in details this reader does not use.
interface XmlElement {
  readonly localName: string | null;
  readonly childNodes: ArrayLike<XmlNode>;
  getAttribute(name: string): string | null;
  readonly textContent: string | null;
}
type XmlNode = XmlElement & { readonly nodeType: number };

const ELEMENT_NODE = 1;

function children(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let index = 0; index < element.childNodes.length; index++) {
    const node = element.childNodes[index];
    if (node.nodeType === ELEMENT_NODE && node.localName === name) found.push(node);
  }
  return found;
}

function childText(element: XmlElement, name: string): string | undefined {
  const text = children(element, name)[0]?.textContent?.trim();
  return text ? text : undefined;
}

function numberOrFault(text: string | null, low: number, high: number, what: string): number {
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value) || value < low || value > high)
    throw new GpxReadError('badCoordinates', `${what} ${JSON.stringify(text)} is not a coordinate`);
  return value;
}

function placeOf(element: XmlElement) {
  const latitude = numberOrFault(element.getAttribute('lat'), -90, 90, 'latitude');
  const longitude = numberOrFault(element.getAttribute('lon'), -180, 180, 'longitude');
  const ele = childText(element, 'ele');
  const altitude = ele === undefined ? undefined : Number(ele);
  const timeText = childText(element, 'time');
  const time = timeText === undefined ? NaN : Date.parse(timeText);
  return {
    latitude,
    longitude,
    ...(altitude !== undefined && Number.isFinite(altitude) ? { altitude } : {}),
    time: Number.isFinite(time) ? time : 0,
  };
}

/** The tracks and waypoints of a GPX text; throws a `GpxReadError` for anything else. */
export function readGpx(text: string): GpxContents {
  // Characters of JavaScript's strings are at most three bytes of UTF-8 each; the exact
  // length is measured only when that bound could be passed.
  if (text.length * 3 > MAX_GPX_BYTES && new TextEncoder().encode(text).length > MAX_GPX_BYTES)
    throw new GpxReadError('tooLarge', `the file is over ${MAX_GPX_BYTES} bytes`);
  if (/<!DOCTYPE|<!ENTITY/i.test(text))
    throw new GpxReadError('doctype', 'the file declares a document type or entities');
  let root: XmlElement | null;
  try {
    const document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(text, 'application/xml');
    root = document.documentElement as unknown as XmlElement | null;
  } catch (error) {
    throw new GpxReadError('notXml', `the file is not XML: ${String(error)}`);
  }
  if (!root || root.localName !== 'gpx')
    throw new GpxReadError('notGpx', `the document is <${root?.localName ?? ''}>, not <gpx>`);

  const waypoints = children(root, 'wpt').map((element, index) => ({
    ...placeOf(element),
    name: childText(element, 'name') ?? `${index + 1}`,
  }));
  const tracks: GpxTrack[] = [];
  for (const [trackIndex, trk] of children(root, 'trk').entries()) {
    const points: TrackPoint[] = [];
    for (const [segment, trkseg] of children(trk, 'trkseg').entries())
      for (const trkpt of children(trkseg, 'trkpt')) points.push({ ...placeOf(trkpt), segment });
    if (points.length > 0)
      tracks.push({ name: childText(trk, 'name') ?? `${trackIndex + 1}`, points });
  }
  // A route is a track planned rather than walked; it is shown the same way.
  for (const [routeIndex, rte] of children(root, 'rte').entries()) {
    const points = children(rte, 'rtept').map((rtept) => ({ ...placeOf(rtept), segment: 0 }));
    if (points.length > 0)
      tracks.push({ name: childText(rte, 'name') ?? `${routeIndex + 1}`, points });
  }
  if (tracks.length === 0 && waypoints.length === 0)
    throw new GpxReadError('empty', 'the file holds no track, route nor waypoint');
  return { tracks, waypoints };
}
