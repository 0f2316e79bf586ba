// `npm run mutate -- <files>`: mutation testing of the named source files only, against
// the unit tests; the mutants that survive are printed. The settings are those of
// stryker.config.mjs.
import { Stryker } from '@stryker-mutator/core';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('Name the files to mutate: npm run mutate -- src/map/gpkg/data_extent.ts');
  process.exit(2);
}
const results = await new Stryker({ mutate: files }).runMutationTest();
const survivors = results.filter((r) => r.status === 'Survived' || r.status === 'NoCoverage');
console.log(`${survivors.length} of ${results.length} mutants survived`);
