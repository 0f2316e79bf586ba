// The test pages' way into the app's documents folder in the Origin Private File System:
// the tests put map files, GPX and broken files there, as a download or an earlier run of
// the app would have left them, and read back what is there.

import { DOCUMENTS_FOLDER_NAME } from '../../src/platform/storage/documents_folder';

export async function documentsHandle(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOCUMENTS_FOLDER_NAME, { create: true });
}

/** Writes `data` into the documents folder under `name`, in place of any file of that name. */
export async function writeDocument(name: string, data: FileSystemWriteChunkType): Promise<void> {
  const handle = await (await documentsHandle()).getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(data);
  await writable.close();
}

/** Copies a file that the test's server serves into the documents folder, streamed. */
export async function copyDocumentFromUrl(url: string, name: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`${url}: ${response.status}`);
  const handle = await (await documentsHandle()).getFileHandle(name, { create: true });
  await response.body.pipeTo(await handle.createWritable());
}

/** The names in the documents folder, sorted. */
export async function documentNames(): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await documentsHandle()).keys()) names.push(name);
  return names.sort();
}
