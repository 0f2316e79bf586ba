// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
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
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../l10n/use_app_localizations';
import { MapDownloads } from '../../downloads/map_downloads';
import { MapsProvider } from '../../model/maps_provider';
import type { TileMapViewProps } from '../../platform/tile_map/tile_map_view';
import { testServices } from '../../testing/test_services';
import { PreferencesChangeNotifier } from '../../utils/preferences_change_notifier';
import { ImmediateView } from '../testing/map_view_doubles';
import { MapScreen2 } from './map_screen_2';

// What is counted: every run of a component's function, whatever asked for it (its parent
// or a subscription of its own); a kept component is kept by the same comparison.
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

// The view in jsdom: no OpenLayers, a camera that goes where it is told, and the events the
// engine would send, sent by the test.
vi.mock('../../platform/tile_map/tile_map_view', () => ({
  TileMapView: function FakeTileMapView(props: TileMapViewProps) {
    counts.renders.set('root', (counts.renders.get('root') ?? 0) + 1);
    view.props = props;
    useLayoutEffect(() => {
      view.host ??= Object.assign(new ImmediateView(props.initialCenter, props.initialZoom), {
        rotation: props.initialRotation,
      });
      props.controller.attach(view.host);
    });
    useEffect(() => props.onMapReady?.(), []); // eslint-disable-line react-hooks/exhaustive-deps
    return <div data-testid="tile-map" />;
  },
}));
vi.mock('./camera_overlays', async (original) => {
  const module = await original<typeof import('./camera_overlays')>();
  return {
    ...module,
    MapReadout: counted('readout overlay', module.MapReadout),
    ScaleBar: counted('scale bar overlay', module.ScaleBar),
    Compass: counted('compass overlay', module.Compass),
  };
});
vi.mock('./coordinate_readout', async (original) => {
  const module = await original<typeof import('./coordinate_readout')>();
  return { ...module, CoordinateReadout: counted('readout', module.CoordinateReadout) };
});
vi.mock('./map_scale_bar', async (original) => {
  const module = await original<typeof import('./map_scale_bar')>();
  return { ...module, MapScaleBar: counted('scale bar', module.MapScaleBar) };
});
vi.mock('./compass_button', async (original) => {
  const module = await original<typeof import('./compass_button')>();
  return { ...module, CompassButton: counted('compass', module.CompassButton) };
});
vi.mock('./centre_on_position_button', async (original) => {
  const module = await original<typeof import('./centre_on_position_button')>();
  return {
    ...module,
    CentreOnPositionButton: counted('position button', module.CentreOnPositionButton),
  };
});
vi.mock('./map_app_bar', async (original) => {
  const module = await original<typeof import('./map_app_bar')>();
  return { ...module, MapAppBar: counted('app bar', module.MapAppBar) };
});
vi.mock('../../tracks/on_map/record_button', async (original) => {
  const module = await original<typeof import('../../tracks/on_map/record_button')>();
  return { ...module, RecordButton: counted('record button', module.RecordButton) };
});
vi.mock('./coverage_notice', async (original) => {
  const module = await original<typeof import('./coverage_notice')>();
  return { ...module, CoverageNotice: counted('coverage notice', module.CoverageNotice) };
});
vi.mock('./map_live_region', async (original) => {
  const module = await original<typeof import('./map_live_region')>();
  return { ...module, MapLiveRegion: counted('live region', module.MapLiveRegion) };
});
vi.mock('../../ui/zoom_badge', async (original) => {
  const module = await original<typeof import('../../ui/zoom_badge')>();
  return { ...module, ZoomBadge: counted('zoom badge', module.ZoomBadge) };
});

afterEach(() => {
  cleanup();
  view.props = undefined;
  view.host = undefined;
  counts.renders.clear();
});

async function showMapScreen() {
  const services = testServices({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  // A view in the Greek grid, close enough that a pixel is a few centimetres.
  await services.preferences.setMapViews(
    JSON.stringify({
      'EPSG:2100': { latitude: 37.1, longitude: 25.4, zoom: 17.3, rotation: 0.5 },
    }),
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
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <ThemeProvider theme={lightTheme}>
          <RouterProvider router={router} />
        </ThemeProvider>
      </AppLocalizationsContext.Provider>
    </AppModelsContext.Provider>,
  );
  await screen.findByTestId('grid-readout');
  await screen.findByTestId('compass');
}

/** What each overlay shows, as the page's markup. */
function shown(): Map<string, string> {
  const markup = (id: string) => screen.queryByTestId(id)?.outerHTML ?? '';
  return new Map([
    ['readout', markup('grid-readout')],
    ['scale bar', markup('scale-bar')],
    ['compass', markup('compass')],
    ['zoom badge', markup('zoom-badge')],
  ]);
}

test('a pan of sixty one-pixel frames redraws no part of the map screen but what it changes', async () => {
  await showMapScreen();
  counts.renders.clear();
  const changes = new Map<string, number>();
  let before = shown();
  for (let frame = 0; frame < 60; frame++) {
    const host = view.host!;
    const { width, height } = host.camera.size;
    host.center = host.camera.placeAt({ viewX: width / 2 + 1, viewY: height / 2 });
    act(() => view.props!.onMapEvent?.({ camera: host.camera }));
    const after = shown();
    for (const [name, markup] of after)
      if (markup !== before.get(name)) changes.set(name, (changes.get(name) ?? 0) + 1);
    before = after;
  }
  const renders = (name: string) => counts.renders.get(name) ?? 0;
  // The pan is seen: the readout's text changed, though not at every frame.
  expect(changes.get('readout') ?? 0).toBeGreaterThan(0);
  expect(changes.get('readout')).toBeLessThan(60);
  expect({
    root: renders('root'),
    readout: renders('readout'),
    'scale bar': renders('scale bar'),
    compass: renders('compass'),
    'readout overlay': renders('readout overlay'),
    'scale bar overlay': renders('scale bar overlay'),
    'compass overlay': renders('compass overlay'),
    'zoom badge': renders('zoom badge'),
    'position button': renders('position button'),
    'app bar': renders('app bar'),
    'record button': renders('record button'),
    'coverage notice': renders('coverage notice'),
    // What a screen reader hears is told when the view rests, never at a frame.
    'live region': renders('live region'),
  }).toEqual({
    root: 0,
    readout: changes.get('readout'),
    'scale bar': changes.get('scale bar') ?? 0,
    compass: 0,
    'readout overlay': changes.get('readout'),
    'scale bar overlay': changes.get('scale bar') ?? 0,
    'compass overlay': 0,
    'zoom badge': 0,
    'position button': 0,
    'app bar': 0,
    'record button': 0,
    'coverage notice': 0,
    'live region': 0,
  });
});
