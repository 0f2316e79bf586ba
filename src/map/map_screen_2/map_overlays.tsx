// What lies over the map view besides the zoom badge: the crosshair and the grid readout
// (of the own position while it is followed or in the middle, else of the middle), the
// scale bar (bottom-left), the compass (top-right, while the view is turned), and the
// column of buttons with the own-position button. Each selects from the camera's values
// what it shows, so that a frame of a gesture redraws only those whose value changed.

import type { Theme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import type { TextClipboard } from '../../platform/clipboard';
import type { GoToState } from '../goto/go_to_state';
import type { FollowMe } from '../position/follow_me';
import type { UserPosition } from '../position/user_position';
import { Compass, MapReadout, ScaleBar, usePositionHint } from './camera_overlays';
import {
  CentreOnPositionButton,
  PositionMessage,
  type PositionMessageText,
} from './centre_on_position_button';
import { MapButtonColumn } from './map_button_column';
import type { MapScreen2State } from './map_screen_2_state';

export interface MapOverlaysProps {
  readonly state: MapScreen2State;
  readonly position: UserPosition;
  readonly followMe: FollowMe;
  readonly theme: Theme;
  readonly l10n: AppLocalizations;
  readonly clipboard: TextClipboard;
  /** The place gone to from the readout's sheet, and its marker. */
  readonly goTo: GoToState;
  /** The buttons over the own-position button in the column, top first. */
  readonly buttonsAbove: ReactNode;
  /** The button at the foot of the column. */
  readonly buttonBelow: ReactNode;
  /** The zoom badge: after the readout in the order of the keyboard's Tab. */
  readonly badge?: ReactNode;
}

export function MapOverlays(props: MapOverlaysProps) {
  const { state, position, followMe, theme, l10n, clipboard, goTo } = props;
  const values = state.cameraValues;
  const shown = useListenable(values, (v) => v.camera !== undefined);
  const { crs, hint } = usePositionHint(values, position);
  const isFollowing = useListenable(followMe, (f) => f.isFollowing);
  const headingUp = useListenable(followMe, (f) => f.mode === 'headingUp');
  const navigate = useNavigate();
  const [message, setMessage] = useState<PositionMessageText | undefined>();
  // The actions handed down stay the same functions, so that the buttons are kept.
  const follow = useCallback(() => void followMe.press(), [followMe]);
  const openSettings = useCallback(() => void navigate('/settings'), [navigate]);
  const switchAndFollow = useCallback(
    () => void state._onSwitchCrsButtonClicked().then(() => followMe.follow()),
    [state, followMe],
  );
  const closeMessage = useCallback(() => setMessage(undefined), []);
  return (
    <>
      {shown && (
        <>
          <MapReadout {...{ values, position, theme, l10n, clipboard, isFollowing, goTo }} />
          {props.badge}
          <ScaleBar values={values} theme={theme} l10n={l10n} />
          <Compass state={state} followMe={followMe} theme={theme} l10n={l10n} />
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
            headingUp={headingUp}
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
