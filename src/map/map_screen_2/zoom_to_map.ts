// Brings a downloaded map into view: the screen goes to the map's system if needed, and
// the camera moves to show the whole map at a level it has tiles for. The store asks by an
// event and by the page's extra data, which may both arrive: a request for a map already
// on its way joins it.

import type { MapsProvider } from '../../model/maps_provider';
import type { Logger } from '../../platform/logging';
import type { StorageFolder } from '../../platform/storage/storage_folder';
import type { CameraConstraint } from '../../platform/tile_map/camera_constraint';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import type { TileMapController } from '../../platform/tile_map/tile_map_controller';
import { zoomsOfLevels } from '../gpkg/tile_levels';
import { fitCameraToExtent } from '../map_fit';
import type { TickerProvider } from '../map_utils';
import { ZefroCrs } from '../zefro_crs';
import type { MapFileInfos } from './map_file_infos';
import type { SystemSwitch } from './system_switch';

/** What zoom-to-map reads of the screen's state, and the ticker of its animation. */
export interface ZoomedView extends TickerProvider {
  readonly _crs: ProjectedCrs;
  readonly _cameraConstraint: CameraConstraint | null;
  readonly isDisposed: boolean;
  readonly _map: TileMapController;
}

/** What zoom-to-map works with. */
export interface ZoomParts {
  readonly mapsProvider: MapsProvider;
  readonly getStorageFolder: () => Promise<StorageFolder>;
  readonly infos: MapFileInfos;
  readonly systemSwitch: SystemSwitch;
  readonly log: Logger;
  /** Settled once the maps found at start are added: a map can be shown from then on. */
  readonly ready: Promise<void>;
  /** Shows the map even if it is recorded as hidden. */
  show(id: number): void;
}

export class ZoomToMap {
  /** The maps being brought into view: a second request for one joins the first. */
  private readonly _underWay = new Map<number, Promise<void>>();

  constructor(
    private readonly _view: ZoomedView,
    private readonly _parts: ZoomParts,
  ) {}

  zoomTo(id: number): Promise<void> {
    let zooming = this._underWay.get(id);
    if (!zooming) {
      zooming = this._once(id).finally(() => this._underWay.delete(id));
      this._underWay.set(id, zooming);
    }
    return zooming;
  }

  private async _once(id: number): Promise<void> {
    const { _view: view, _parts: screen } = this;
    await screen.ready;
    if (view.isDisposed) return;
    const map = screen.mapsProvider.getMapWithId(id);
    const named = map ? `The map ${id} (${map.title})` : `The map ${id}`;
    const cannotShow = (why: string) => screen.log.warning(`${named} cannot be shown: ${why}.`);
    const file = map ? await map.getFile({ getStorageFolder: screen.getStorageFolder }) : undefined;
    if (!file || !(await file.exists())) {
      cannotShow(map ? 'it has no downloaded file' : 'it is not in the catalogue');
      return;
    }
    // What the looks at the storage folder read of the file, shared with them: a reader of
    // its own would close the connection that the map's layer reads through, maybe under the
    // layer's first reads, which would leave the map blank.
    const info = await screen.infos.of(file).catch((error: unknown) => {
      screen.log.warning('Error fetching infos, database may have been closed.', error);
      return undefined;
    });
    if (!info?.srs || info.levels.length === 0) {
      cannotShow(`its file ${file.fileName} cannot be read`);
      return;
    }
    const code = `${info.srs.organization}:${info.srs.srsId}`;
    const crs = ZefroCrs.byCode(code);
    if (!crs) {
      cannotShow(`its reference system ${code} is neither of the screen's two`);
      return;
    }
    // A switch already under way ends first; if it went the other way, the map's system
    // follows. A switch that fails is reported to the press that started it.
    for (let attempt = 0; crs !== view._crs && attempt < 3; attempt++) {
      const underWay = screen.systemSwitch.underWay;
      if (underWay) await underWay.catch(() => undefined);
      else await screen.systemSwitch.press();
      if (view.isDisposed) return;
    }
    if (crs !== view._crs || !view._map.isAttached) return;
    // A map just made visible may not be drawn yet: its hidden state is stored meanwhile.
    screen.show(id);
    const box = info.boundingBox;
    await fitCameraToExtent(
      view._map,
      view,
      crs,
      { minX: box.west, minY: box.south, maxX: box.east, maxY: box.north },
      zoomsOfLevels(crs, info.levels),
      view._cameraConstraint,
    );
  }
}
