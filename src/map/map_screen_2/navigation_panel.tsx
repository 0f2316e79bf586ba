// The panel of the point headed for, at the top of the map: its name, the distance to it,
// the bearing from true north and from the grid's north, "You have arrived" once there,
// and Stop. It is drawn again at each new position, never at a frame of the camera. It
// stands in the map's column of panels, under the recording panel.

import StopIcon from '@mui/icons-material/Stop';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useLocalized } from '../../l10n/use_app_localizations';
import { useListenable } from '../../platform/change_notifier/use_listenable';
import { formatDistance, type TrackLanguage } from '../../tracks/domain/track_format';
import type { NavigationState } from '../navigate/navigation_state';
import { PanelFigure as Figure } from '../../ui/panel_figure';

/** Whole degrees, 0 to 359: a hiker's compass is read no finer. */
export function formatBearing(degrees: number): string {
  return `${Math.round(degrees) % 360}°`;
}

export interface NavigationPanelProps {
  readonly navigation: NavigationState;
  readonly language: TrackLanguage;
}

export function NavigationPanel(props: NavigationPanelProps) {
  const { navigation, language } = props;
  const t = useLocalized();
  useListenable(navigation);
  const target = navigation.target;
  if (!target) return null;
  const course = navigation.course;
  return (
    <Paper
      elevation={3}
      data-testid="navigation-panel"
      role="region"
      aria-label={t({ fr: `Vers ${target.name}`, en: `Heading for ${target.name}` })}
      sx={{
        // In the map's column of panels, under the recording panel.
        px: 1,
        py: 0.5,
        borderRadius: 3,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, pl: 1 }}>
        <Typography
          variant="body2"
          noWrap
          data-testid="navigation-target"
          sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}
        >
          {t({ fr: `Vers ${target.name}`, en: `To ${target.name}` })}
        </Typography>
        <Button
          size="small"
          color="error"
          startIcon={<StopIcon />}
          data-testid="navigation-stop"
          onClick={() => navigation.stop()}
          sx={{ flexShrink: 0 }}
        >
          {t({ fr: 'Arrêter', en: 'Stop' })}
        </Button>
      </Stack>
      <Stack
        direction="row"
        useFlexGap
        sx={{ alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
      >
        {course ? (
          <>
            <Figure
              label={t({ fr: 'Distance', en: 'Distance' })}
              value={formatDistance(course.distanceMetres, language)}
              testId="navigation-distance"
            />
            <Figure
              label={t({ fr: 'Cap vrai', en: 'True bearing' })}
              spoken={t({ fr: 'Cap depuis le nord géographique', en: 'Bearing from true north' })}
              value={formatBearing(course.trueBearingDegrees)}
              testId="navigation-bearing-true"
            />
            {course.gridBearingDegrees !== undefined && (
              <Figure
                label={t({ fr: 'Cap quadrillage', en: 'Grid bearing' })}
                spoken={t({
                  fr: 'Cap depuis le nord du quadrillage',
                  en: 'Bearing from grid north',
                })}
                value={formatBearing(course.gridBearingDegrees)}
                testId="navigation-bearing-grid"
              />
            )}
          </>
        ) : (
          <Typography variant="body2" sx={{ px: 1, py: 0.5 }} data-testid="navigation-waiting">
            {navigation.isSharing
              ? t({ fr: 'En attente de votre position…', en: 'Waiting for your position…' })
              : t({
                  fr: 'Le partage de la position est désactivé\u00a0: activez-le dans les Paramètres.',
                  en: 'Location sharing is off: turn it on in Settings.',
                })}
          </Typography>
        )}
      </Stack>
      <div role="status">
        {navigation.arrived && (
          <Typography
            variant="body2"
            data-testid="navigation-arrived"
            sx={{ textAlign: 'center', fontWeight: 600, color: 'success.main', pb: 0.5 }}
          >
            {t({ fr: 'Vous êtes arrivé', en: 'You have arrived' })}
          </Typography>
        )}
      </div>
    </Paper>
  );
}
