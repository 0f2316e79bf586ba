/*
 * Compares the committed font with a fresh run of its generator, then parses it to check the one
 * drawn icon. Both tests only read the file, so a changed outline fails here until the script is
 * run again.
 */
import { readFileSync } from 'node:fs';
import opentype from 'opentype.js';
import { describe, expect, test } from 'vitest';
// @ts-expect-error: a plain JavaScript script without declarations
import { customIconsBytes, FONT_PATH } from './make_custom_icons.mjs';

describe('the CustomIcons font', () => {
  test('committed is the one the script makes', () => {
    expect(readFileSync(FONT_PATH as string).equals(customIconsBytes() as Buffer)).toBe(true);
  });

  test('has a drawn storage glyph at U+F5CD under the family CustomIcons', () => {
    const font = opentype.parse(new Uint8Array(readFileSync(FONT_PATH as string)).buffer);
    expect(font.names.fontFamily.en).toBe('CustomIcons');
    const glyph = font.charToGlyph('\uf5cd');
    expect(glyph.name).toBe('storage');
    expect(glyph.path.commands.length).toBeGreaterThan(10);
  });
});
