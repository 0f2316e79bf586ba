// Files that go from the app to the user and back: an export is a download on the web and
// goes through the system's share sheet on Android (where a download has nowhere to land);
// an import reads a file the user picks on the device.

import { Capacitor } from '@capacitor/core';

export interface ChosenFile {
  readonly name: string;
  /** Bytes, known before the file is read. */
  readonly size: number;
  /** The file's bytes: what they mean, their encoding included, is the reader's to say. */
  bytes(): Promise<ArrayBuffer>;
}

export interface FileExchange {
  /** Gives a text file to the user; resolves once it is handed over. */
  save(fileName: string, mimeType: string, text: string): Promise<void>;
  /** Asks the user for a file; undefined when they pick none. */
  choose(accept: string): Promise<ChosenFile | undefined>;
}

function download(fileName: string, mimeType: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by the time the click returns; the address may go.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return Promise.resolve();
}

async function share(fileName: string, _mimeType: string, text: string): Promise<void> {
  // Loaded with the first export: the web app never needs them.
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  // The share sheet takes files by their address: the file goes to the app's cache first.
  const written = await Filesystem.writeFile({
    path: fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title: fileName, files: [written.uri] });
}

function choose(accept: string): Promise<ChosenFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      resolve(
        file ? { name: file.name, size: file.size, bytes: () => file.arrayBuffer() } : undefined,
      );
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(undefined);
    });
    document.body.append(input);
    input.click();
  });
}

/** The platform's way of handing files over: downloads on the web, the share sheet on Android. */
export function browserFileExchange(): FileExchange {
  return { save: Capacitor.getPlatform() === 'android' ? share : download, choose };
}
