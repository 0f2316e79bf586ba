// What lies over the map view besides the zoom badge and the switch button: the crosshair
// and the grid readout (of the own position while it is followed or in the middle, else of
// the middle), the scale bar (bottom-left), the compass (top-right, while the
// view is turned) and the own-position button. Each is its own component; this one reads
// the camera once per redraw and hands each what it shows.

import type { Theme } from '@mui/material/styles';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localized } from '../../l10n/app_localizations';
import type { TextClipboard } from '../../platform/clipboard';
import { resolutionForZoom } from '../../platform/tile_map/map_camera';
import { MapUtils } from '../map_utils';
import type { FollowMe } from '../position/follow_me';
import { positionHint } from '../position/position_hint';
import type { UserPosition } from '../position/user_position';
import { gridReadout } from '../readout/grid_readout';
import { lookedAt } from '../readout/looked_at';
import { scaleBarForView } from '../readout/scale_bar';
import { ZefroCrs } from '../zefro_crs';
import { CentreOnPositionButton } from './centre_on_position_button';
import { CompassButton, isTurned } from './compass_button';
import { CoordinateReadout, ViewCrosshair } from './coordinate_readout';
import { MapScaleBar, SCALE_BAR_WIDEST } from './map_scale_bar';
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
  // The overlays are drawn again at every frame of a gesture: each is kept unless what it
  // shows changed, and the actions they are given stay the same functions.
  const turnNorth = useCallback(() => void MapUtils.rotateCamera(state._map, state, 0), [state]);
  const follow = useCallback(() => void followMe.press(), [followMe]);
  const openSettings = useCallback(() => void navigate('/settings'), [navigate]);
  const switchAndFollow = useCallback(
    () => void state._onSwitchCrsButtonClicked().then(() => followMe.press()),
    [state, followMe],
  );
  if (!state._map.isAttached) return null;
  const t = (texts: { fr: string; en: string }) => localized(l10n, texts);
  const camera = state._map.camera;
  const crs = state._crs;
  const other = crs === ZefroCrs.parisConic ? ZefroCrs.epsg2100 : ZefroCrs.parisConic;
  const hint = positionHint(position, crs, other);
  const seen = lookedAt(
    camera,
    hint.kind === 'ready' ? position.position : undefined,
    followMe.isFollowing,
  );
  const readout = gridReadout(crs, seen.place, l10n.languageCode);
  const bar = scaleBarForView(
    crs,
    camera.center,
    resolutionForZoom(crs, camera.zoom),
    SCALE_BAR_WIDEST,
  );
  return (
    <>
      {!seen.ofPosition && <ViewCrosshair theme={theme} />}
      <CoordinateReadout
        system={readout.system}
        grid={readout.grid}
        degrees={readout.degrees}
        ofPosition={seen.ofPosition}
        theme={theme}
        l10n={l10n}
        clipboard={clipboard}
      />
      <MapScaleBar
        metres={bar.metres}
        // Half a pixel is below what the eye tells; a pan then keeps the bar as it is.
        pixels={Math.round(bar.pixels * 2) / 2}
        text={bar.label}
        theme={theme}
        label={t({ fr: 'Échelle', en: 'Scale' })}
      />
      {isTurned(camera.rotation) && (
        <CompassButton
          rotation={camera.rotation}
          theme={theme}
          label={t({ fr: 'Remettre le nord en haut', en: 'Turn north up' })}
          onPressed={turnNorth}
        />
      )}
      <CentreOnPositionButton
        theme={theme}
        l10n={l10n}
        hint={hint}
        crs={crs}
        isFollowing={followMe.isFollowing}
        onFollow={follow}
        onOpenSettings={openSettings}
        onSwitchAndFollow={switchAndFollow}
      />
    </>
  );
}
