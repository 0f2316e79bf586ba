// What the store screen keeps while the Store branch lives: the search mode, the search
// text, the field's content and the selected filters, with the handlers of its controls.

import type { LatLon } from '../../model/lat_lon';
import { mapsByNearness } from '../../model/maps_near';
import type { MapsProvider } from '../../model/maps_provider';
import { Tag, type ZefroMap } from '../../model/zefro_map';
import { MapActionsState, type StoreServices } from '../map_actions';
import { StoreSearch, type StoreQuery } from './store_search';

export class StoreScreenState extends MapActionsState {
  readonly selectedTags = new Map<Tag, boolean>(Tag.values.map((tag) => [tag, false]));
  searchText = '';
  isSearching = false;
  /** Whether the list is ordered by "near me": the maps at the own position first. */
  nearMe = false;
  /** The search field's text; it outlives search mode with the state. */
  searchFieldText = '';
  /** The suggestions were closed by a choice; they open again at the next change of the text. */
  suggestionsClosed = false;

  private readonly _search = new StoreSearch();

  constructor(services: StoreServices) {
    super(services);
  }

  filteredMaps(provider: MapsProvider): Set<ZefroMap> {
    return this._search.listedSet(provider, this.query);
  }

  private _query: StoreQuery = { text: '', tags: [] };

  /** The search text and the selected filters, as one value that is replaced only when they change. */
  get query(): StoreQuery {
    const tags = Tag.values.filter((tag) => this.selectedTags.get(tag));
    const query = this._query;
    if (
      query.text !== this.searchText ||
      query.tags.length !== tags.length ||
      query.tags.some((tag, index) => tag !== tags[index])
    ) {
      this._query = { text: this.searchText, tags };
    }
    return this._query;
  }

  /** `filteredMaps` as a list, for the rows of the list, for a query this state gave out. */
  listedMaps(provider: MapsProvider, query: StoreQuery = this.query): readonly ZefroMap[] {
    return this._search.listed(provider, query);
  }

  private _nearOrder:
    { list: readonly ZefroMap[]; place: LatLon; ordered: readonly ZefroMap[] } | undefined;

  /**
   * The listed maps in the order of "near me" from the place: those whose box holds it
   * first, then by distance to their box. The same list is handed out until the listed maps
   * or the place change.
   */
  nearMeOrder(list: readonly ZefroMap[], place: LatLon): readonly ZefroMap[] {
    const kept = this._nearOrder;
    if (kept && kept.list === list && kept.place === place) return kept.ordered;
    const ordered = mapsByNearness(list, place);
    this._nearOrder = { list, place, ordered };
    return ordered;
  }

  _onNearMeButtonClicked(): void {
    this.nearMe = !this.nearMe;
    this.notifyListeners();
  }

  /** The provider's catalogue, as one list that is replaced only when the catalogue changes. */
  catalogue(provider: MapsProvider): readonly ZefroMap[] {
    return this._search.catalogue(provider);
  }

  /**
   * The maps whose title holds the field's text (or `text`, a text the field held), in
   * catalogue order; none for an empty text.
   * The same list is handed out until the text or the catalogue changes, so that the
   * suggestion list keeps its highlighted row across redraws.
   */
  suggestions(provider: MapsProvider, text: string = this.searchFieldText): ZefroMap[] {
    return this._search.suggestions(provider, text);
  }

  _onSearchButtonClicked(): void {
    this.isSearching = true;
    this.notifyListeners();
  }

  _onSearchFieldChanged(text: string): void {
    if (text !== this.searchFieldText) this.suggestionsClosed = false;
    this.searchFieldText = text;
    this.searchText = text;
    this.notifyListeners();
  }

  /** A tapped row or the search key: the map's title goes into the field and the list closes. */
  _onSuggestionChosen(map: ZefroMap): void {
    this.searchFieldText = map.title;
    this.searchText = map.title;
    this.suggestionsClosed = true;
    this.notifyListeners();
  }

  _onSuggestionsClosed(): void {
    if (this.suggestionsClosed) return;
    this.suggestionsClosed = true;
    this.notifyListeners();
  }

  _onClearButtonClicked(): void {
    this._onSearchFieldChanged('');
    this.isSearching = false;
    this.notifyListeners();
  }

  _onFilterButtonClicked(tag: Tag): void {
    this.selectedTags.set(tag, !this.selectedTags.get(tag));
    this.notifyListeners();
  }

  _onItemClicked(map: ZefroMap): void {
    this._services.go(`/store/item/${map.id}`);
  }

  _onShowExtentsButtonClicked(provider: MapsProvider): void {
    const ids = new Set<number>();
    for (const map of this.filteredMaps(provider)) ids.add(map.id);
    this._services.go('/store/map', ids);
  }
}
