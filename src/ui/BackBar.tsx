import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../app/navigator';
import { titleLines } from './theme';

/** The title bar of a pushed screen: the way back and an optional title. */
export function BackBar({
  title,
  overlay = false,
}: {
  readonly title?: string;
  /** Drawn transparent over the top of the screen's content (the detail's cover). */
  readonly overlay?: boolean;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <AppBar
      position={overlay ? 'absolute' : 'static'}
      elevation={overlay ? 0 : undefined}
      sx={
        overlay
          ? { top: 0, left: 0, right: 0, bgcolor: 'transparent', color: '#fff' }
          : { flexShrink: 0 }
      }
    >
      <Toolbar>
        <IconButton
          size="large"
          edge="start"
          color="inherit"
          aria-label="Voltar"
          onClick={() => navigator.pop()}
          sx={{ mr: 2 }}
        >
          <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
        </IconButton>
        {title !== undefined && (
          <Typography variant="h6" component="h1" sx={titleLines}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
