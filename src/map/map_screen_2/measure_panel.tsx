// The panel of the measuring mode, in the map's column of panels: the path's length, the
// bearing of its last leg from grid north and from true north, the area once the path is
// closed, and the actions (a point at the own position, undo, close, clear, leave). It draws
// again when the path, the system shown or the knowledge of a position changes, never with
// the camera.

import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PentagonOutlinedIcon from '@mui/icons-material/PentagonOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import { useAppLocalizations, useLocalized } from '../../l10n/use_app_localizations';
import type { ChangeNotifier } from '../../platform/change_notifier/change_notifier';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { useClosesOnBack } from '../../navigation/system_back';
import type { ProjectedCrs } from '../../platform/tile_map/projected_crs';
import { areaText, bearingText, lengthText, measureFigures } from '../measure/measure_figures';
import type { MeasureState } from '../measure/measure_state';
import { PanelFigure as Figure } from '../../ui/panel_figure';

/** What the panel reads of the map screen: the system shown. */
export interface ShownSystem extends ChangeNotifier {
  readonly _crs: ProjectedCrs;
}

/** Whether an own position is known. */
export interface KnownPosition extends ChangeNotifier {
  readonly position: unknown;
}

const NO_FIGURE = '—';

function Action(props: {
  label: string;
  testId: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const button = (
    <IconButton
      aria-label={props.label}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </IconButton>
  );
  // A disabled button takes no pointer: its tip hangs on a span around it.
  return (
    <Tooltip title={props.label}>
      <span>{button}</span>
    </Tooltip>
  );
}

export function MeasurePanel(props: {
  state: MeasureState;
  system: ShownSystem;
  position: KnownPosition;
}) {
  const { state, system, position } = props;
  const t = useLocalized();
  const language = useAppLocalizations().languageCode;
  const active = useListenable(state, (s) => s.active);
  const points = useListenable(state, (s) => s.points);
  const closed = useListenable(state, (s) => s.closed);
  const canClose = useListenable(state, (s) => s.canClose);
  const crs = useListenable(system, (s) => s._crs);
  const hasPosition = useListenable(position, (p) => p.position !== undefined);
  // Back leaves the mode before it leaves the map, as it closes a sheet.
  useClosesOnBack(active, () => state.leave());
  const figures = useMemo(
    () => measureFigures(points, closed, crs.projection),
    [points, closed, crs],
  );
  if (!active) return null;
  const bearing = (degrees: number | undefined) =>
    degrees === undefined ? NO_FIGURE : bearingText(degrees);
  return (
    <Paper
      elevation={3}
      data-testid="measure-panel"
      role="region"
      aria-label={t({ fr: 'Mesure', en: 'Measure' })}
      sx={{
        // In the map's column of panels, under the recording and navigation panels.
        px: 1,
        py: 0.5,
        borderRadius: 3,
      }}
    >
      {points.length === 0 ? (
        <Typography
          variant="body2"
          data-testid="measure-hint"
          sx={{ px: 1, py: 1, textAlign: 'center' }}
        >
          {t({
            fr: 'Touchez la carte pour placer les points du chemin.',
            en: 'Tap the map to place the points of the path.',
          })}
        </Typography>
      ) : (
        <Stack
          direction="row"
          aria-live="polite"
          sx={{ flexWrap: 'wrap', justifyContent: 'center', rowGap: 0.5 }}
        >
          <Figure
            label={t({ fr: 'Longueur', en: 'Length' })}
            value={lengthText(figures.lengthMetres, language)}
            testId="measure-length"
          />
          <Figure
            label={t({ fr: 'Gisement', en: 'Grid bearing' })}
            value={bearing(figures.gridBearingDegrees)}
            testId="measure-grid-bearing"
          />
          <Figure
            label={t({ fr: 'Azimut', en: 'True bearing' })}
            value={bearing(figures.trueBearingDegrees)}
            testId="measure-true-bearing"
          />
          {figures.areaSquareMetres !== undefined && (
            <Figure
              label={t({ fr: 'Surface', en: 'Area' })}
              value={areaText(figures.areaSquareMetres, language)}
              testId="measure-area"
            />
          )}
        </Stack>
      )}
      <Stack direction="row" sx={{ justifyContent: 'center' }}>
        <Action
          label={t({ fr: 'Point sur ma position', en: 'Point at my position' })}
          testId="measure-here"
          disabled={!hasPosition || closed}
          onClick={() => state.addOwnPosition()}
        >
          <MyLocationIcon />
        </Action>
        <Action
          label={t({ fr: 'Annuler', en: 'Undo' })}
          testId="measure-undo"
          disabled={points.length === 0}
          onClick={() => state.undo()}
        >
          <UndoIcon />
        </Action>
        <Action
          label={t({ fr: 'Fermer le chemin', en: 'Close the path' })}
          testId="measure-close"
          disabled={!canClose}
          onClick={() => state.close()}
        >
          <PentagonOutlinedIcon />
        </Action>
        <Action
          label={t({ fr: 'Tout effacer', en: 'Clear' })}
          testId="measure-clear"
          disabled={points.length === 0}
          onClick={() => state.clear()}
        >
          <DeleteOutlineIcon />
        </Action>
        <Action
          label={t({ fr: 'Quitter la mesure', en: 'Leave measuring' })}
          testId="measure-leave"
          onClick={() => state.leave()}
        >
          <CloseIcon />
        </Action>
      </Stack>
    </Paper>
  );
}
