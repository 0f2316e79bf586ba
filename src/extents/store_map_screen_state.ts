// The extents map's data and handlers: the listed maps' extents drawn on the vector map and
// fitted into view, a tap on one opening its map's page, the zoom badge's level.

import { AnnotationIds } from '../platform/vector_map/new_annotation';
import { BoundingBox, BoundingBoxBuilder } from '../model/bounding_box';
import { toMapBounds, toMapPoint } from '../model/map_point';
import type { MapsProvider } from '../model/maps_provider';
import { ChangeNotifier } from '../platform/change_notifier/change_notifier';
import type { BackgroundLocation } from '../platform/location';
import { Logger } from '../platform/logging';
import { OwnPositionDot } from './own_position_dot';
import {
  CameraUpdate,
  type AnnotationData,
  type Fill,
  type FillOptions,
  type Line,
  type LineOptions,
  type MapSymbol,
  type SymbolOptions,
  type VectorMapController,
} from '../platform/vector_map/vector_map_types';

const EXTENT_COLOUR = '#f69b26';
const EXTENT_PREFIX = 'extent-';
const MARKER_ASSET = 'resources/img/custom-icon.png';

/**
 * Room kept free around the fitted extents, in pixels: a title is centred on its extent and
 * wraps at nine of its 14-pixel ems, so at the edge of the view half of it, and a line
 * or two above and below, would otherwise be cut off.
 */
export const EXTENTS_FIT_MARGINS = { left: 64, top: 32, right: 64, bottom: 32 } as const;

/** The page's fixed input: the maps whose extents it draws. */
export interface StoreMapScreenProps {
  readonly mapIds: ReadonlySet<number>;
}

/** Goes to a location of the router with its extra data. */
export type GoToLocation = (location: string, extra: unknown) => void;

export interface StoreMapScreenServices {
  readonly mapsProvider: MapsProvider;
  readonly goTo: GoToLocation;
  /** The bytes of an asset of the app package. */
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  /** Where the own position comes from, drawn while location sharing is on. */
  readonly location?: BackgroundLocation;
}

export class StoreMapScreenState extends ChangeNotifier {
  static readonly _log = new Logger('StoreMapScreen');
  /** The identifiers of the annotations this page adds, in whichever view it draws them. */
  readonly annotationIds = new AnnotationIds();

  private readonly _mapsProvider: MapsProvider;
  private _mapController: VectorMapController | undefined;
  _zoom = 1.0;
  private _extentsFillsOptions: Fill[] = [];
  private _extentsLinesOptions: Line[] = [];
  private _extentsSymbolsOptions: MapSymbol[] = [];
  /** The own position's dot, from the style's loading on. */
  ownPosition: OwnPositionDot | undefined;

  constructor(
    readonly widget: StoreMapScreenProps,
    private readonly _services: StoreMapScreenServices,
  ) {
    super();
    this._mapsProvider = _services.mapsProvider;
  }

  _onMapCreated(controller: VectorMapController): void {
    this._mapController = controller;
    controller.onFillTapped((fill) => this._onFillClicked(fill));
    controller.onSymbolTapped((symbol) => this._onSymbolClicked(symbol));
    controller.onLineTapped((line) => this._onLineClicked(line));
    controller.onFeatureTapped((tap) =>
      StoreMapScreenState._log.info(`onFeatureTapped: ${String(tap.id)}`),
    );
  }

  async _onStyleLoadedCallback(): Promise<void> {
    // Neither is awaited: a failure shows on the console and leaves the extents alone.
    void this._addImageFromAsset();
    void this._initZIndexes();
    this._showOwnPosition();
    const union = await this._addExtents();
    if (union === undefined) return;
    await this._controller.animateCamera(
      CameraUpdate.newLatLngBounds(
        toMapBounds(toMapPoint(union.south, union.west), toMapPoint(union.north, union.east)),
        EXTENTS_FIT_MARGINS,
      ),
    );
    this.notifyListeners();
  }

  /** Draws the listed maps in catalogue order; the union of their boxes, none when nothing was drawn. */
  async _addExtents(): Promise<BoundingBox | undefined> {
    const controller = this._controller;
    // Opened straight from a link or a reload, the page can be ready before the catalogue.
    await this._mapsProvider.initialization;
    const builder = new BoundingBoxBuilder();
    for (const fill of this._extentsFillsOptions) await controller.removeFill(fill);
    for (const line of this._extentsLinesOptions) await controller.removeLine(line);
    for (const symbol of this._extentsSymbolsOptions) await controller.removeSymbol(symbol);
    this._extentsFillsOptions = [];
    this._extentsLinesOptions = [];
    this._extentsSymbolsOptions = [];

    const data: AnnotationData[] = [];
    const fills: FillOptions[] = [];
    const lines: LineOptions[] = [];
    const symbols: SymbolOptions[] = [];
    for (const map of this._mapsProvider.maps) {
      if (!this.widget.mapIds.has(map.id)) continue;
      const { bbox } = map;
      builder.includeLatLon(bbox.northWest).includeLatLon(bbox.southEast);
      const ring = [
        toMapPoint(bbox.north, bbox.west),
        toMapPoint(bbox.north, bbox.east),
        toMapPoint(bbox.south, bbox.east),
        toMapPoint(bbox.south, bbox.west),
        toMapPoint(bbox.north, bbox.west),
      ];
      const center = bbox.center;
      data.push({ id: `${EXTENT_PREFIX}${map.id}` });
      fills.push({
        geometry: [ring],
        fillOpacity: 0.2,
        fillColor: EXTENT_COLOUR,
        fillOutlineColor: EXTENT_COLOUR,
      });
      lines.push({ geometry: ring, lineOpacity: 1.0, lineColor: EXTENT_COLOUR, lineWidth: 1.0 });
      symbols.push({
        geometry: toMapPoint(center.latitude, center.longitude),
        textField: map.title,
        textColor: '#000000',
        textHaloColor: '#ffffff',
        textHaloWidth: 2.0,
        textHaloBlur: 1.0,
      });
    }
    if (data.length === 0) return undefined;
    this._extentsFillsOptions = await controller.addFills(fills, data);
    this._extentsLinesOptions = await controller.addLines(lines, data);
    this._extentsSymbolsOptions = await controller.addSymbols(symbols, data);
    return builder.build();
  }

  private _showOwnPosition(): void {
    const location = this._services.location;
    if (!location || this.ownPosition) return;
    this.ownPosition = new OwnPositionDot(location, this._controller);
    this.ownPosition.start();
  }

  override dispose(): void {
    this.ownPosition?.dispose();
    super.dispose();
  }

  /** Adds the packaged marker to the style; nothing on this page draws it yet. */
  async _addImageFromAsset(): Promise<void> {
    const bytes = await this._services.loadAsset(MARKER_ASSET);
    await this._controller.addImage('marker-test', bytes, false);
  }

  /** A stack of empty layers, "z-index-0" lowest and "z-index-100" on top of the style. */
  async _initZIndexes(): Promise<void> {
    const controller = this._controller;
    await controller.addGeoJsonSource('empty', { type: 'FeatureCollection', features: [] });
    for (let n = 100; n >= 0; n--) {
      void controller.addSymbolLayer(
        'empty',
        `z-index-${n}`,
        {},
        n === 100 ? '' : `z-index-${n + 1}`,
      );
    }
  }

  _onCameraIdle(): void {
    this._zoom = this._mapController?.cameraPosition?.zoom ?? 0;
    this.notifyListeners();
  }

  /** Snaps a fractional zoom down to the whole level the badge shows. */
  _onZoomBadgeTapped(): Promise<void> {
    return this._controller.animateCamera(CameraUpdate.zoomTo(Math.trunc(this._zoom)));
  }

  _onFillClicked(fill: Fill): void {
    const id = extentId(fill.data);
    StoreMapScreenState._log.info(`_onFillClicked ${id ?? 'null'}`);
    this._openExtent(id);
  }

  _onLineClicked(line: Line): void {
    this._openExtent(extentId(line.data));
  }

  _onSymbolClicked(symbol: MapSymbol): void {
    this._openExtent(extentId(symbol.data));
  }

  _onExtentClicked(id: number): void {
    if (this._mapsProvider.getMapWithId(id) === undefined) return;
    this._services.goTo(`/store/map/${id}`, this.widget.mapIds);
  }

  /** Whether the map view exists: on a device that cannot draw it, it never does. */
  get hasMapView(): boolean {
    return this._mapController !== undefined;
  }

  private get _controller(): VectorMapController {
    if (!this._mapController) throw new Error('The map view has not been created yet');
    return this._mapController;
  }

  /** An "extent-" identifier whose rest is not a decimal integer names no map, and does nothing. */
  private _openExtent(id: string | undefined): void {
    if (id === undefined || !id.startsWith(EXTENT_PREFIX)) return;
    const digits = id.slice(EXTENT_PREFIX.length);
    if (!/^[+-]?\d+$/.test(digits)) return;
    const mapId = Number(digits);
    if (Number.isSafeInteger(mapId)) this._onExtentClicked(mapId);
  }
}

function extentId(data: AnnotationData | undefined): string | undefined {
  const id = data?.['id'];
  return typeof id === 'string' ? id : undefined;
}
