/*
 * Draws a bar that keeps its height in a flex column, with a leading button that pops the
 * navigator around it. It holds no state; the screen that renders it decides whether there is a
 * heading.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../app/navigator';

/** The title bar of a pushed catalogue screen: the way back and an optional title. */
export function BackBar({ title }: { readonly title?: string }): ReactNode {
  const navigator = useNavigator();
  // Only an undefined title leaves the h1 out: an empty string still draws an empty one.
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Voltar"
          onClick={() => navigator.pop()}
          sx={{ mr: 2 }}
        >
          <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
        </IconButton>
        {title !== undefined && (
          <Typography variant="h6" component="h1" noWrap sx={{ minWidth: 0 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
