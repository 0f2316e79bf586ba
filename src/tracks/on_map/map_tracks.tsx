// Everything of the tracks on the map screen, in one hook so that the screen gains only a
// layer, the press handlers of its map, the list and record buttons for its column of
// buttons, the recording panel (or a stop's summary) for the column of panels, and one
// element: the dialog that names a dropped waypoint, and the messages. The rules are
// `MapTracksState`'s; the screen is reached through its state.

import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { Theme } from '@mui/material/styles';
import { useEffect, type PointerEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAppModels } from '../../app_models';
import { useAppLocalizations, useLocalized } from '../../l10n/use_app_localizations';
import { usePage } from '../../navigation/page_context';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import type { ScreenPixel } from '../../platform/tile_map/map_camera';
import type { LineLayer } from '../../platform/tile_map/layers';
import type { TrackLines } from '../domain/track_lines';
import { NameDialog } from '../../ui/name_dialog';
import { useScreenState } from '../../ui/use_screen_state';
import { fitCameraToExtent } from '../../map/map_fit';
import { gridReadout, readoutLines } from '../../map/readout/grid_readout';
import type { UserPosition } from '../../map/position/user_position';
import type { TrackLanguage } from '../domain/track_format';
import { ZefroCrs } from '../../map/zefro_crs';
import type { MapScreen2State } from '../../map/map_screen_2/map_screen_2_state';
import { isShowTrackRequest, MapTracksState, type TracksMapScreen } from './map_tracks_state';
import { RecordButton } from './record_button';
import { RecordingPanel } from './recording_panel';
import { StopSummary } from './stop_summary';
import { TracksListButton } from './tracks_list_button';

export interface MapTracks {
  readonly layer: LineLayer;
  /** The tracks and waypoints the layer draws; the view draws again at each change. */
  readonly lines: TrackLines;
  readonly pressHandlers: {
    onPointerDownCapture(event: PointerEvent<HTMLElement>): void;
    onPointerMoveCapture(event: PointerEvent<HTMLElement>): void;
    onPointerUpCapture(event: PointerEvent<HTMLElement>): void;
    onPointerCancelCapture(event: PointerEvent<HTMLElement>): void;
  };
  /** The recording panel, or the summary of a stop: the head of the map's column of panels. */
  readonly panel: ReactNode;
  /** The dialog that names a dropped waypoint, and the messages. */
  readonly overlay: ReactNode;
  /** The list and record buttons, for the column of the map's buttons. */
  readonly buttons: ReactNode;
}

/** The map screen as the tracks see it. */
function tracksMapScreen(state: MapScreen2State): TracksMapScreen {
  return {
    get crs() {
      return state._crs;
    },
    systems: ZefroCrs.all,
    get isAttached() {
      return state._map.isAttached;
    },
    switchCrs: () => state._onSwitchCrsButtonClicked(),
    placeAt: (pixel) => state._map.camera.placeAt(pixel),
    pixelOf: (place) => state._map.camera.screenPixelOf(place),
    fit: (extent, levels) =>
      fitCameraToExtent(state._map, state, state._crs, extent, levels, state._cameraConstraint),
  };
}

export function useMapTracks(
  state: MapScreen2State,
  position: UserPosition,
  theme: Theme,
): MapTracks {
  const { services, trackStore, tracks: recorder } = useAppModels();
  const navigate = useNavigate();
  const tracks = useScreenState(
    () =>
      new MapTracksState({
        store: trackStore,
        recorder,
        now: services.now,
        newId: services.newId,
        timer: (callback, ms) => {
          const timer = window.setTimeout(callback, ms);
          return () => window.clearTimeout(timer);
        },
        screen: tracksMapScreen(state),
        openTrack: (trackId) => void navigate(`/map/tracks/${encodeURIComponent(trackId)}`),
      }),
  );
  // The screen is drawn again at each change of the state, and of the lines for the layer.
  useListenable(tracks);
  useListenable(tracks.lines);
  const track = useListenable(recorder, (r) => r.track);
  useListenable(recorder);
  const l10n = useAppLocalizations();
  const language: TrackLanguage = l10n.languageCode;
  const t = useLocalized();
  const extra = usePage()?.extra;

  useEffect(() => {
    if (isShowTrackRequest(extra)) void tracks.showTrack(extra.showTrack);
  }, [tracks, extra]);

  // The handlers sit on the box that the view fills (inset 0): its corner is the view's.
  const pixelOf = (event: PointerEvent<HTMLElement>): ScreenPixel => {
    const box = event.currentTarget.getBoundingClientRect();
    return { viewX: event.clientX - box.left, viewY: event.clientY - box.top };
  };
  const pressHandlers: MapTracks['pressHandlers'] = {
    onPointerDownCapture: (event) => {
      // Only presses on the map itself: not on the buttons over it.
      if (!(event.target instanceof HTMLCanvasElement)) return;
      tracks.pressDown(event.pointerId, pixelOf(event), event.isPrimary);
    },
    onPointerMoveCapture: (event) => tracks.pressMove(event.pointerId, pixelOf(event)),
    onPointerUpCapture: (event) => tracks.pressUp(event.pointerId),
    onPointerCancelCapture: (event) => tracks.pressCancel(event.pointerId),
  };

  // Whether a position is known; the waypoint goes to the one known at the press.
  const hasPosition = useListenable(position, (p) => p.position !== undefined);
  const dropHere = () => {
    const here = position.position;
    if (here) tracks.dropHere(here);
  };
  const drop = tracks.drop;
  const message = tracks.message;
  const buttons = (
    <>
      <TracksListButton
        theme={theme}
        label={t({ fr: 'Parcours et points', en: 'Tracks and waypoints' })}
        onPressed={() => void navigate('/map/tracks')}
      />
      <RecordButton
        theme={theme}
        recording={track !== undefined}
        label={
          track
            ? t({ fr: 'Arrêter l’enregistrement', en: 'Stop recording' })
            : t({ fr: 'Enregistrer un parcours', en: 'Record a track' })
        }
        onPressed={() => tracks.pressRecord(language)}
      />
    </>
  );
  const panel = (
    <>
      {track && (
        <RecordingPanel
          track={track}
          language={language}
          now={services.now}
          onPause={() => tracks.pause()}
          onResume={() => tracks.resume()}
          onStop={() => tracks.stop()}
          onWaypointHere={hasPosition ? dropHere : undefined}
        />
      )}
      <StopSummary
        undo={tracks.stopUndo}
        language={language}
        onResume={() => tracks.resumeStopped()}
      />
    </>
  );
  const overlay = (
    <>
      {drop && (
        <NameDialog
          key={drop.key}
          title={t({ fr: 'Nouveau point', en: 'New waypoint' })}
          initialName={tracks.waypointName(language)}
          details={readoutLines(gridReadout(state._crs, drop.at, language))}
          onCancel={() => tracks.cancelDrop()}
          onSave={(name) => tracks.saveDrop(name)}
        />
      )}
      <Snackbar
        open={message !== undefined}
        onClose={() => tracks.dismissMessage()}
        autoHideDuration={6000}
        message={
          message === 'locationOff'
            ? t({
                fr: 'Le partage de position est désactivé\u00a0: activez-le dans les paramètres pour enregistrer un parcours.',
                en: 'Location sharing is off: turn it on in the settings to record a track.',
              })
            : t({ fr: 'Le point n’a pas pu être gardé.', en: 'The waypoint could not be kept.' })
        }
        action={
          message === 'locationOff' ? (
            <Button color="inherit" size="small" onClick={() => void navigate('/settings')}>
              {t({ fr: 'Paramètres', en: 'Settings' })}
            </Button>
          ) : undefined
        }
      />
    </>
  );
  return {
    layer: tracks.lines.layer,
    lines: tracks.lines,
    pressHandlers,
    panel,
    overlay,
    buttons,
  };
}
