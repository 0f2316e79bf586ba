import type { AnnotationIds } from './new_annotation';
import Box from '@mui/material/Box';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Logger } from '../logging';
import { controlTexts, type MapLanguage } from './control_texts';
import {
  countryNameField,
  darkPalette,
  defaultStyle,
  lightPalette,
  paletteProperties,
} from './default_style';
import { MapLibreController } from './maplibre_controller';
import type { VectorMapController, VectorMapSettings } from './vector_map_types';

// The MapLibre view. This module and MapLibre come with the first page that shows a vector
// map (a separate chunk): the rest of the app never loads them.

const MAP_WORKERS = 3;

maplibregl.setWorkerUrl(workerUrl);
// MapLibre gives each GeoJSON source to one worker, and with one worker (its default outside
// Safari) the world's shapes and each kind of annotation are read and tiled one after the
// other: three workers read them side by side.
maplibregl.setWorkerCount(MAP_WORKERS);
// The map's workers fetch and compile their own script before they can read any data, and
// their start needs this thread: they start with this module, before the page's first drawing
// and the work of its first map keep this thread busy. They then stay for the next maps of
// the session. (A DOM without workers, as in unit tests, has nothing to warm.)
if (typeof Worker !== 'undefined') maplibregl.prewarm();

const log = new Logger('VectorMapView');

export interface VectorMapViewProps {
  readonly settings: VectorMapSettings;
  /** Which of the default style's two palettes is drawn; follows the app's theme. */
  readonly dark: boolean;
  /** The language of the country names and of the map's own controls. */
  readonly language: MapLanguage;
  readonly onMapCreated?: (controller: VectorMapController) => void;
  readonly onStyleLoaded?: () => void;
  readonly onCameraIdle?: () => void;
  /** Shown in place of the map when the device cannot draw it (no WebGL). */
  readonly unavailable: ReactNode;
  /** Where the annotations' identifiers come from: the owner of their handles keeps it across views. */
  readonly annotationIds: AnnotationIds;
}

const ATTRIBUTION_CORNER = {
  topLeft: 'top-left',
  topRight: 'top-right',
  bottomLeft: 'bottom-left',
  bottomRight: 'bottom-right',
} as const;

/** Where the camera rests, on the view's element, for whoever looks at the page from outside. */
function markCamera(element: HTMLElement, map: maplibregl.Map): void {
  const { lat, lng } = map.getCenter();
  element.dataset.camera = `${lat},${lng},${map.getZoom()}`;
}

function applyPalette(map: maplibregl.Map, dark: boolean): void {
  const palette = dark ? darkPalette : lightPalette;
  for (const [layer, property, colour] of paletteProperties)
    map.setPaintProperty(layer, property, palette[colour]);
}

function applyLanguage(map: maplibregl.Map, language: MapLanguage): void {
  map.setLayoutProperty('country-names', 'text-field', countryNameField(language));
}

export default function VectorMapView(props: VectorMapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const styleRead = useRef(false);
  const [unavailable, setUnavailable] = useState(false);
  // The map is made once; its callbacks are always the page's latest ones.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const { settings, annotationIds } = latest.current;
    const camera = settings.initialCamera;
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container,
        style: defaultStyle(
          latest.current.dark ? darkPalette : lightPalette,
          latest.current.language,
        ),
        // The controls' own texts are read once, when the map is made.
        locale: controlTexts(latest.current.language),
        center: [camera.target.longitude, camera.target.latitude],
        zoom: camera.zoom,
        bearing: camera.bearing,
        pitch: camera.tilt,
        minZoom: settings.minZoom,
        maxZoom: settings.maxZoom,
        maxBounds: settings.cameraTargetBounds
          ? [
              [
                settings.cameraTargetBounds.southWest.longitude,
                settings.cameraTargetBounds.southWest.latitude,
              ],
              [
                settings.cameraTargetBounds.northEast.longitude,
                settings.cameraTargetBounds.northEast.latitude,
              ],
            ]
          : undefined,
        dragRotate: settings.rotateGesturesEnabled,
        touchPitch: settings.tiltGesturesEnabled,
        dragPan: settings.scrollGesturesEnabled && settings.dragEnabled,
        scrollZoom: settings.zoomGesturesEnabled,
        touchZoomRotate: settings.zoomGesturesEnabled,
        boxZoom: settings.zoomGesturesEnabled,
        doubleClickZoom: settings.doubleClickZoomEnabled,
        keyboard: settings.scrollGesturesEnabled,
        attributionControl: false,
        maplibreLogo: false,
      });
    } catch (error) {
      log.warning(`The map cannot be drawn on this device: ${String(error)}`, error);
      setUnavailable(true);
      return;
    }
    if (!settings.rotateGesturesEnabled) map.touchZoomRotate.disableRotation();
    if (settings.compassEnabled) {
      map.addControl(
        new maplibregl.NavigationControl({
          showZoom: false,
          showCompass: true,
          visualizePitch: true,
        }),
        'top-right',
      );
    }
    map.addControl(
      new maplibregl.AttributionControl({ compact: true }),
      ATTRIBUTION_CORNER[settings.attributionButtonPosition],
    );
    const { x, y } = settings.attributionButtonMargins;
    container.style.setProperty('--attribution-margin-x', `${x}px`);
    container.style.setProperty('--attribution-margin-y', `${y}px`);

    mapRef.current = map;
    const controller = new MapLibreController(map, settings.trackCameraPosition, annotationIds);
    container.dataset.state = 'loading';
    markCamera(container, map);
    map.on('movestart', () => (container.dataset.state = 'moving'));
    map.on('idle', () => (container.dataset.state = 'idle'));
    map.on('moveend', () => {
      markCamera(container, map);
      latest.current.onCameraIdle?.();
    });
    // The page's work starts as soon as the style is read, while the world's shapes are
    // still loading, rather than after the first complete drawing of the world ('load').
    map.once('style.load', () => {
      styleRead.current = true;
      // The theme or the language may have changed while the style was loading.
      applyPalette(map, latest.current.dark);
      applyLanguage(map, latest.current.language);
      controller.createAnnotationLayers(settings.annotationOrder);
      latest.current.onStyleLoaded?.();
      // The camera has come to rest where it was made.
      latest.current.onCameraIdle?.();
    });
    map.on('error', (event) => log.warning(`Map: ${String(event.error)}`, event.error));
    latest.current.onMapCreated?.(controller);
    return () => {
      controller.dispose();
      mapRef.current = null;
      styleRead.current = false;
      map.remove();
    };
  }, []);

  const { dark } = props;
  useEffect(() => {
    const map = mapRef.current;
    if (map && styleRead.current) applyPalette(map, dark);
  }, [dark]);

  const { language } = props;
  useEffect(() => {
    const map = mapRef.current;
    if (map && styleRead.current) applyLanguage(map, language);
  }, [language]);

  if (unavailable) return <>{props.unavailable}</>;
  return (
    <Box
      ref={containerRef}
      data-testid="vector-map"
      sx={{
        // MapLibre's own style makes its element relative: it is sized, not placed.
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        '& .maplibregl-ctrl-bottom-left, & .maplibregl-ctrl-top-left': {
          ml: 'var(--attribution-margin-x)',
        },
        '& .maplibregl-ctrl-bottom-right, & .maplibregl-ctrl-top-right': {
          mr: 'var(--attribution-margin-x)',
        },
        '& .maplibregl-ctrl-bottom-left, & .maplibregl-ctrl-bottom-right': {
          mb: 'var(--attribution-margin-y)',
        },
        '& .maplibregl-ctrl-top-left, & .maplibregl-ctrl-top-right': {
          mt: 'var(--attribution-margin-y)',
        },
        '& .maplibregl-ctrl': { m: 0 },
        // MapLibre makes its opened credit visible outright, which would show it through a
        // covered page or an inactive tab: it follows its page like the rest of the view.
        '& .maplibregl-ctrl-attrib.maplibregl-compact-show': { visibility: 'inherit' },
      }}
    />
  );
}
