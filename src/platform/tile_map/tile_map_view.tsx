// The tile-map view as a React element. OpenLayers is created once per mounted view; the
// layers come from the controller, which hands the view every change of them, so that the
// owner need not redraw for them. A redraw of the owner hands the view its other options
// again, which is when a new reference system or camera limit takes effect. The camera
// itself survives redraws: the initial camera matters only at creation.

import 'ol/ol.css';
import { useLayoutEffect, useRef } from 'react';
import { useListenable } from '../change_notifier/use_listenable';
import { AttributionLayer } from './layers';
import type { TileMapController } from './tile_map_controller';
import { TileMapEngine, type TileMapOptions } from './tile_map_engine';

export interface TileMapViewProps extends Omit<TileMapOptions, 'layers'> {
  /** Where the view finds its layers, and through which the screen moves the camera. */
  readonly controller: TileMapController;
  readonly backgroundColor?: string;
}

const attributionsOf = (controller: TileMapController) =>
  controller.layers.filter((layer) => layer instanceof AttributionLayer);

function sameLayers(a: readonly AttributionLayer[], b: readonly AttributionLayer[]): boolean {
  return a.length === b.length && a.every((layer, index) => layer === b[index]);
}

const DEFAULT_BACKGROUND = '#e0e0e0';

export function TileMapView(props: TileMapViewProps) {
  const targetRef = useRef<HTMLDivElement>(null);
  const engineRef = useRef<TileMapEngine | null>(null);

  useLayoutEffect(() => {
    const controller = propsRef.current.controller;
    const engine = new TileMapEngine(targetRef.current!, {
      ...propsRef.current,
      layers: controller.layers,
    });
    engineRef.current = engine;
    controller.attach(engine);
    return () => {
      controller.attach(undefined);
      engine.dispose();
      engineRef.current = null;
    };
  }, []);

  const propsRef = useRef(props);
  propsRef.current = props;
  useLayoutEffect(() => {
    engineRef.current?.update({ ...props, layers: props.controller.layers });
  });

  const attributions = useListenable(props.controller, attributionsOf, sameLayers);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: props.backgroundColor ?? DEFAULT_BACKGROUND,
      }}
    >
      <div
        ref={targetRef}
        data-testid="tile-map"
        style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      />
      {attributions.map((attribution, index) => (
        <Attribution key={index} layer={attribution} />
      ))}
    </div>
  );
}

function Attribution({ layer }: { layer: AttributionLayer }) {
  const side = layer.alignment === 'bottomLeft' ? { left: 0 } : { right: 0 };
  return (
    <div
      data-testid="tile-map-attribution"
      style={{
        position: 'absolute',
        bottom: 0,
        ...side,
        padding: '2px 6px',
        // Grows with the user's text, but only so far: the credit line stays one line under
        // the map's controls.
        font: 'clamp(12px, 0.75rem, 14px) Roboto, sans-serif',
        color: '#333',
        background: 'rgba(255, 255, 255, 0.8)',
        pointerEvents: 'auto',
      }}
    >
      {layer.prefix}{' '}
      {layer.sources.map((source, index) => (
        <span
          key={index}
          onClick={source.onTap}
          style={{ cursor: source.onTap ? 'pointer' : 'default' }}
        >
          {index > 0 ? ', ' : ''}
          {source.text}
        </span>
      ))}
    </div>
  );
}
