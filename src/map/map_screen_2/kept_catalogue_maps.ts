// The maps of the catalogue kept from an earlier run, as the map screen knows them while the
// catalogue request is under way. On a slow network that request may take a minute, and
// the maps on the device must not wait for it: they are drawn from this copy, and once the
// catalogue has loaded, it decides.

import { readCatalogue, ZefroMap } from '../../model/zefro_map';
import type { Logger } from '../../platform/logging';

export class KeptCatalogueMaps {
  private _maps: Promise<ReadonlyMap<number, ZefroMap>> | undefined;

  constructor(
    private readonly _read: () => Promise<Uint8Array | undefined>,
    private readonly _log: Logger,
  ) {}

  /** The kept catalogue's maps by identifier, read once; empty when none was kept. */
  maps(): Promise<ReadonlyMap<number, ZefroMap>> {
    this._maps ??= this._readMaps();
    return this._maps;
  }

  private async _readMaps(): Promise<ReadonlyMap<number, ZefroMap>> {
    const maps = new Map<number, ZefroMap>();
    try {
      const document = await this._read();
      if (document) readCatalogue(document, (map) => maps.set(map.id, map));
    } catch (error) {
      // The records read before the fault are kept; the maps come with the catalogue.
      this._log.warning(`The kept catalogue could not be read: ${String(error)}`, error);
    }
    return maps;
  }
}
