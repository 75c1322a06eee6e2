/*
 * Draws a static app bar whose back button pops the current navigator entry. The heading is left
 * out only for an undefined title, so an empty string still renders an empty h1.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../app/navigator';

/** A top bar whose only control is the way back, with an optional title. */
export function BackTopBar({ title }: { readonly title?: string }): ReactNode {
  const navigator = useNavigator();
  // flexShrink 0 keeps the bar at full height when it sits in a flex column with content too tall
  // for it.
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
          <ArrowBackIcon />
        </IconButton>
        {title !== undefined && (
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
