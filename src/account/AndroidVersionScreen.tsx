import { useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { analyticsFor, reportScreen } from '../app/analytics';
import { Screen } from '../ui/Screen';
import { GateMessage } from './GateMessage';

/** Stops a device whose Android version is newer than this client admits. */
export function AndroidVersionScreen(): ReactNode {
  useEffect(() => {
    reportScreen(analyticsFor('AndroidVersionScreen'), '/Versaoalta/');
  }, []);

  return (
    <Screen name="AndroidVersionScreen">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ whiteSpace: 'pre-wrap' }}>
            {'Versão ANDROID MUITO ALTA '}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <GateMessage>{'Essa versão Apenas \n para Android < 4.4 !!'}</GateMessage>
      </Box>
    </Screen>
  );
}
