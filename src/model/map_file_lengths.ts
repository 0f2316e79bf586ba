// The length of each map's file before it is downloaded. The catalogue does not give it: the
// item page asks the file's address once (a HEAD request), and the answer is kept with the
// catalogue's copy, so that a page opened offline or after a restart still tells it.

import type { CatalogueCache } from '../platform/catalogue_cache';
import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import type { HttpClient } from '../platform/http_client';
import { Logger } from '../platform/logging';

export interface MapFileLengthsServices {
  readonly apiBaseUrl: string;
  readonly http: Pick<HttpClient, 'contentLength'>;
  readonly catalogueCache: Pick<CatalogueCache, 'readFileLengths' | 'writeFileLength'>;
}

/** How long the map's address may stay silent before the length is left unknown. */
const SILENCE_LIMIT_MS = 10_000;

/** Where a map's file is downloaded from, and so what its length is asked of. */
export function mapFileAddress(apiBaseUrl: string, mapId: number): string {
  return `${apiBaseUrl}/maps/${mapId}.gpkg`;
}

export class MapFileLengths extends ChangeNotifier {
  private static readonly _log = new Logger('MapFileLengths');

  private readonly _lengths = new Map<string, number>();
  /** Addresses asked in this run, answered or not: each is asked once. */
  private readonly _asked = new Set<string>();
  private _kept: Promise<void> | undefined;

  constructor(private readonly _services: MapFileLengthsServices) {
    super();
  }

  /** The length of the map's file in bytes, when known. */
  lengthOf(mapId: number): number | undefined {
    return this._lengths.get(mapFileAddress(this._services.apiBaseUrl, mapId));
  }

  /**
   * Makes the length of the map's file known: from the kept lengths, else by asking its
   * address, once in a run. A failure leaves it unknown, and is logged.
   */
  async learn(mapId: number): Promise<void> {
    const address = mapFileAddress(this._services.apiBaseUrl, mapId);
    await this._readKept();
    if (this._lengths.has(address) || this._asked.has(address)) return;
    this._asked.add(address);
    let length: number | undefined;
    try {
      length = await this._services.http.contentLength(address, {
        silenceLimitMs: SILENCE_LIMIT_MS,
      });
    } catch (error) {
      MapFileLengths._log.warning(
        `The length of map #${mapId}'s file could not be asked: ${String(error)}`,
        error,
      );
      return;
    }
    if (length === undefined) {
      MapFileLengths._log.info(`The address of map #${mapId}'s file gives no length`);
      return;
    }
    this._lengths.set(address, length);
    this.notifyListeners();
    try {
      await this._services.catalogueCache.writeFileLength(address, length);
    } catch (error) {
      MapFileLengths._log.warning(
        `The length of map #${mapId}'s file could not be kept: ${String(error)}`,
        error,
      );
    }
  }

  private _readKept(): Promise<void> {
    this._kept ??= this._services.catalogueCache.readFileLengths().then(
      (kept) => {
        let added = false;
        for (const [address, length] of kept) {
          if (this._lengths.has(address)) continue;
          this._lengths.set(address, length);
          added = true;
        }
        if (added) this.notifyListeners();
      },
      (error: unknown) => {
        MapFileLengths._log.warning(
          `The kept file lengths could not be read: ${String(error)}`,
          error,
        );
      },
    );
    return this._kept;
  }
}
