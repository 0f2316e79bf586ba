/*
 * Checks when `MapFileInfos` reads a file and when it answers from what it kept. A scripted reader
 * gives its answers in turn and counts its reads, and the count tells a kept answer from a fresh
 * read that gives the same one. The file comes from an in-memory folder, and each test makes its
 * own reader and cache, so counts start at zero.
 */
import { describe, expect, test } from 'vitest';
import { BoundingBox } from '../../model/bounding_box';
import { MemoryFolderBackend } from '../../platform/storage/testing/memory_folder_backend';
import { StorageFolder, type StorageFile } from '../../platform/storage/storage_folder';
import { SpatialReferenceSystem } from '../geo_package_helper';
import type { MapFileInfo } from '../gpkg/map_file_info';
import { MapFileInfos } from './map_file_infos';

const INFO: MapFileInfo = {
  boundingBox: new BoundingBox(4_000_000, 500_000, 4_010_000, 510_000),
  srs: new SpatialReferenceSystem(2100, 'EPSG'),
  levels: [{ zoomLevel: 7, pixelSize: 71.1 }],
};

async function fileNamed(name: string): Promise<StorageFile> {
  const backend = new MemoryFolderBackend();
  backend.put(name);
  const folder = new StorageFolder('/documents', backend);
  await folder.refresh();
  return folder.listSync()[0];
}

/** A reader whose answers are given in turn, one per read; it counts its reads. */
function readerAnswering(...answers: Array<MapFileInfo | undefined | Error>) {
  let reads = 0;
  const read = (): Promise<MapFileInfo | undefined> => {
    // Past the end the last answer repeats: with one answer, the second read takes index min(1, 0)
    // = 0. A read too many then shows in the count, not as a missing value.
    const answer = answers[Math.min(reads++, answers.length - 1)];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { read, reads: () => reads };
}

describe('MapFileInfos', () => {
  test('a file read once is not read again', async () => {
    const file = await fileNamed('12.gpkg.1');
    const reader = readerAnswering(INFO);
    const infos = new MapFileInfos(reader.read);
    expect(await infos.of(file)).toBe(INFO);
    expect(await infos.of(file)).toBe(INFO);
    expect(reader.reads()).toBe(1);
  });

  test.each<[string, undefined | Error]>([
    ['answered nothing (a closed connection, say)', undefined],
    ['threw', new Error('The database is closed.')],
  ])(
    'a file whose read %s is read again at the next look, and kept once it answers',
    async (_, failure) => {
      const file = await fileNamed('12.gpkg.1');
      const reader = readerAnswering(failure, INFO);
      const infos = new MapFileInfos(reader.read);
      if (failure) await expect(infos.of(file)).rejects.toBe(failure);
      else expect(await infos.of(file)).toBeUndefined();
      // No pause is needed before this look: `of` attaches its own handler to the read before the
      // caller can attach one, so the failed entry is gone by the time the caller's await resumes.
      expect(await infos.of(file)).toBe(INFO);
      expect(await infos.of(file)).toBe(INFO);
      expect(reader.reads()).toBe(2);
    },
  );

  test('two looks at once during a read share it, even one that fails', async () => {
    const file = await fileNamed('12.gpkg.1');
    const reader = readerAnswering(undefined, INFO);
    const infos = new MapFileInfos(reader.read);
    // Both calls run before either answer arrives, so the second finds the first one's promise.
    // Awaited one after the other, they would read twice and the second would get `INFO`.
    const [first, second] = await Promise.all([infos.of(file), infos.of(file)]);
    expect([first, second]).toEqual([undefined, undefined]);
    expect(reader.reads()).toBe(1);
  });

  test('a file gone from the folder is forgotten', async () => {
    const file = await fileNamed('12.gpkg.1');
    const reader = readerAnswering(INFO);
    const infos = new MapFileInfos(reader.read);
    await infos.of(file);
    // An empty set keeps no path, so the next look makes the second read.
    infos.keepOnly(new Set());
    await infos.of(file);
    expect(reader.reads()).toBe(2);
  });
});
