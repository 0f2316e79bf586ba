/*
 * Checks that a task is refused for its address, names or retry count before it can become a
 * request or a path.
 */
import { expect, test } from 'vitest';
import { checkTask } from './task_checks';
import { newDownloadTask, type DownloadTaskInit } from './download_task';

/**
 * Each refused case overrides one field of this accepted task, so the refusal can only come from
 * that field.
 */
const valid: DownloadTaskInit = {
  url: 'https://maps.example/api/maps/1.gpkg',
  directory: '/documents',
  filename: '1.gpkg.5',
  retries: 5,
};

test('a task for an HTTP address into a folder under a plain name is accepted', () => {
  expect(checkTask(newDownloadTask(valid))).toBeUndefined();
});

test.each<[string, Partial<DownloadTaskInit>]>([
  ['a file name that climbs out of the folder', { filename: '../1.gpkg' }],
  ['a file name with a folder', { filename: 'sub/1.gpkg' }],
  ['an empty file name', { filename: '' }],
  ['a folder path with ..', { directory: '/documents/../secrets' }],
  ['a relative folder path', { directory: 'documents' }],
  ['an address that is not HTTP', { url: 'file:///etc/passwd' }],
  ['an address that does not parse', { url: 'maps/1.gpkg' }],
  ['a negative retry count', { retries: -1 }],
])('%s is refused', (_name, change) => {
  // A refusal is any non-empty reason; the wording is left open, and undefined, which means
  // accepted, fails the match.
  expect(checkTask(newDownloadTask({ ...valid, ...change }))).toMatch(/./);
});
