import type { GeoJSON } from 'geojson';

// What the vector map view offers its page, free of MapLibre itself: a page that only names
// these types does not pull the map library into its own chunk.

/** A point in degrees, north and east positive. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A box by its corners; a south-west longitude greater than the north-east one crosses 180°. */
export interface GeoBounds {
  readonly southWest: GeoPoint;
  readonly northEast: GeoPoint;
}

/** The data a page attaches to an annotation and gets back when it is tapped. */
export type AnnotationData = Readonly<Record<string, unknown>>;

export interface FillOptions {
  /** Rings, the first the outer one; an edge runs the shorter way around the globe. */
  readonly geometry: readonly (readonly GeoPoint[])[];
  readonly fillOpacity?: number;
  readonly fillColor?: string;
  readonly fillOutlineColor?: string;
}

export interface LineOptions {
  readonly geometry: readonly GeoPoint[];
  readonly lineOpacity?: number;
  readonly lineColor?: string;
  readonly lineWidth?: number;
}

export interface CircleOptions {
  readonly geometry: GeoPoint;
  readonly circleRadius?: number;
  readonly circleColor?: string;
  readonly circleOpacity?: number;
  readonly circleStrokeWidth?: number;
  readonly circleStrokeColor?: string;
}

export interface SymbolOptions {
  readonly geometry: GeoPoint;
  readonly textField?: string;
  readonly textSize?: number;
  readonly textColor?: string;
  readonly textHaloColor?: string;
  readonly textHaloWidth?: number;
  readonly textHaloBlur?: number;
  /** The name of an image of the style; none draws text alone. */
  readonly iconImage?: string;
}

export type AnnotationKind = 'fill' | 'line' | 'circle' | 'symbol';

/** One drawn annotation: the handle a page removes it by, and the data it was added with. */
export interface Annotation<Options> {
  readonly id: number;
  readonly kind: AnnotationKind;
  readonly options: Options;
  readonly data: AnnotationData | undefined;
}

export type Fill = Annotation<FillOptions>;
export type Line = Annotation<LineOptions>;
export type Circle = Annotation<CircleOptions>;
export type MapSymbol = Annotation<SymbolOptions>;

export interface CameraPosition {
  readonly target: GeoPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface Margins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type CameraUpdate =
  | { readonly kind: 'bounds'; readonly bounds: GeoBounds; readonly margins: Margins }
  | { readonly kind: 'zoomTo'; readonly zoom: number };

export const CameraUpdate = {
  /** Fits the box to the view, keeping the margins (in pixels) free on each side. */
  newLatLngBounds(bounds: GeoBounds, margins: Margins): CameraUpdate {
    return { kind: 'bounds', bounds, margins };
  },
  zoomTo(zoom: number): CameraUpdate {
    return { kind: 'zoomTo', zoom };
  },
};

export interface VectorMapSettings {
  readonly initialCamera: CameraPosition;
  readonly compassEnabled: boolean;
  /** Unbounded when absent. */
  readonly cameraTargetBounds?: GeoBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly doubleClickZoomEnabled: boolean;
  readonly dragEnabled: boolean;
  /** Whether the controller keeps the current camera position. */
  readonly trackCameraPosition: boolean;
  readonly myLocationEnabled: boolean;
  readonly attributionButtonPosition: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
  readonly attributionButtonMargins: { readonly x: number; readonly y: number };
  /** The annotation layers, bottom first. */
  readonly annotationOrder: readonly AnnotationKind[];
}

/** Properties of a symbol layer added on a source; all optional. */
export interface SymbolLayerProperties {
  readonly textField?: string;
  readonly iconImage?: string;
}

export interface FeatureTap {
  readonly id: string | number | undefined;
  readonly point: GeoPoint;
}

/** The handle through which a page drives its vector map view. */
export interface VectorMapController {
  readonly cameraPosition: CameraPosition | undefined;

  onFillTapped(callback: (fill: Fill) => void): void;
  onLineTapped(callback: (line: Line) => void): void;
  onCircleTapped(callback: (circle: Circle) => void): void;
  onSymbolTapped(callback: (symbol: MapSymbol) => void): void;
  onFeatureTapped(callback: (tap: FeatureTap) => void): void;

  addFills(options: readonly FillOptions[], data?: readonly AnnotationData[]): Promise<Fill[]>;
  addLines(options: readonly LineOptions[], data?: readonly AnnotationData[]): Promise<Line[]>;
  addCircles(
    options: readonly CircleOptions[],
    data?: readonly AnnotationData[],
  ): Promise<Circle[]>;
  addSymbols(
    options: readonly SymbolOptions[],
    data?: readonly AnnotationData[],
  ): Promise<MapSymbol[]>;
  removeFill(fill: Fill): Promise<void>;
  removeLine(line: Line): Promise<void>;
  removeCircle(circle: Circle): Promise<void>;
  removeSymbol(symbol: MapSymbol): Promise<void>;

  /** Adds an image from its encoded bytes (PNG, JPEG, WebP) to the style. */
  addImage(name: string, bytes: Uint8Array, sdf?: boolean): Promise<void>;
  addGeoJsonSource(sourceId: string, data: GeoJSON): Promise<void>;
  /** On top of the style when `belowLayerId` is absent or empty, else directly under that layer. */
  addSymbolLayer(
    sourceId: string,
    layerId: string,
    properties: SymbolLayerProperties,
    belowLayerId?: string,
  ): Promise<void>;

  /** Resolves when the camera has come to rest. */
  animateCamera(update: CameraUpdate): Promise<void>;
}
