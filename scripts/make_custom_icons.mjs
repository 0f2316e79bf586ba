// Makes the app's own icon font, CustomIcons, from glyph outlines drawn here in font
// units (1000 to the em, y upwards). Run it again after changing a glyph:
//   node scripts/make_custom_icons.mjs
// and commit the font beside this script.

import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const here = dirname(fileURLToPath(import.meta.url));
export const FONT_PATH = resolve(here, '..', 'public', 'resources', 'fonts', 'custom_icons.ttf');

const EM = 1000;
const ASCENDER = 850;
const DESCENDER = -150;

/** A closed outline through the points; outer outlines clockwise, holes counter-clockwise. */
function polygon(path, points) {
  path.moveTo(points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) path.lineTo(x, y);
  path.close();
}

/** A memory card: a body with its top-left corner cut, and three contacts. */
function storageGlyph() {
  const path = new opentype.Path();
  polygon(path, [
    [170, -80],
    [170, 560],
    [390, 780],
    [830, 780],
    [830, -80],
  ]);
  for (const left of [400, 530, 660]) {
    polygon(path, [
      [left, 520],
      [left + 80, 520],
      [left + 80, 690],
      [left, 690],
    ]);
  }
  // A label window across the lower half.
  polygon(path, [
    [270, 20],
    [730, 20],
    [730, 330],
    [270, 330],
  ]);
  return new opentype.Glyph({ name: 'storage', unicode: 0xf5cd, advanceWidth: EM, path });
}

export function makeCustomIcons() {
  const notdef = new opentype.Glyph({
    name: '.notdef',
    advanceWidth: EM,
    path: new opentype.Path(),
  });
  const space = new opentype.Glyph({
    name: 'space',
    unicode: 0x20,
    advanceWidth: EM / 4,
    path: new opentype.Path(),
  });
  return new opentype.Font({
    familyName: 'CustomIcons',
    styleName: 'Regular',
    unitsPerEm: EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    // A fixed date keeps the font's bytes the same from one run to the next.
    createdTimestamp: 1767225600,
    glyphs: [notdef, space, storageGlyph()],
  });
}

const FIXED_TIME_MS = 1767225600 * 1000;

/**
 * The font file's bytes. The writer stamps the file with the present time as its
 * modification date; the clock is held at a fixed date while it writes, so that the same
 * glyphs always give the same file.
 */
export function customIconsBytes() {
  const RealDate = globalThis.Date;
  globalThis.Date = class extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(FIXED_TIME_MS);
      else super(...args);
    }
  };
  try {
    return Buffer.from(makeCustomIcons().toArrayBuffer());
  } finally {
    globalThis.Date = RealDate;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(FONT_PATH, customIconsBytes());
  console.log(`Wrote ${FONT_PATH}`);
}
