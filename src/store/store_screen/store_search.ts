// The answers to the store's searches, kept between redraws: the screen redraws for many
// other reasons (a download's progress, the field's focus), and the list may still show
// the query before the last.

import type { MapsProvider } from '../../model/maps_provider';
import type { Tag, ZefroMap } from '../../model/zefro_map';
import { TextIndex } from './catalogue_search';

/** What narrows the list: the search text and the selected filters. */
export interface StoreQuery {
  readonly text: string;
  readonly tags: readonly Tag[];
}

interface Filtered {
  readonly maps: readonly ZefroMap[];
  readonly list: readonly ZefroMap[];
  set?: Set<ZefroMap>;
}

/** The catalogue's text indexes and the maps found for each query, for one screen. */
export class StoreSearch {
  private readonly _filteredCache = new WeakMap<StoreQuery, Filtered>();
  private _descriptionIndex: TextIndex<ZefroMap> | undefined;
  private _titleIndex: TextIndex<ZefroMap> | undefined;
  private _suggestions: { text: string; maps: readonly ZefroMap[]; found: ZefroMap[] } | undefined;

  /** The catalogue in its order: the same list until the provider's catalogue changes. */
  catalogue(provider: MapsProvider): readonly ZefroMap[] {
    return this._indexOfDescriptions(provider).items;
  }

  /** The maps that pass the query, in catalogue order. */
  listed(provider: MapsProvider, query: StoreQuery): readonly ZefroMap[] {
    return this._filtered(provider, query).list;
  }

  /** The same maps as a set; unfiltered, the catalogue itself. */
  listedSet(provider: MapsProvider, query: StoreQuery): Set<ZefroMap> {
    const filtered = this._filtered(provider, query);
    return (filtered.set ??= new Set(filtered.list));
  }

  private _filtered(provider: MapsProvider, query: StoreQuery): Filtered {
    const index = this._indexOfDescriptions(provider);
    const cached = this._filteredCache.get(query);
    if (cached && cached.maps === index.items) return cached;
    const { text, tags } = query;
    const found = text === '' ? index.items : index.find(text);
    const list =
      tags.length === 0 ? found : found.filter((map) => map.tags.some((tag) => tags.includes(tag)));
    // Unfiltered, the answer is the catalogue itself.
    const unfiltered = tags.length === 0 && text === '';
    const result = { maps: index.items, list, set: unfiltered ? provider.maps : undefined };
    this._filteredCache.set(query, result);
    return result;
  }

  // The provider changes its catalogue only before it notifies, so the indexes are checked
  // against it once per notification, not at every keystroke.
  private _indexesCheckedAt: { provider: MapsProvider; version: number } | undefined;

  private _checkIndexes(provider: MapsProvider): void {
    const checked = this._indexesCheckedAt;
    if (checked?.provider === provider && checked.version === provider.version) return;
    if (!this._descriptionIndex?.isFor(provider.maps)) this._descriptionIndex = undefined;
    if (!this._titleIndex?.isFor(provider.maps)) this._titleIndex = undefined;
    this._indexesCheckedAt = { provider, version: provider.version };
  }

  private _indexOfDescriptions(provider: MapsProvider): TextIndex<ZefroMap> {
    this._checkIndexes(provider);
    return (this._descriptionIndex ??= new TextIndex(
      provider.maps,
      (map) => map.title + map.description,
    ));
  }

  private _indexOfTitles(provider: MapsProvider): TextIndex<ZefroMap> {
    this._checkIndexes(provider);
    return (this._titleIndex ??= new TextIndex(provider.maps, (map) => map.title));
  }

  /**
   * The maps whose title holds the text, in catalogue order; none for an empty text.
   * The same list is handed out until the text or the catalogue changes, so that the
   * suggestion list keeps its highlighted row across redraws.
   */
  suggestions(provider: MapsProvider, text: string): ZefroMap[] {
    const index = this._indexOfTitles(provider);
    const cached = this._suggestions;
    if (cached && cached.text === text && cached.maps === index.items) return cached.found;
    const found = text === '' ? [] : index.find(text);
    this._suggestions = { text, maps: index.items, found };
    return found;
  }
}
