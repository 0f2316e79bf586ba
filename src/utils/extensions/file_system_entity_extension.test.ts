/*
 * Checks that the name is whatever follows the last slash, so a path without any slash comes back
 * whole.
 */
import { expect, test } from 'vitest';
import { FileSystemEntityExtension } from './file_system_entity_extension';

test.each([
  ['/data/app/documents/12.gpkg', '12.gpkg'],
  ['/documents/12.gpkg.1700000000000', '12.gpkg.1700000000000'],
  ['/data/app/documents/', ''],
  ['12.gpkg', '12.gpkg'],
  ['', ''],
])('the name of %j is %j', (path, name) => {
  expect(FileSystemEntityExtension.name({ path })).toBe(name);
});
