// Run in the page (page.evaluate): what the app keeps of the catalogue for its next start
// without the network.

/** The length of the catalogue document the app keeps in its IndexedDB; 0 while none is kept. */
export function keptCatalogueLength(): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zefro-catalogue');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('documents')) return resolve(0);
      const get = db.transaction('documents').objectStore('documents').get('maps.json');
      get.onsuccess = () => resolve((get.result as Uint8Array | undefined)?.length ?? 0);
      get.onerror = () => reject(get.error);
    };
  });
}
