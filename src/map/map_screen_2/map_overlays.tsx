// What lies over the map view besides the zoom badge and the switch button: the crosshair
// and the grid readout, the scale bar (bottom-left), the compass (top-right, while the
// view is turned) and the own-position button. Each is its own component; this one reads
// the camera once per redraw and hands each what it shows.

import type { Theme } from '@mui/material/styles';
import { useNavigate } from 'react-router';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';
import type { TextClipboard } from '../../platform/clipboard';
import { MapUtils } from '../map_utils';
import type { FollowMe } from '../position/follow_me';
import { positionHint } from '../position/position_hint';
import type { UserPosition } from '../position/user_position';
import { ZefroCrs } from '../zefro_crs';
import { CentreOnPositionButton } from './centre_on_position_button';
import { CompassButton, isTurned } from './compass_button';
import { CoordinateReadout, ViewCrosshair } from './coordinate_readout';
import { MapScaleBar } from './map_scale_bar';
import type { MapScreen2State } from './map_screen_2_state';

export interface MapOverlaysProps {
  readonly state: MapScreen2State;
  readonly position: UserPosition;
  readonly followMe: FollowMe;
  readonly theme: Theme;
  readonly l10n: AppLocalizations;
  readonly clipboard: TextClipboard;
}

export function MapOverlays({
  state,
  position,
  followMe,
  theme,
  l10n,
  clipboard,
}: MapOverlaysProps) {
  const navigate = useNavigate();
  if (!state._map.isAttached) return null;
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  const camera = state._map.camera;
  const crs = state._crs;
  const other = crs === ZefroCrs.parisConic ? ZefroCrs.epsg2100 : ZefroCrs.parisConic;
  const hint = positionHint(position, crs, other);
  const own = hint.kind === 'ready' ? position.position : undefined;
  return (
    <>
      {!own && <ViewCrosshair theme={theme} />}
      <CoordinateReadout
        crs={crs}
        point={own ?? camera.center}
        ofPosition={own !== undefined}
        theme={theme}
        l10n={l10n}
        clipboard={clipboard}
      />
      <MapScaleBar
        crs={crs}
        center={camera.center}
        zoom={camera.zoom}
        theme={theme}
        label={t({ fr: 'Échelle', en: 'Scale' })}
      />
      {isTurned(camera.rotation) && (
        <CompassButton
          rotation={camera.rotation}
          theme={theme}
          label={t({ fr: 'Remettre le nord en haut', en: 'Turn north up' })}
          onPressed={() => void MapUtils.rotateCamera(state._map, state, 0)}
        />
      )}
      <CentreOnPositionButton
        theme={theme}
        l10n={l10n}
        hint={hint}
        crs={crs}
        isFollowing={followMe.isFollowing}
        onFollow={() => void followMe.press()}
        onOpenSettings={() => void navigate('/settings')}
        onSwitchAndFollow={() =>
          void state._onSwitchCrsButtonClicked().then(() => followMe.press())
        }
      />
    </>
  );
}
