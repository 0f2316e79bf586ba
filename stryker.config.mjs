// Mutation testing, run by hand: `npm run mutate -- <files>` changes the named files one
// small fault at a time and runs the unit tests that cover each change. A fault that no
// test notices (a survivor) is printed: either a guard no test holds, or a change that
// makes no difference. It is not part of `npm test` and sets no score to reach.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  // Each mutant is run against the tests that reached its code.
  coverageAnalysis: 'perTest',
  // Types are not checked: a mutant that does not compile fails its tests all the same.
  checkers: [],
  reporters: ['clear-text', 'progress', 'html'],
  clearTextReporter: { reportMutants: true, reportTests: false, reportScoreTable: true },
  htmlReporter: { fileName: '.stryker-report/mutation.html' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
  concurrency: 4,
  timeoutMS: 20_000,
};
