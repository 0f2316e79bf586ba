// The overlays that show the camera: the readout with its crosshair, the scale bar and the
// compass. Each selects its value from the camera's values and draws again only when that
// value changes, not at every frame of a gesture.

import type { Theme } from '@mui/material/styles';
import { useCallback } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import type { TextClipboard } from '../../platform/clipboard';
import { MapUtils } from '../map_utils';
import type { FollowMe } from '../position/follow_me';
import type { UserPosition } from '../position/user_position';
import { gridReadout, type GridReadout } from '../readout/grid_readout';
import { lookedAt, type LookedAtSubject } from '../readout/looked_at';
import type { GoToState } from '../goto/go_to_state';
import { sameScaleBar, type CameraValues } from './camera_values';
import { CompassButton } from './compass_button';
import { CoordinateReadout, ViewCrosshair } from './coordinate_readout';
import { MapScaleBar } from './map_scale_bar';
import { positionHint } from '../position/position_hint';
import { ZefroCrs } from '../zefro_crs';
import type { MapScreen2State } from './map_screen_2_state';

/** What the readout shows: its three lines, and whether they are of the own position. */
type Readout = GridReadout & { readonly subject: LookedAtSubject };

function sameReadout(a: Readout | undefined, b: Readout | undefined): boolean {
  return (
    a === b ||
    (!!a &&
      !!b &&
      a.system === b.system &&
      a.grid === b.grid &&
      a.degrees === b.degrees &&
      a.subject === b.subject)
  );
}

/** The position's hint in the system shown: a position changes it, the camera does not. */
export function usePositionHint(values: CameraValues, position: UserPosition) {
  const crs = useListenable(values, (v) => v.crs);
  useListenable(position);
  return { crs, hint: positionHint(position, crs, ZefroCrs.other(crs)) };
}

export function MapReadout(props: {
  values: CameraValues;
  position: UserPosition;
  isFollowing: boolean;
  theme: Theme;
  l10n: AppLocalizations;
  clipboard: TextClipboard;
  goTo: GoToState;
}) {
  const { values, position, isFollowing, theme, l10n, clipboard, goTo } = props;
  const { crs, hint } = usePositionHint(values, position);
  const target = useListenable(goTo, (g) => g.target?.place);
  const readout = useListenable(
    values,
    (v): Readout | undefined => {
      if (!v.camera) return undefined;
      const seen = lookedAt(
        v.camera,
        hint.kind === 'ready' ? position.position : undefined,
        isFollowing,
        target,
      );
      return { ...gridReadout(crs, seen.place, l10n.languageCode), subject: seen.subject };
    },
    sameReadout,
  );
  if (!readout) return null;
  return (
    <>
      {readout.subject === 'centre' && <ViewCrosshair theme={theme} />}
      <CoordinateReadout
        system={readout.system}
        grid={readout.grid}
        degrees={readout.degrees}
        subject={readout.subject}
        crs={crs}
        goTo={goTo}
        theme={theme}
        l10n={l10n}
        clipboard={clipboard}
      />
    </>
  );
}

export function ScaleBar(props: { values: CameraValues; theme: Theme; l10n: AppLocalizations }) {
  const bar = useListenable(props.values, (v) => v.scaleBar, sameScaleBar);
  if (!bar) return null;
  return (
    <MapScaleBar
      metres={bar.metres}
      pixels={bar.pixels}
      text={bar.label}
      theme={props.theme}
      label={localized(props.l10n, { fr: 'Échelle', en: 'Scale' })}
    />
  );
}

export function Compass(props: {
  state: MapScreen2State;
  followMe: FollowMe;
  theme: Theme;
  l10n: AppLocalizations;
}) {
  const { state, followMe } = props;
  const rotation = useListenable(state.cameraValues, (v) => v.compassRotation);
  // Heading up, the compass goes back to following north up, as the third press does.
  const turnNorth = useCallback(
    () =>
      void (followMe.mode === 'headingUp'
        ? followMe.northUp()
        : MapUtils.rotateCamera(state._map, state, 0)),
    [state, followMe],
  );
  if (rotation === undefined) return null;
  return (
    <CompassButton
      rotation={rotation}
      theme={props.theme}
      label={localized(props.l10n, { fr: 'Remettre le nord en haut', en: 'Turn north up' })}
      onPressed={turnNorth}
    />
  );
}
