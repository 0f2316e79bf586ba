import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';

export interface ZoomBadgeProps {
  /** The whole zoom level shown. */
  zoom: number;
  /** What a screen reader says before the level, in the active language. */
  label: string;
  theme: Theme;
  onTap: () => void;
}

/** The round badge at the bottom of a map that shows its zoom level and snaps to it when tapped. */
export function ZoomBadge({ zoom, label, theme, onTap }: ZoomBadgeProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${zoom}`}
      data-testid="zoom-badge"
      sx={{
        position: 'absolute',
        bottom: 24,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        backgroundColor: theme.colorScheme.surface,
        color: theme.colorScheme.onSurface,
        boxShadow: 2,
      }}
    >
      <ZoomInIcon fontSize="small" />
      <Typography
        component="span"
        sx={{ fontSize: '1rem', fontWeight: 500, minWidth: '1.2em', textAlign: 'center' }}
      >
        {zoom}
      </Typography>
    </ButtonBase>
  );
}
