// Everything of the tracks on the map screen, in one hook so that the screen gains only a
// layer, the press handlers of its map and one element: the layer of tracks and
// waypoints, the record button, the recording panel, the list button, the long press that
// drops a waypoint with the dialog that names it, the messages, and the showing of a
// track asked for by the list page.

import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type PointerEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAppServices } from '../../app_models';
import { AppLocalizationsFr } from '../../l10n/app_localizations';
import { useAppLocalizations, useLocalized } from '../../l10n/use_app_localizations';
import { usePage } from '../../navigation/page_context';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { Logger } from '../../platform/logging';
import type { LatLng, ScreenPixel } from '../../platform/tile_map/map_camera';
import type { LineLayer } from '../../platform/tile_map/layers';
import { NameDialog } from '../../ui/name_dialog';
import { useScreenState } from '../../ui/use_screen_state';
import { cameraFittingExtent } from '../map_fit';
import { MapUtils } from '../map_utils';
import type { UserPosition } from '../position/user_position';
import { formatDate, type TrackLanguage } from '../tracks/track_format';
import { trackExtent } from '../tracks/track_fit';
import { TrackLines } from '../tracks/track_lines';
import { ZefroCrs } from '../zefro_crs';
import { LongPress } from './long_press';
import type { MapScreen2State } from './map_screen_2_state';
import { RecordButton } from './record_button';
import { RecordingPanel } from './recording_panel';
import { TracksListButton } from './tracks_list_button';

/** The extra data of "/map" that asks for a track to be shown. */
export interface ShowTrackRequest {
  readonly showTrack: string;
}

/**
 * The extra of a page can be anything, so its shape is checked before use. Only the type of
 * showTrack is tested: whether such a track exists shows later, when no extent is found for it.
 */
export function isShowTrackRequest(extra: unknown): extra is ShowTrackRequest {
  return (
    typeof extra === 'object' &&
    extra !== null &&
    typeof (extra as ShowTrackRequest).showTrack === 'string'
  );
}

export interface MapTracks {
  readonly layer: LineLayer;
  /** The tracks and waypoints the layer draws; the view draws again at each change. */
  readonly lines: TrackLines;
  /**
   * To be put on the box that the view fills, because pixels are measured from the corner of the
   * element that carries them. They run in the capture phase, before the handlers of the elements
   * inside.
   */
  readonly pressHandlers: {
    onPointerDownCapture(event: PointerEvent<HTMLElement>): void;
    onPointerMoveCapture(event: PointerEvent<HTMLElement>): void;
    onPointerUpCapture(event: PointerEvent<HTMLElement>): void;
    onPointerCancelCapture(event: PointerEvent<HTMLElement>): void;
  };
  readonly overlay: ReactNode;
  /** The list and record buttons, for the column of the map's buttons. */
  readonly buttons: ReactNode;
}

/** Shows a track whole, in the system it lies in. */
async function showTrack(state: MapScreen2State, lines: TrackLines, trackId: string) {
  // The points are looked up in lines further down, so the reload has to finish before the
  // highlight and the extent are worked out.
  await lines.reload();
  lines.highlight(trackId);
  const found = trackExtent(lines.pointsOf(trackId), ZefroCrs.all);
  // Without an extent there is nothing to fit: the camera and the system stay as they are, though
  // the highlight is already set.
  if (!found) return;
  if (found.crs !== state._crs) await state._onSwitchCrsButtonClicked();
  // Checked again after the wait: the switch may not have led to the wanted system, and the map
  // may have been detached meanwhile. The extent is in the coordinates of found.crs and would put
  // the camera in the wrong place under another system.
  if (found.crs !== state._crs || !state._map.isAttached) return;
  // The limit comes as an array in the order minX, minY, maxX, maxY, and is asked for in the
  // track's system so that both extents can be compared. Without a constraint the fit gets null.
  const limit = state._cameraConstraint?.projectedExtent(found.crs);
  const target = cameraFittingExtent(
    found.crs,
    found.extent,
    state._map.camera.size,
    { first: 0, last: 17 },
    limit ? { minX: limit[0], minY: limit[1], maxX: limit[2], maxY: limit[3] } : null,
  );
  await MapUtils.moveCamera(state._map, state, target.center, target.zoom);
}

type Message = 'locationOff' | 'notKept';

const _log = new Logger('MapTracks');

/** Each drop opens a dialog of its own. */
let dropCount = 0;

/**
 * Both ways of dropping a waypoint, the long press on the map and the button of the recording
 * panel, meet in dropAt. Setting it opens the name dialog, and only saving there writes to the
 * store; cancelling just clears it. The message state likewise gathers the failures of starting,
 * resuming and saving for the one snackbar.
 */
export function useMapTracks(
  state: MapScreen2State,
  position: UserPosition,
  theme: Theme,
): MapTracks {
  const services = useAppServices();
  const recorder = services.tracks;
  const lines = useScreenState(() => new TrackLines(services.trackStore, recorder));
  // The result is not needed, only the drawing again: the suggested name of a new point counts
  // lines.waypoints.
  useListenable(lines);
  const track = useListenable(recorder, (r) => r.track);
  useListenable(recorder);
  const l10n = useAppLocalizations();
  const language: TrackLanguage = l10n instanceof AppLocalizationsFr ? 'fr' : 'en';
  const t = useLocalized();
  const navigate = useNavigate();
  const extra = usePage()?.extra;
  const [message, setMessage] = useState<Message | undefined>();
  const [dropAt, setDropAt] = useState<{ at: LatLng; key: number } | undefined>();

  useEffect(() => {
    if (isShowTrackRequest(extra)) void showTrack(state, lines, extra.showTrack);
  }, [state, lines, extra]);

  // Kept from one drawing to the next, since a new LongPress in the middle of a press would know
  // nothing of the finger already down.
  const longPress = useMemo(
    () =>
      new LongPress(
        (callback, ms) => {
          const timer = window.setTimeout(callback, ms);
          // LongPress gets back a function that cancels the timer, so it needs no knowledge of
          // window.
          return () => window.clearTimeout(timer);
        },
        (at) => {
          // The timer fires some time after the press began, and the map may be detached by then;
          // its camera is read only while it is attached.
          if (!state._map.isAttached) return;
          // The pixel is turned into a place at once, so the waypoint stays where it was pressed
          // even if the camera moves while the dialog is open. The new key makes React mount a
          // fresh dialog, with a fresh initial name instead of text typed for an earlier drop.
          setDropAt({ at: state._map.camera.placeAt(at), key: ++dropCount });
        },
      ),
    [state],
  );
  // Runs when the screen goes or another LongPress takes over, so the old one does not outlive its
  // use.
  useEffect(() => () => longPress.dispose(), [longPress]);

  // The handlers sit on the box that the view fills (inset 0): its corner is the view's.
  const pixelOf = (event: PointerEvent<HTMLElement>): ScreenPixel => {
    // currentTarget is the box carrying the handlers, whereas target may be an element inside it.
    // With the box's left edge at 40, a press at clientX 140 gives viewX 100.
    const box = event.currentTarget.getBoundingClientRect();
    return { viewX: event.clientX - box.left, viewY: event.clientY - box.top };
  };
  const pressHandlers: MapTracks['pressHandlers'] = {
    onPointerDownCapture: (event) => {
      // Only presses on the map itself: not on the buttons over it.
      if (!(event.target instanceof HTMLCanvasElement)) return;
      longPress.down(event.pointerId, pixelOf(event));
    },
    // Moves and lifts are passed on whatever their target: a finger that went down on the map may
    // travel over a button, and its press must still be followed and ended.
    onPointerMoveCapture: (event) => longPress.move(event.pointerId, pixelOf(event)),
    onPointerUpCapture: (event) => longPress.up(event.pointerId),
    onPointerCancelCapture: (event) => longPress.up(event.pointerId),
  };

  // The dialog is already closed when this runs, so a failed write can only be told through the
  // snackbar. The waypoint gets a trackId only if a track is being recorded at the save, not at
  // the press; otherwise the key is left out altogether.
  const saveWaypoint = (at: LatLng, name: string) => {
    services.trackStore
      .putWaypoint({
        id: crypto.randomUUID(),
        name,
        latitude: at.latitude,
        longitude: at.longitude,
        time: services.now(),
        ...(track ? { trackId: track.id } : {}),
      })
      .catch((error: unknown) => {
        _log.warning(`The waypoint ${name} could not be kept: ${String(error)}`, error);
        setMessage('notKept');
      });
  };

  // One button does both: with a track present it stops, paused or not, and otherwise it starts.
  // The name is made from the date at the press, in the language of that moment, and handed over
  // as plain text.
  const onRecordPressed = () => {
    if (track) {
      void recorder.stop();
      return;
    }
    const name = t({
      fr: `Parcours du ${formatDate(services.now(), 'fr')}`,
      en: `Track of ${formatDate(services.now(), 'en')}`,
    });
    void recorder.start(name).then((outcome) => {
      if (outcome === 'locationOff') setMessage('locationOff');
    });
  };

  // Whether a position is known; the waypoint goes to the one known at the press.
  const hasPosition = useListenable(position, (p) => p.position !== undefined);
  // The selector above yields just whether a position is known, so the position itself is read
  // here, at the press. It may have gone since the last drawing, hence the check.
  const dropHere = () => {
    const here = position.position;
    if (here) setDropAt({ at: here, key: ++dropCount });
  };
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
        onPressed={onRecordPressed}
      />
    </>
  );
  const overlay = (
    <>
      {track && (
        <RecordingPanel
          track={track}
          language={language}
          now={services.now}
          onPause={() => void recorder.pause()}
          onResume={() =>
            void recorder.resumeRecording().then((outcome) => {
              // Location sharing can be turned off during a pause, so resuming can fail in the
              // same way as starting and shows the same message.
              if (outcome === 'locationOff') setMessage('locationOff');
            })
          }
          onStop={() => void recorder.stop()}
          onWaypointHere={hasPosition ? dropHere : undefined}
        />
      )}
      {dropAt && (
        <NameDialog
          key={dropAt.key}
          title={t({ fr: 'Nouveau point', en: 'New waypoint' })}
          initialName={t({
            fr: `Point ${lines.waypoints.length + 1}`,
            en: `Waypoint ${lines.waypoints.length + 1}`,
          })}
          onCancel={() => setDropAt(undefined)}
          onSave={(name) => {
            // Clearing the state closes the dialog, but dropAt in this closure still holds the
            // place, so the save on the next line can use it.
            setDropAt(undefined);
            saveWaypoint(dropAt.at, name);
          }}
        />
      )}
      <Snackbar
        open={message !== undefined}
        onClose={() => setMessage(undefined)}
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
  return { layer: lines.layer, lines, pressHandlers, overlay, buttons };
}
