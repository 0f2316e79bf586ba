import robotoLatinExt400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import robotoLatinExt500 from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2?url';
import robotoLatin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import robotoLatin500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import type {
  ExpressionSpecification,
  FontFacesSpecification,
  Map as MapLibreMap,
  StyleSpecification,
} from 'maplibre-gl';
import { ANNOTATION_FONT } from './annotation_layer';
import worldUrl from './assets/world.geojson?url';
import type { MapLanguage } from './control_texts';

// The view's own style, bundled with the app: sea, land by country, borders and country
// names from Natural Earth (1:110m). Nothing is fetched from elsewhere: no tiles, no sprite,
// and no glyph server: text is drawn in the browser from the app's own Roboto files, the
// ones the rest of the app already shows.

export const LABEL_FONT = 'Roboto Regular';

export interface BasePalette {
  readonly sea: string;
  readonly land: string;
  readonly border: string;
  readonly label: string;
  readonly labelHalo: string;
}

export const lightPalette: BasePalette = {
  sea: '#b8d8ea',
  land: '#f4f1ea',
  border: '#a59fae',
  label: '#57546a',
  labelHalo: '#f4f1ea',
};

export const darkPalette: BasePalette = {
  sea: '#14202c',
  land: '#2b3038',
  border: '#6c7380',
  label: '#c3c8d0',
  labelHalo: '#2b3038',
};

type PaintProperty = Parameters<MapLibreMap['setPaintProperty']>[1];

/** Which paint property of which base layer each colour of the palette sets. */
export const paletteProperties: ReadonlyArray<readonly [string, PaintProperty, keyof BasePalette]> =
  [
    ['sea', 'background-color', 'sea'],
    ['land', 'fill-color', 'land'],
    ['borders', 'line-color', 'border'],
    ['country-names', 'text-color', 'label'],
    ['country-names', 'text-halo-color', 'labelHalo'],
  ];

// The ranges of @fontsource's own files: each codepoint goes to the file that has it.
const LATIN = [
  'U+0000-00FF',
  'U+0131',
  'U+0152-0153',
  'U+02BB-02BC',
  'U+02C6',
  'U+02DA',
  'U+02DC',
  'U+0304',
  'U+0308',
  'U+0329',
  'U+2000-206F',
  'U+20AC',
  'U+2122',
  'U+2191',
  'U+2193',
  'U+2212',
  'U+2215',
  'U+FEFF',
  'U+FFFD',
];
const LATIN_EXT = [
  'U+0100-02BA',
  'U+02BD-02C5',
  'U+02C7-02CC',
  'U+02CE-02D7',
  'U+02DD-02FF',
  'U+1D00-1DBF',
  'U+1E00-1E9F',
  'U+1EF2-1EFF',
  'U+2020',
  'U+20A0-20AB',
  'U+20AD-20C0',
  'U+2113',
  'U+2C60-2C7F',
  'U+A720-A7FF',
];

/** MapLibre downloads font files itself, from an absolute address. */
function absolute(url: string): string {
  return new URL(url, document.baseURI).href;
}

function fontFaces(): FontFacesSpecification {
  return {
    [LABEL_FONT]: [
      { url: absolute(robotoLatin400), 'unicode-range': LATIN },
      { url: absolute(robotoLatinExt400), 'unicode-range': LATIN_EXT },
    ],
    [ANNOTATION_FONT]: [
      { url: absolute(robotoLatin500), 'unicode-range': LATIN },
      { url: absolute(robotoLatinExt500), 'unicode-range': LATIN_EXT },
    ],
  };
}

/** The country names' text in a language; a name with no French form is shown as it is. */
export function countryNameField(language: MapLanguage): ExpressionSpecification {
  return language === 'fr' ? ['coalesce', ['get', 'name_fr'], ['get', 'name']] : ['get', 'name'];
}

export function defaultStyle(palette: BasePalette, language: MapLanguage): StyleSpecification {
  return {
    version: 8,
    name: 'Zefro world',
    'font-faces': fontFaces(),
    sources: {
      world: {
        type: 'geojson',
        data: absolute(worldUrl),
        attribution: 'Natural Earth',
        // Country shapes at 1:110m gain nothing from tiles finer than zoom 6.
        maxzoom: 6,
        tolerance: 0.5,
      },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': palette.sea } },
      {
        id: 'land',
        type: 'fill',
        source: 'world',
        filter: ['==', ['get', 'kind'], 'country'],
        paint: { 'fill-color': palette.land, 'fill-antialias': true },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'world',
        filter: ['==', ['get', 'kind'], 'border'],
        layout: { 'line-join': 'round' },
        paint: {
          'line-color': palette.border,
          'line-width': ['interpolate', ['linear'], ['zoom'], 1, 0.5, 6, 1.2],
        },
      },
      {
        id: 'country-names',
        type: 'symbol',
        source: 'world',
        filter: ['==', ['get', 'kind'], 'label'],
        layout: {
          'text-field': countryNameField(language),
          'text-font': [LABEL_FONT],
          'text-size': ['interpolate', ['linear'], ['zoom'], 1, 10, 4, 12, 8, 15],
          'text-max-width': 7,
          'text-letter-spacing': 0.04,
          'text-padding': 4,
          // The larger countries are named first where names would collide.
          'symbol-sort-key': ['-', 0, ['get', 'area']],
        },
        paint: {
          'text-color': palette.label,
          'text-halo-color': palette.labelHalo,
          'text-halo-width': 1.2,
          'text-halo-blur': 0.5,
        },
      },
    ],
  };
}
