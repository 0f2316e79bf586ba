// The live states of the stateful layers: created when their layer enters the list and
// disposed when it leaves, matched by identity, so a layer keeps its state whatever its
// position in the list.

import type {
  OverlayImageLayer,
  StatefulTileMapLayer,
  TileMapLayer,
  TileMapLayerHost,
  TileMapLayerState,
} from './layers';
import type { MapCamera } from './map_camera';

/** What a slot needs of the view that holds it. */
export interface LayerSlotOwner {
  readonly camera: MapCamera;
  requestRender(): void;
}

export class LayerSlot implements TileMapLayerHost {
  mounted = true;
  needsBuild = true;
  built: OverlayImageLayer | undefined;

  constructor(
    private readonly owner: LayerSlotOwner,
    readonly state: TileMapLayerState,
  ) {}

  get camera(): MapCamera {
    return this.owner.camera;
  }

  markNeedsBuild(): void {
    if (!this.mounted) return;
    this.needsBuild = true;
    this.owner.requestRender();
  }

  /** What the layer draws now: built again when the camera changed or the state asked. */
  overlays(camera: MapCamera, cameraChanged: boolean): OverlayImageLayer {
    if (cameraChanged || this.needsBuild || !this.built) {
      this.needsBuild = false;
      this.built = this.state.build(camera);
    }
    return this.built;
  }
}

export class LayerSlots {
  private readonly slots = new Map<StatefulTileMapLayer, LayerSlot>();

  constructor(private readonly owner: LayerSlotOwner) {}

  get(layer: StatefulTileMapLayer): LayerSlot | undefined {
    return this.slots.get(layer);
  }

  /** Starts the states of the layers new to the list and disposes those of the layers gone. */
  sync(layers: readonly TileMapLayer[]): void {
    const present = new Set<StatefulTileMapLayer>();
    for (const layer of layers) {
      if (layer.kind !== 'stateful') continue;
      present.add(layer);
      if (!this.slots.has(layer)) {
        const slot = new LayerSlot(this.owner, layer.createState());
        this.slots.set(layer, slot);
        slot.state.start(slot);
      }
    }
    for (const [layer, slot] of this.slots) {
      if (present.has(layer)) continue;
      this.slots.delete(layer);
      dispose(slot);
    }
  }

  disposeAll(): void {
    for (const slot of this.slots.values()) dispose(slot);
    this.slots.clear();
  }
}

function dispose(slot: LayerSlot): void {
  slot.mounted = false;
  slot.state.dispose();
}
