// What lies over the map view besides the zoom badge: the crosshair and the grid readout
// (of the own position while it is followed or in the middle, else of the middle), the
// scale bar (bottom-left), the compass (top-right, while the view is turned), and the
// column of buttons with the own-position button. Each selects from the camera's values
// what it shows, so that a frame of a gesture redraws only those whose value changed.

import type { Theme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import type { TextClipboard } from '../../platform/clipboard';
import { MapUtils } from '../map_utils';
import type { FollowMe } from '../position/follow_me';
import { positionHint } from '../position/position_hint';
import type { UserPosition } from '../position/user_position';
import { gridReadout, type GridReadout } from '../readout/grid_readout';
import { lookedAt } from '../readout/looked_at';
import { ZefroCrs } from '../zefro_crs';
import { sameScaleBar, type CameraValues } from './camera_values';
import {
  CentreOnPositionButton,
  PositionMessage,
  type PositionMessageText,
} from './centre_on_position_button';
import { CompassButton } from './compass_button';
import { CoordinateReadout, ViewCrosshair } from './coordinate_readout';
import { MapButtonColumn } from './map_button_column';
import { MapScaleBar } from './map_scale_bar';
import type { MapScreen2State } from './map_screen_2_state';

export interface MapOverlaysProps {
  readonly state: MapScreen2State;
  readonly position: UserPosition;
  readonly followMe: FollowMe;
  readonly theme: Theme;
  readonly l10n: AppLocalizations;
  readonly clipboard: TextClipboard;
  /** The buttons over the own-position button in the column, top first. */
  readonly buttonsAbove: ReactNode;
  /** The button at the foot of the column. */
  readonly buttonBelow: ReactNode;
}

/** What the readout shows: its three lines, and whether they are of the own position. */
type Readout = GridReadout & { readonly ofPosition: boolean };

function sameReadout(a: Readout | undefined, b: Readout | undefined): boolean {
  return (
    a === b ||
    (!!a &&
      !!b &&
      a.system === b.system &&
      a.grid === b.grid &&
      a.degrees === b.degrees &&
      a.ofPosition === b.ofPosition)
  );
}

/** The position's hint in the system shown: a position changes it, the camera does not. */
function usePositionHint(values: CameraValues, position: UserPosition) {
  const crs = useListenable(values, (v) => v.crs);
  useListenable(position);
  return { crs, hint: positionHint(position, crs, ZefroCrs.other(crs)) };
}

export function MapOverlays(props: MapOverlaysProps) {
  const { state, position, followMe, theme, l10n, clipboard } = props;
  const values = state.cameraValues;
  const shown = useListenable(values, (v) => v.camera !== undefined);
  const { crs, hint } = usePositionHint(values, position);
  const isFollowing = useListenable(followMe, (f) => f.isFollowing);
  const navigate = useNavigate();
  const [message, setMessage] = useState<PositionMessageText | undefined>();
  // The actions handed down stay the same functions, so that the buttons are kept.
  const follow = useCallback(() => void followMe.press(), [followMe]);
  const openSettings = useCallback(() => void navigate('/settings'), [navigate]);
  const switchAndFollow = useCallback(
    () => void state._onSwitchCrsButtonClicked().then(() => followMe.press()),
    [state, followMe],
  );
  const closeMessage = useCallback(() => setMessage(undefined), []);
  return (
    <>
      {shown && (
        <>
          <MapReadout {...{ values, position, theme, l10n, clipboard, isFollowing }} />
          <ScaleBar values={values} theme={theme} l10n={l10n} />
          <Compass state={state} theme={theme} l10n={l10n} />
        </>
      )}
      <MapButtonColumn>
        {props.buttonsAbove}
        {shown && (
          <CentreOnPositionButton
            theme={theme}
            l10n={l10n}
            hint={hint}
            crs={crs}
            isFollowing={isFollowing}
            onFollow={follow}
            onMessage={setMessage}
          />
        )}
        {props.buttonBelow}
      </MapButtonColumn>
      <PositionMessage
        l10n={l10n}
        message={message}
        onClose={closeMessage}
        onOpenSettings={openSettings}
        onSwitchAndFollow={switchAndFollow}
      />
    </>
  );
}

function MapReadout(props: {
  values: CameraValues;
  position: UserPosition;
  isFollowing: boolean;
  theme: Theme;
  l10n: AppLocalizations;
  clipboard: TextClipboard;
}) {
  const { values, position, isFollowing, theme, l10n, clipboard } = props;
  const { crs, hint } = usePositionHint(values, position);
  const readout = useListenable(
    values,
    (v): Readout | undefined => {
      if (!v.camera) return undefined;
      const seen = lookedAt(
        v.camera,
        hint.kind === 'ready' ? position.position : undefined,
        isFollowing,
      );
      return { ...gridReadout(crs, seen.place, l10n.languageCode), ofPosition: seen.ofPosition };
    },
    sameReadout,
  );
  if (!readout) return null;
  return (
    <>
      {!readout.ofPosition && <ViewCrosshair theme={theme} />}
      <CoordinateReadout
        system={readout.system}
        grid={readout.grid}
        degrees={readout.degrees}
        ofPosition={readout.ofPosition}
        theme={theme}
        l10n={l10n}
        clipboard={clipboard}
      />
    </>
  );
}

function ScaleBar(props: { values: CameraValues; theme: Theme; l10n: AppLocalizations }) {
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

function Compass(props: { state: MapScreen2State; theme: Theme; l10n: AppLocalizations }) {
  const { state } = props;
  const rotation = useListenable(state.cameraValues, (v) => v.compassRotation);
  const turnNorth = useCallback(() => void MapUtils.rotateCamera(state._map, state, 0), [state]);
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
