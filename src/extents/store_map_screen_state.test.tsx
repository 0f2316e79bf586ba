// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MapsProvider } from '../model/maps_provider';
import { catalogueRecord } from '../model/testing/catalogue_record';
import { Logger } from '../platform/logging';
import type {
  Annotation,
  AnnotationData,
  CameraPosition,
  CameraUpdate,
  Fill,
  FillOptions,
  Line,
  LineOptions,
  MapSymbol,
  SymbolOptions,
  VectorMapController,
} from '../platform/vector_map/vector_map_types';
import { testServices } from '../testing/test_services';
import { StoreMapScreenState } from './store_map_screen_state';

/** The view as the page drives it: every call in order, and the annotations it holds. */
class RecordingController implements VectorMapController {
  /**
   * Stays undefined until a test sets it, as for a view whose camera is not known yet.
   */
  cameraPosition: CameraPosition | undefined = undefined;
  readonly calls: string[] = [];
  readonly updates: CameraUpdate[] = [];
  readonly fills: { options: FillOptions[]; data: AnnotationData[] }[] = [];
  readonly lines: { options: LineOptions[]; data: AnnotationData[] }[] = [];
  readonly symbols: { options: SymbolOptions[]; data: AnnotationData[] }[] = [];
  readonly layers: { layerId: string; below: string | undefined }[] = [];
  readonly removed: number[] = [];
  /**
   * The callbacks are kept by kind so that a test can play a tap by calling them.
   */
  readonly taps = {
    fill: [] as ((fill: Fill) => void)[],
    line: [] as ((line: Line) => void)[],
    symbol: [] as ((symbol: MapSymbol) => void)[],
  };
  /**
   * One counter serves fills, lines and symbols alike, so an id tells in which order the
   * annotations were made, whatever their kind.
   */
  private _nextId = 1;

  onFillTapped(callback: (fill: Fill) => void) {
    this.taps.fill.push(callback);
  }
  onLineTapped(callback: (line: Line) => void) {
    this.taps.line.push(callback);
  }
  onCircleTapped() {}
  onSymbolTapped(callback: (symbol: MapSymbol) => void) {
    this.taps.symbol.push(callback);
  }
  onFeatureTapped() {}

  /**
   * Options and data are paired by index; an option without a matching entry gets `undefined` as
   * its data. The returned handles are what the state must hand back later to remove its
   * annotations.
   */
  private _handles<O>(
    kind: Annotation<O>['kind'],
    options: readonly O[],
    data: readonly AnnotationData[] = [],
  ) {
    return options.map((option, i) => ({
      id: this._nextId++,
      kind,
      options: option,
      data: data[i],
    }));
  }
  async addFills(options: readonly FillOptions[], data: readonly AnnotationData[] = []) {
    this.calls.push('addFills');
    this.fills.push({ options: [...options], data: [...data] });
    return this._handles('fill', options, data);
  }
  async addLines(options: readonly LineOptions[], data: readonly AnnotationData[] = []) {
    this.calls.push('addLines');
    this.lines.push({ options: [...options], data: [...data] });
    return this._handles('line', options, data);
  }
  /**
   * Circles are neither recorded nor handed out, as no test here looks at them.
   */
  async addCircles() {
    return [];
  }
  async addSymbols(options: readonly SymbolOptions[], data: readonly AnnotationData[] = []) {
    this.calls.push('addSymbols');
    this.symbols.push({ options: [...options], data: [...data] });
    return this._handles('symbol', options, data);
  }
  async removeFill(fill: Fill) {
    this.removed.push(fill.id);
  }
  async removeLine(line: Line) {
    this.removed.push(line.id);
  }
  async removeCircle() {}
  async removeSymbol(symbol: MapSymbol) {
    this.removed.push(symbol.id);
  }
  /**
   * The call is written down with the byte count rather than the bytes, so a test can compare it
   * as a plain string.
   */
  async addImage(name: string, bytes: Uint8Array, sdf?: boolean) {
    this.calls.push(`addImage ${name} ${bytes.length} sdf=${String(sdf)}`);
  }
  async addGeoJsonSource(sourceId: string, data: unknown) {
    this.calls.push(`addGeoJsonSource ${sourceId} ${JSON.stringify(data)}`);
  }
  /**
   * Layers go to their own list with the layer each was put below, so that the stacking can be
   * read from it.
   */
  async addSymbolLayer(_sourceId: string, layerId: string, _properties: object, below?: string) {
    this.layers.push({ layerId, below });
  }
  async animateCamera(update: CameraUpdate) {
    this.calls.push('animateCamera');
    this.updates.push(update);
  }
}

let server: Server;
let baseUrl: string;
/**
 * The server reads this variable at each request, so it must be filled before a provider starts
 * loading.
 */
let catalogue: object[];
let logLines: string[];
let stopLogging: () => void;

beforeEach(async () => {
  logLines = [];
  // Only the screen's own logger is kept; the records of other loggers would upset the exact
  // comparisons of the tap tests.
  stopLogging = Logger.onRecord((entry) => {
    if (entry.loggerName === 'StoreMapScreen') logLines.push(entry.message);
  });
  // Every request gets the whole catalogue, whatever its path.
  server = createServer((_request, response) => response.end(JSON.stringify(catalogue)));
  // Port 0 lets the system pick a free port. The port can be read only once the server listens,
  // hence the wait before `baseUrl` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterEach(async () => {
  stopLogging();
  // `close` calls back only when the connections have ended, so any that are kept alive are cut
  // first; otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Screen {
  state: StoreMapScreenState;
  controller: RecordingController;
  visits: { location: string; extra: unknown }[];
  redraws: () => number;
  assets: string[];
}

/**
 * Opens the screen on a catalogue that has already loaded. The style is not loaded yet: each test
 * triggers the step it is about.
 */
async function openScreen(mapIds: number[], ...records: object[]): Promise<Screen> {
  return openScreenWith(await startedProvider(records), mapIds);
}

async function startedProvider(records: object[]): Promise<MapsProvider> {
  const mapsProvider = unstartedProvider(records);
  await mapsProvider.initialization;
  return mapsProvider;
}

/**
 * The records are set before the provider is made, because its loading may begin at once. Its
 * `initialization` is left for the caller or the screen to await.
 */
function unstartedProvider(records: object[]): MapsProvider {
  catalogue = records;
  return new MapsProvider(testServices({ apiBaseUrl: baseUrl }));
}

/**
 * Wires a state to recorders instead of a router, an asset bundle and a map. No location service
 * is passed, so these screens run without an own-position dot.
 */
function openScreenWith(mapsProvider: MapsProvider, mapIds: number[]): Screen {
  const visits: Screen['visits'] = [];
  const assets: string[] = [];
  const state = new StoreMapScreenState(
    { mapIds: new Set(mapIds) },
    {
      mapsProvider,
      goTo: (location, extra) => visits.push({ location, extra }),
      loadAsset: async (path) => {
        assets.push(path);
        return new Uint8Array([137, 80, 78, 71]);
      },
    },
  );
  let redraws = 0;
  state.addListener(() => redraws++);
  const controller = new RecordingController();
  // The view is handed over as the page would do it. The tap tests never load a style, so the tap
  // handlers have to be registered from this call on.
  state._onMapCreated(controller);
  return { state, controller, visits, redraws: () => redraws, assets };
}

const point = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('drawing the extents', () => {
  // The three ways an id can fall out are mixed here: 7 is in the catalogue but not listed, 99 is
  // listed but not in the catalogue, and 12 is listed before 3 yet drawn after it. The three kinds
  // carry equal data, so a tap on any of them leads to the same map.
  test('draws the listed maps in catalogue order, fills then lines then symbols, with one data list', async () => {
    const { state, controller } = await openScreen(
      [12, 3, 99],
      catalogueRecord(3),
      catalogueRecord(7),
      catalogueRecord(12),
    );
    await state._onStyleLoadedCallback();
    const data = [{ id: 'extent-3' }, { id: 'extent-12' }];
    expect(
      controller.calls.filter(
        (call) =>
          call.startsWith('add') && !call.startsWith('addImage') && !call.startsWith('addGeo'),
      ),
    ).toEqual(['addFills', 'addLines', 'addSymbols']);
    expect(controller.fills).toHaveLength(1);
    expect(controller.fills[0].data).toEqual(data);
    expect(controller.lines[0].data).toEqual(data);
    expect(controller.symbols[0].data).toEqual(data);
  });

  // The catalogue's box reads south, west, north, east. The ring starts at the north-west corner,
  // goes east, south and west, and repeats its first point to close. The title sits at the mean of
  // the sides: (43 + 44) / 2 = 43.5 and (-1.5 + 0.5) / 2 = -0.5.
  test('a box becomes a clockwise ring in orange and its title at its centre', async () => {
    const { state, controller } = await openScreen(
      [5],
      catalogueRecord(5, { bbox: [43.0, -1.5, 44.0, 0.5], title: 'Béarn' }),
    );
    await state._addExtents();
    const ring = [
      point(44, -1.5),
      point(44, 0.5),
      point(43, 0.5),
      point(43, -1.5),
      point(44, -1.5),
    ];
    expect(controller.fills[0].options).toEqual([
      { geometry: [ring], fillOpacity: 0.2, fillColor: '#f69b26', fillOutlineColor: '#f69b26' },
    ]);
    expect(controller.lines[0].options).toEqual([
      { geometry: ring, lineOpacity: 1.0, lineColor: '#f69b26', lineWidth: 1.0 },
    ]);
    expect(controller.symbols[0].options).toEqual([
      {
        geometry: point(43.5, -0.5),
        textField: 'Béarn',
        textColor: '#000000',
        textHaloColor: '#ffffff',
        textHaloWidth: 2.0,
        textHaloBlur: 1.0,
      },
    ]);
  });

  // Taking the plain smallest and largest longitudes would span 353°, from -178 to 175. Going over
  // the meridian, from 170 to -172, takes only 18°. The west of the bounds is then greater than
  // their east, and that is how the crossing is expressed.
  test('maps on either side of the 180° meridian are fitted across it, with room for the edge titles', async () => {
    const { state, controller, redraws } = await openScreen(
      [1, 2],
      catalogueRecord(1, { bbox: [-18, 170, -15, 175] }),
      catalogueRecord(2, { bbox: [-16, -178, -14, -172] }),
    );
    await state._onStyleLoadedCallback();
    expect(controller.updates).toEqual([
      {
        kind: 'bounds',
        bounds: { southWest: point(-18, 170), northEast: point(-14, -172) },
        margins: { left: 64, top: 32, right: 64, bottom: 32 },
      },
    ]);
    expect(redraws()).toBe(1);
  });

  test('a box that crosses the meridian keeps its points within [-180, 180)', async () => {
    // The catalogue writes such a box with its west east of its east; its centre lies on 180°.
    const { state, controller } = await openScreen(
      [1],
      catalogueRecord(1, { bbox: [10, 175, 12, -175] }),
    );
    await state._addExtents();
    expect(controller.lines[0].options[0].geometry).toEqual([
      point(12, 175),
      point(12, -175),
      point(10, -175),
      point(10, 175),
      point(12, 175),
    ]);
    // Halfway from 175 to 185 is 180, which the half-open range excludes, so the same meridian is
    // written as -180.
    expect(controller.symbols[0].options[0].geometry).toEqual(point(11, -180));
  });

  // Without extents there are no bounds to fit. The filter leaves out the image, source and layer
  // calls, since loading the style may add those even when nothing is listed.
  test.each([
    ['an empty set', [] as number[]],
    ['identifiers that no catalogue map has', [40, 41]],
  ])('%s draws nothing, leaves the camera and does not redraw', async (_name, ids) => {
    const { state, controller, redraws } = await openScreen(
      ids,
      catalogueRecord(3),
      catalogueRecord(12),
    );
    await state._onStyleLoadedCallback();
    expect(
      controller.calls.filter((call) => /^add(Fills|Lines|Symbols)|animateCamera/.test(call)),
    ).toEqual([]);
    expect(redraws()).toBe(0);
  });

  // The provider is still loading when the style arrives. The callback has to wait for the
  // catalogue and settle only after drawing, or the fills would be missing on the next line.
  test('a page opened before the catalogue has loaded draws once it has', async () => {
    const { state, controller } = openScreenWith(
      unstartedProvider([catalogueRecord(3), catalogueRecord(12)]),
      [12],
    );
    await state._onStyleLoadedCallback();
    expect(controller.fills[0].data).toEqual([{ id: 'extent-12' }]);
  });

  test('drawing again first removes the annotations of the last drawing', async () => {
    const { state, controller } = await openScreen(
      [3, 12],
      catalogueRecord(3),
      catalogueRecord(12),
    );
    await state._addExtents();
    expect(controller.removed).toEqual([]);
    await state._addExtents();
    expect(controller.removed).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('the style additions', () => {
  test('the marker asset is added as a plain image named marker-test', async () => {
    const { state, controller, assets } = await openScreen([], catalogueRecord(3));
    await state._addImageFromAsset();
    expect(assets).toEqual(['resources/img/custom-icon.png']);
    // The 4 is the length of the bytes the fake asset loader returns; `sdf=false` marks an image
    // drawn in its own colours.
    expect(controller.calls).toContain('addImage marker-test 4 sdf=false');
  });

  // The layers have to be added from 100 down to 0, because each names the one before it as its
  // anchor and that layer must already exist. The first has no such neighbour and gets an empty
  // anchor.
  test('101 empty layers stack on an empty source, 100 on top and each next one directly below', async () => {
    const { state, controller } = await openScreen([], catalogueRecord(3));
    await state._initZIndexes();
    expect(controller.calls).toContain(
      'addGeoJsonSource empty {"type":"FeatureCollection","features":[]}',
    );
    expect(controller.layers).toHaveLength(101);
    expect(controller.layers[0]).toEqual({ layerId: 'z-index-100', below: '' });
    expect(controller.layers[1]).toEqual({ layerId: 'z-index-99', below: 'z-index-100' });
    expect(controller.layers[100]).toEqual({ layerId: 'z-index-0', below: 'z-index-1' });
  });
});

describe('the zoom badge', () => {
  // The zoom starts at 1.0 and is read from the camera only when it comes to rest, so setting the
  // position alone changes nothing until `_onCameraIdle` runs.
  test('a camera resting at 7.8 shows 7, and a tap animates to 7', async () => {
    const { state, controller } = await openScreen([], catalogueRecord(3));
    expect(state._zoom).toBe(1.0);
    controller.cameraPosition = { target: point(0, 0), zoom: 7.8, bearing: 0, tilt: 0 };
    state._onCameraIdle();
    expect(Math.trunc(state._zoom)).toBe(7);
    await state._onZoomBadgeTapped();
    expect(controller.updates).toEqual([{ kind: 'zoomTo', zoom: 7 }]);
  });

  // A missing camera replaces the starting 1.0 with 0 rather than keeping the old value.
  test('a controller with no camera yet reads as zoom 0', async () => {
    const { state } = await openScreen([], catalogueRecord(3));
    state._onCameraIdle();
    expect(state._zoom).toBe(0);
  });
});

describe('taps on the extents', () => {
  // The kind stays `fill` even for line and symbol taps: what differs between the cases is which
  // callbacks are called, and what counts is the data.
  const annotation = (data: AnnotationData | undefined) => ({
    id: 1,
    kind: 'fill' as const,
    options: { geometry: [] },
    data,
  });

  // Only a fill tap logs, and missing data is logged as `null`. A page opens only for a string id
  // made of `extent-` and the number of a map the page shows: a different prefix, trailing
  // letters, an unknown number and a bare numeric id are all ignored without an error.
  test.each([
    ['fill', { id: 'extent-12' }, ['_onFillClicked extent-12'], '/store/map/12'],
    ['line', { id: 'extent-12' }, [], '/store/map/12'],
    ['symbol', { id: 'extent-12' }, [], '/store/map/12'],
    ['fill', undefined, ['_onFillClicked null'], undefined],
    ['fill', { id: 'other-12' }, ['_onFillClicked other-12'], undefined],
    ['line', { id: 'extent-12x' }, [], undefined],
    ['symbol', { id: 'extent-99' }, [], undefined],
    ['line', { id: 12 }, [], undefined],
  ] as const)('a %s with %j logs %j and opens %s', async (kind, data, logged, location) => {
    const { state, controller, visits } = await openScreen(
      [12, 3],
      catalogueRecord(3),
      catalogueRecord(12),
    );
    // Each callback registered for the kind is run, so a handler registered twice would show up as
    // a second visit.
    for (const tap of controller.taps[kind]) tap(annotation(data) as never);
    expect(logLines).toEqual(logged);
    expect(visits.map((visit) => visit.location)).toEqual(location ? [location] : []);
    // The item page above is built with this page's own set, so going back shows the same extents.
    if (location) expect(visits[0].extra).toBe(state.widget.mapIds);
  });
});
