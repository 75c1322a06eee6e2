import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ConnectionNotice } from '../ui/ConnectionNotice';
import { Screen } from '../ui/Screen';

/** The page of a route name outside the table; the user leaves it with the system back action. */
export function ErrorPage(): ReactNode {
  return (
    <Screen name="ErrorPage">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Error
          </Typography>
        </Toolbar>
      </AppBar>
      <ConnectionNotice />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>ERROR</Typography>
      </Box>
    </Screen>
  );
}
