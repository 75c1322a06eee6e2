import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ConnectionNotice } from '../ui/ConnectionNotice';
import { Screen } from '../ui/Screen';

/**
 * A screen that stops the user with a message: a title bar and a framed text whose line breaks
 * and blanks are shown as written, with the screen's controls below it.
 */
export function GateScreen({
  name,
  title,
  message,
  children,
}: {
  readonly name: string;
  readonly title: string;
  readonly message: string;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <Screen name={name}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ whiteSpace: 'pre-wrap' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <ConnectionNotice />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 2 }}>
          <Typography data-testid="gate-message" sx={{ whiteSpace: 'pre-wrap' }}>
            {message}
          </Typography>
        </Box>
        {children}
      </Box>
    </Screen>
  );
}
