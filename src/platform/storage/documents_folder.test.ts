/*
 * Checks when browserPersistentStorage asks the browser for persistence, using a stubbed
 * `navigator` that records each ask.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { browserPersistentStorage } from './documents_folder';

afterEach(() => vi.unstubAllGlobals());

/** A browser's storage manager that grants persistence when asked, or not. */
function storageManager(persisted: boolean, grants: boolean) {
  const asked: string[] = [];
  // Shared by both stub methods, so a grant from `persist` shows in the next `persisted` call.
  let granted = persisted;
  vi.stubGlobal('navigator', {
    storage: {
      persisted: async () => granted,
      persist: async () => {
        asked.push('persist');
        granted = grants;
        return grants;
      },
    },
  });
  return asked;
}

test.each([
  ['already persistent: never asks', true, true, [true, true], []],
  ['granted at the first ask: asks once', false, true, [true, true], ['persist']],
  ['refused: asks once per run, not at every download', false, false, [false, false], ['persist']],
] as const)('%s', async (_name, persisted, grants, answers, asked) => {
  const calls = storageManager(persisted, grants);
  const storage = browserPersistentStorage();
  // Two requests on one instance, one after the other, show whether the second asks again.
  expect([await storage.request(), await storage.request()]).toEqual(answers);
  expect(calls).toEqual(asked);
});
