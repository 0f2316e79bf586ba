// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  memo,
  useEffect,
  useLayoutEffect,
  type ComponentType,
  type FunctionComponent,
  type MemoExoticComponent,
} from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, test, vi } from 'vitest';
import { AppModelsContext, createTrackModels, type AppModels } from '../../app_models';
import { lightTheme } from '../../configuration/theme/themes';
import { MapDownloads } from '../../downloads/map_downloads';
import { AppLocalizationsFr } from '../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../l10n/use_app_localizations';
import { MapsProvider } from '../../model/maps_provider';
import { LineLayer } from '../../platform/tile_map/layers';
import type { TileMapViewProps } from '../../platform/tile_map/tile_map_view';
import { testServices } from '../../testing/test_services';
import { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { ImmediateView } from '../testing/map_view_doubles';
import { MEASURE_COLOR } from '../measure/measure_state';
import { MapScreen2 } from './map_screen_2';

// A measurement open on the map screen while the camera pans: the path is drawn by the
// view's layer at each frame, and no part of the screen's React tree draws again for it.

const counts = vi.hoisted(() => ({ renders: new Map<string, number>() }));

function counted<P extends object>(name: string, component: unknown): ComponentType<P> {
  const inner = (
    typeof component === 'function'
      ? component
      : (component as MemoExoticComponent<FunctionComponent<P>>).type
  ) as FunctionComponent<P>;
  const compare = (component as { compare?: (a: P, b: P) => boolean }).compare;
  return memo(function Counted(props: P) {
    counts.renders.set(name, (counts.renders.get(name) ?? 0) + 1);
    return inner(props);
  }, compare ?? undefined) as unknown as ComponentType<P>;
}

const view = vi.hoisted(() => ({
  props: undefined as TileMapViewProps | undefined,
  host: undefined as ImmediateView | undefined,
}));

// The view in jsdom: a canvas to press on, a camera that goes where it is told.
vi.mock('../../platform/tile_map/tile_map_view', () => ({
  TileMapView: function FakeTileMapView(props: TileMapViewProps) {
    counts.renders.set('root', (counts.renders.get('root') ?? 0) + 1);
    view.props = props;
    useLayoutEffect(() => {
      view.host ??= new ImmediateView(props.initialCenter, props.initialZoom);
      props.controller.attach(view.host);
    });
    useEffect(() => props.onMapReady?.(), []); // eslint-disable-line react-hooks/exhaustive-deps
    return <canvas data-testid="tile-map" />;
  },
}));
vi.mock('./measure_panel', async (original) => {
  const module = await original<typeof import('./measure_panel')>();
  return { ...module, MeasurePanel: counted('measure panel', module.MeasurePanel) };
});
vi.mock('./measure_button', async (original) => {
  const module = await original<typeof import('./measure_button')>();
  return { ...module, MeasureButton: counted('measure button', module.MeasureButton) };
});

afterEach(() => {
  cleanup();
  view.props = undefined;
  view.host = undefined;
  counts.renders.clear();
});

async function showMapScreen() {
  const services = testServices({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  await services.preferences.setMapViews(
    JSON.stringify({ 'EPSG:2100': { latitude: 40.09, longitude: 22.4, zoom: 14, rotation: 0 } }),
  );
  const mapsProvider = new MapsProvider(services);
  const models: AppModels = {
    services,
    mapsProvider,
    mapDownloads: new MapDownloads(services, mapsProvider),
    preferences: new PreferencesChangeNotifier(services.preferences),
    ...createTrackModels(services),
  };
  const router = createMemoryRouter([{ path: '*', element: <MapScreen2 /> }]);
  render(
    <AppModelsContext.Provider value={models}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsFr()}>
        <ThemeProvider theme={lightTheme}>
          <RouterProvider router={router} />
        </ThemeProvider>
      </AppLocalizationsContext.Provider>
    </AppModelsContext.Provider>,
  );
  await screen.findByTestId('measure-tool');
  await screen.findByTestId('grid-readout');
}

/** The measuring layer the view is given. */
function measureLayer(): LineLayer {
  const layer = view.host!.layers.find(
    (candidate) => candidate instanceof LineLayer && candidate.style.color === MEASURE_COLOR,
  );
  if (!(layer instanceof LineLayer)) throw new Error('No measuring layer in the view');
  return layer;
}

function tap(viewX: number, viewY: number) {
  const canvas = screen.getByTestId('tile-map');
  fireEvent.pointerDown(canvas, { pointerId: 1, clientX: viewX, clientY: viewY });
  fireEvent.pointerUp(canvas, { pointerId: 1, clientX: viewX, clientY: viewY });
}

test('a pan with a closed path open redraws neither the panel, the ruler nor the screen', async () => {
  await showMapScreen();
  fireEvent.click(screen.getByTestId('measure-tool'));
  tap(100, 100);
  tap(200, 120);
  tap(150, 250);
  fireEvent.click(screen.getByTestId('measure-close'));
  await screen.findByTestId('measure-area');
  expect(measureLayer().lines()[0].points).toHaveLength(4);
  const panel = screen.getByTestId('measure-panel').outerHTML;
  counts.renders.clear();
  for (let frame = 0; frame < 60; frame++) {
    const host = view.host!;
    const { width, height } = host.camera.size;
    host.center = host.camera.placeAt({ viewX: width / 2 + 1, viewY: height / 2 });
    act(() => view.props!.onMapEvent?.({ camera: host.camera }));
  }
  expect(screen.getByTestId('measure-panel').outerHTML).toBe(panel);
  expect({
    root: counts.renders.get('root') ?? 0,
    panel: counts.renders.get('measure panel') ?? 0,
    button: counts.renders.get('measure button') ?? 0,
  }).toEqual({ root: 0, panel: 0, button: 0 });
});
