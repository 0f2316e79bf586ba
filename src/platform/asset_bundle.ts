// The app package's assets: the files of public/, served beside the app and cached with its
// shell for offline use. A path is relative to the package root, e.g. "resources/img/x.png".

/** The address of a packaged asset. */
export function assetUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path}`, document.baseURI).href;
}

/** The bytes of a packaged asset; fails when the package has no such file. */
export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
