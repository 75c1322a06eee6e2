/*
 * Builds one bar element, whose button pops the navigator, and then places it in one of two
 * layouts chosen by `overlay`. In both, the connection notice comes right after the bar, so a
 * screen using this component needs no notice of its own.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { ConnectionNotice } from './ConnectionNotice';
import { useNavigator } from './navigator';
import { titleLines } from './theme';

/** The title bar of a pushed screen: the way back and an optional title, the connection notice under it. */
export function BackBar({
  title,
  overlay = false,
}: {
  /**
   * Only undefined leaves the heading out; an empty text still draws an empty one.
   */
  readonly title?: string;
  /** Drawn transparent over the top of the screen's content (the detail's cover). */
  readonly overlay?: boolean;
}): ReactNode {
  const navigator = useNavigator();
  const bar = (
    <AppBar
      position="static"
      elevation={overlay ? 0 : undefined}
      sx={overlay ? { bgcolor: 'transparent', color: '#fff' } : { flexShrink: 0 }}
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
  // In the normal flow the notice takes up height when it appears and moves what follows down.
  if (!overlay) {
    return (
      <>
        {bar}
        <ConnectionNotice />
      </>
    );
  }
  // Out of the flow, the box is placed against its nearest positioned ancestor, so the screen's
  // container has to be positioned.
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 'appBar' }}>
      {bar}
      <ConnectionNotice />
    </Box>
  );
}
