import { useEffect, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { log } from '../log';
import { openStorePage } from '../platform/appStore';
import type { PlayerLaunch } from '../service/records';
import { GateScreen } from './GateScreen';

/** Sends the user to the app store for the newer client whose store id the launch holds. */
export function UpdateScreen({ launch }: { readonly launch: PlayerLaunch | undefined }): ReactNode {
  useEffect(() => {
    reportScreen(analyticsFor('UpdateScreen'), '/Atualizar/');
  }, []);

  return (
    <GateScreen
      name="UpdateScreen"
      title="Atualize Seu APP"
      message={'É Necessaria baixar nova atualização\n para continuar clique abaixo !!'}
    >
      <Button
        variant="contained"
        sx={{ mt: 2 }}
        onClick={() => {
          // The store's answer changes nothing here; a failure only reaches the console.
          openStorePage(launch?.vdoname).catch((error: unknown) => log(error));
        }}
      >
        Atualizar APP
      </Button>
    </GateScreen>
  );
}
