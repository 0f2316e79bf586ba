import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

// French sets ":" ";" "?" "!" and the closing quotation mark apart from the word before
// them, and the opening one from the word after, with a no-break space: a plain space would
// let a line break strand the mark at the start of the next line.

const SRC = join(__dirname, '..');
const FRENCH_TEXT = /fr:\s*(`(?:[^`\\]|\\.)*`|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")/gs;
const PLAIN_SPACE = / [:;?!»]|« /;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

/** The French texts of a source whose marks stand after a plain space. */
function plainSpacedFrenchTexts(source: string): string[] {
  return [...source.matchAll(FRENCH_TEXT)]
    .map((match) => match[1])
    .filter((text) => PLAIN_SPACE.test(text.replace(/\$\{[^}]*\}/g, 'X')));
}

test.each([
  ["fr: 'Aucun point : un appui long'", true],
  ["fr: 'Supprimer ?'", true],
  ['fr: `« ${name}\\u00a0» sera supprimé`', true],
  ["fr: 'Aucun point\\u00a0: un appui long'", false],
  ['fr: `${a} : ${b}`', true],
  ['fr: `${a ? b : c}\\u00a0km`', false],
  ["en: 'Delete ?'", false],
])('the check finds %s: %s', (source, found) => {
  expect(plainSpacedFrenchTexts(source).length > 0).toBe(found);
});

test('no French text of the app sets a mark after a plain space', () => {
  const found = sources(SRC).flatMap((path) =>
    plainSpacedFrenchTexts(readFileSync(path, 'utf8')).map(
      (text) => `${relative(SRC, path)}: ${text}`,
    ),
  );
  expect(found).toEqual([]);
});
