// Where a copied text goes: the system clipboard, through the browser (the Android WebView
// included). A page that may not write it is told so by the rejected promise.

export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

export function browserClipboard(): TextClipboard {
  return {
    writeText: (text) =>
      typeof navigator !== 'undefined' && navigator.clipboard
        ? navigator.clipboard.writeText(text)
        : Promise.reject(new Error('This platform has no clipboard')),
  };
}
