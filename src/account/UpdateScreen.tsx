import { useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { analyticsFor, reportScreen } from '../app/analytics';
import { log } from '../app/log';
import { openStorePage } from '../platform/appStore';
import type { PlayerLaunch } from '../series/records';
import { Screen } from '../ui/Screen';
import { GateMessage } from './GateMessage';

/** Sends the user to the app store for the newer client whose store id the launch holds. */
export function UpdateScreen({ launch }: { readonly launch: PlayerLaunch | undefined }): ReactNode {
  useEffect(() => {
    reportScreen(analyticsFor('UpdateScreen'), '/Atualizar/');
  }, []);

  return (
    <Screen name="UpdateScreen">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ whiteSpace: 'pre-wrap' }}>
            {'Atualize Seu APP'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <GateMessage>
          {'É Necessaria baixar nova atualização\n para continuar clique abaixo !!'}
        </GateMessage>
        <Button
          variant="contained"
          sx={{ mt: 2, textTransform: 'none' }}
          onClick={() => {
            // The store's answer changes nothing here; a failure only reaches the console.
            openStorePage(launch?.vdoname).catch((error: unknown) => log(error));
          }}
        >
          Atualizar APP
        </Button>
      </Box>
    </Screen>
  );
}
