// Makes the files the extents map ships with, so that it draws with no network at all:
//   src/platform/vector_map/assets/world.geojson  land by country, borders and one label
//                                                  point per country, from Natural Earth,
//                                                  named in English and in French
//   public/resources/img/custom-icon.png          the marker image added to the map's style
// Run: npx tsx scripts/make_vector_map_assets.ts
// The output is committed; run this again only to change what it makes.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas } from '@napi-rs/canvas';
import type {
  Feature,
  FeatureCollection,
  MultiLineString,
  MultiPolygon,
  Polygon,
  Position,
} from 'geojson';
import countryNames from 'i18n-iso-countries';
import frenchNames from 'i18n-iso-countries/langs/fr.json' with { type: 'json' };
import polylabel from 'polylabel';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

const require = createRequire(import.meta.url);

/**
 * 1:110m: about 70 kB once compressed. 1:50m would add the smaller islands for seven times
 * that, loaded by every opening of the page.
 */
const SCALE = '110m';
/** Two decimals of a degree, about a kilometre: finer than 1:50m's own detail. */
const DECIMALS = 2;

countryNames.registerLocale(frenchNames);

/**
 * French names where the ISO one is too long for a label (as Natural Earth's own English
 * names are short forms), and for the lands that have no ISO number.
 */
const FRENCH_SHORT_NAMES: Readonly<Record<string, string>> = {
  'United States of America': 'États-Unis',
  Tanzania: 'Tanzanie',
  'Dem. Rep. Congo': 'Rép. dém. du Congo',
  Congo: 'Congo',
  eSwatini: 'Eswatini',
  'N. Cyprus': 'Chypre du Nord',
  Somaliland: 'Somaliland',
  Kosovo: 'Kosovo',
};

/** A country's French name, by its English name or its ISO 3166 number. */
function frenchName(name: string, id: string | number | undefined): string {
  const short = FRENCH_SHORT_NAMES[name];
  if (short !== undefined) return short;
  const alpha2 = id === undefined ? undefined : countryNames.numericToAlpha2(id);
  const french = alpha2 === undefined ? undefined : countryNames.getName(alpha2, 'fr');
  if (french === undefined) throw new Error(`No French name for ${name} (${String(id)})`);
  return french;
}

type Countries = Topology<{ countries: GeometryCollection<{ name: string }> }>;

function round(position: Position): Position {
  const factor = 10 ** DECIMALS;
  return [Math.round(position[0] * factor) / factor, Math.round(position[1] * factor) / factor];
}

/** Rounds a ring and drops the points that rounding made equal to the one before. */
function roundLine(line: Position[]): Position[] {
  const out: Position[] = [];
  for (const position of line.map(round)) {
    const last = out[out.length - 1];
    if (!last || last[0] !== position[0] || last[1] !== position[1]) out.push(position);
  }
  return out;
}

function ringArea(ring: Position[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++)
    sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  return Math.abs(sum / 2);
}

function polygonsOf(geometry: Polygon | MultiPolygon): Position[][][] {
  return geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
}

/** The point of a country's largest part farthest from its edges, where a name fits best. */
function labelPoint(geometry: Polygon | MultiPolygon): { point: Position; area: number } {
  const largest = polygonsOf(geometry).reduce((a, b) => (ringArea(b[0]) > ringArea(a[0]) ? b : a));
  const point = polylabel(largest, 0.05);
  return { point: round([point[0], point[1]]), area: ringArea(largest[0]) };
}

function makeWorld(): FeatureCollection {
  const topology = require(`world-atlas/countries-${SCALE}.json`) as Countries;
  const countries = feature(topology, topology.objects.countries);
  const features: Feature[] = [];
  for (const country of countries.features) {
    const geometry = country.geometry as Polygon | MultiPolygon | null;
    if (!geometry) continue;
    const polygons = polygonsOf(geometry)
      .map((polygon) => polygon.map(roundLine).filter((ring) => ring.length >= 4))
      .filter((polygon) => polygon.length > 0);
    if (polygons.length === 0) continue;
    const name = country.properties.name;
    // The ISO 3166 number, which a tap reports; a few disputed lands have none.
    const id = country.id === undefined ? undefined : Number(country.id);
    features.push({
      type: 'Feature',
      ...(id === undefined || Number.isNaN(id) ? {} : { id }),
      properties: { kind: 'country', name },
      geometry: { type: 'MultiPolygon', coordinates: polygons },
    });
    const { point, area } = labelPoint(geometry);
    // Larger countries are named first when labels collide; rank 0 is the largest.
    features.push({
      type: 'Feature',
      properties: {
        kind: 'label',
        name,
        name_fr: frenchName(name, country.id),
        area: Math.round(area * 100) / 100,
      },
      geometry: { type: 'Point', coordinates: point },
    });
  }
  // Only the lines two countries share: coasts are where land meets the sea colour.
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b) as MultiLineString;
  features.push({
    type: 'Feature',
    properties: { kind: 'border' },
    geometry: {
      type: 'MultiLineString',
      coordinates: borders.coordinates.map(roundLine).filter((line) => line.length >= 2),
    },
  });
  return { type: 'FeatureCollection', features };
}

/** A map pin in the extents' orange with a white dot, 48 pixels, drawn for a 2× screen. */
function makeIcon(): Buffer {
  const size = 48;
  const canvas = createCanvas(size, size);
  const context = canvas.getContext('2d');
  const cx = size / 2;
  const cy = 18;
  const radius = 14;
  context.beginPath();
  context.moveTo(cx, size - 3);
  context.bezierCurveTo(cx - 4, 36, cx - radius, 28, cx - radius, cy);
  context.arc(cx, cy, radius, Math.PI, 0);
  context.bezierCurveTo(cx + radius, 28, cx + 4, 36, cx, size - 3);
  context.closePath();
  context.fillStyle = '#f69b26';
  context.fill();
  context.lineWidth = 2;
  context.strokeStyle = '#8a4d00';
  context.stroke();
  context.beginPath();
  context.arc(cx, cy, 5.5, 0, Math.PI * 2);
  context.fillStyle = '#ffffff';
  context.fill();
  return canvas.encodeSync('png');
}

const world = makeWorld();
writeFileSync(
  new URL('../src/platform/vector_map/assets/world.geojson', import.meta.url),
  JSON.stringify(world),
);
writeFileSync(new URL('../public/resources/img/custom-icon.png', import.meta.url), makeIcon());
console.log(`${world.features.length} features`);
