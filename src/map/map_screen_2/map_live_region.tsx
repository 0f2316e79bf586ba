// What a screen reader hears of the map: once the view has stopped moving, the system shown,
// the zoom level and the readout's coordinates; and the recording of a track as it starts,
// pauses and stops. Both are polite: said when the reader is free, never during a gesture.

import { useEffect, useState } from 'react';
import { localized, type AppLocalizations } from '../../l10n/app_localizations';
import { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import type { TrackRecorder } from '../../tracks/domain/track_recorder';
import type { TrackState } from '../../tracks/domain/track';
import type { FollowMe } from '../position/follow_me';
import { positionHint } from '../position/position_hint';
import type { UserPosition } from '../position/user_position';
import { gridReadout } from '../readout/grid_readout';
import { lookedAt } from '../readout/looked_at';
import { ZefroCrs } from '../zefro_crs';
import type { GoToState } from '../goto/go_to_state';
import type { LatLng } from '../../platform/tile_map/map_camera';
import type { CameraValues } from './camera_values';

/** Told by the view each time its camera comes to rest (at every frame of an animation too). */
export class CameraRests extends ChangeNotifier {
  rested(): void {
    this.notifyListeners();
  }
}

/**
 * How long the view must stay at rest before it is described: an animation rests at each of
 * its frames, and a held arrow key moves the view many times a second.
 */
const QUIET_MS = 400;

/** The words said of the view: its system, its zoom level, and the readout's coordinates. */
export function viewDescription(
  values: CameraValues,
  position: UserPosition,
  isFollowing: boolean,
  l10n: AppLocalizations,
  /** The place gone to, while its marker is shown. */
  target?: LatLng,
): string | undefined {
  const camera = values.camera;
  if (!camera) return undefined;
  const crs = values.crs;
  const hint = positionHint(position, crs, ZefroCrs.other(crs));
  const seen = lookedAt(
    camera,
    hint.kind === 'ready' ? position.position : undefined,
    isFollowing,
    target,
  );
  const readout = gridReadout(crs, seen.place, l10n.languageCode);
  const zoom = localized(l10n, { fr: 'niveau de zoom', en: 'zoom level' });
  const of =
    seen.subject === 'position'
      ? localized(l10n, { fr: 'ma position', en: 'my position' })
      : seen.subject === 'target'
        ? localized(l10n, { fr: 'lieu marqué', en: 'marked place' })
        : '';
  return [readout.system, `${zoom} ${values.zoomLevel}`, of, readout.grid, readout.degrees]
    .filter(Boolean)
    .join(', ');
}

const recordingTexts: Record<TrackState | 'none', { fr: string; en: string }> = {
  recording: { fr: 'Enregistrement du parcours en cours', en: 'Recording the track' },
  paused: { fr: 'Enregistrement en pause', en: 'Recording paused' },
  stopped: { fr: 'Enregistrement arrêté', en: 'Recording stopped' },
  none: { fr: 'Enregistrement arrêté', en: 'Recording stopped' },
};

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export interface MapLiveRegionProps {
  readonly rests: CameraRests;
  readonly values: CameraValues;
  readonly position: UserPosition;
  readonly followMe: FollowMe;
  readonly tracks: TrackRecorder;
  readonly l10n: AppLocalizations;
  readonly goTo: GoToState;
}

export function MapLiveRegion({
  rests,
  values,
  position,
  followMe,
  tracks,
  l10n,
  goTo,
}: MapLiveRegionProps) {
  const [view, setView] = useState('');
  useEffect(() => {
    let timer: number | undefined;
    const describe = () => {
      timer = undefined;
      setView(
        viewDescription(values, position, followMe.isFollowing, l10n, goTo.target?.place) ?? '',
      );
    };
    const onRest = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(describe, QUIET_MS);
    };
    rests.addListener(onRest);
    return () => {
      rests.removeListener(onRest);
      window.clearTimeout(timer);
    };
  }, [rests, values, position, followMe, l10n, goTo]);

  // The recording is said when it changes, not when the screen opens.
  const [recordingText, setRecordingText] = useState('');
  useEffect(() => {
    let last = tracks.track?.state ?? 'none';
    const onChange = () => {
      const now = tracks.track?.state ?? 'none';
      if (now === last) return;
      last = now;
      setRecordingText(localized(l10n, recordingTexts[now]));
    };
    tracks.addListener(onChange);
    return () => tracks.removeListener(onChange);
  }, [tracks, l10n]);

  return (
    <>
      <div role="status" aria-atomic="true" data-testid="map-live-view" style={visuallyHidden}>
        {view}
      </div>
      <div role="status" aria-atomic="true" data-testid="map-live-recording" style={visuallyHidden}>
        {recordingText}
      </div>
    </>
  );
}
