import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLocalized } from '../l10n/use_app_localizations';
import { usePage } from '../navigation/page_context';

export interface TitleBarProps {
  title: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** A page's title bar; a page pushed above another gets a back arrow that pops it. */
export function TitleBar({ title, actions }: TitleBarProps) {
  const page = usePage();
  const t = useLocalized();
  const canPop = page !== null && !page.isBranchRoot;
  return (
    <AppBar position="static" sx={{ paddingTop: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        {canPop && (
          <IconButton
            edge="start"
            aria-label={t({ fr: 'Retour', en: 'Back' })}
            onClick={() => page.pop()}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {/* A long title (or a large text size) takes a second line before it is cut. */}
        <Typography
          component="h1"
          variant="h6"
          sx={{
            flex: 1,
            minWidth: 0,
            py: 0.5,
            lineHeight: 1.2,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
