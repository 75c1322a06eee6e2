import { lazy, Suspense, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import PolicyIcon from '@mui/icons-material/Policy';
import { log } from '../log';
import { useNavigator, type Navigator } from '../ui/navigator';
import { createGoogleSignIn } from '../platform/googleSignIn';
import { settings } from '../settings';
import { ConnectionNotice } from '../ui/ConnectionNotice';
import { Screen } from '../ui/Screen';
import { ScreenLoading } from '../ui/ScreenLoading';
import { useScreens, type Screens } from '../ui/screens';
import { darkBackground } from '../ui/theme';
import { dialogAccountChooser } from './AccountChooser';
import { GoogleLogo } from './GoogleLogo';
import { SignInState, type SignInNavigation } from './signInFlow';

const AndroidVersionScreen = lazy(async () => {
  const module = await import('./AndroidVersionScreen');
  return { default: module.AndroidVersionScreen };
});

const logoAddress = `${import.meta.env.BASE_URL}imagens/icon-512x512.png`;

/** The connection-error message names the service's host, without its port. */
export function connectionErrorText(serviceBase: string): string {
  return (
    'Error ao Connectar ao servidor ' +
    new URL(serviceBase).hostname +
    ' !! Verifique sua internet tente mudar para 4G'
  );
}

function navigationOf(navigator: Navigator, { HomeScreen }: Screens): SignInNavigation {
  return {
    pushHome: () =>
      void navigator.pushScreen(
        <Suspense fallback={<ScreenLoading />}>
          <HomeScreen copy="first" />
        </Suspense>,
      ),
    pushUpdate: (launch) => void navigator.pushNamed('/at', launch),
    pushAndroidVersion: () =>
      void navigator.pushScreen(
        <Suspense fallback={<ScreenLoading />}>
          <AndroidVersionScreen />
        </Suspense>,
      ),
    showConnectionError: (title) =>
      void navigator.showDialog(() => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{connectionErrorText(settings.serviceBase)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => void navigator.pushScreen(<SignInScreen />)}>
              Fazer Login Novamente
            </Button>
          </DialogActions>
        </>
      )),
  };
}

function started(task: Promise<unknown>): void {
  task.catch((error: unknown) => log(error));
}

const buttonSx = { textTransform: 'none', width: 250, justifyContent: 'flex-start' } as const;

// The first screen's layout in plain styles: the toolkit's style engine is the larger part of the
// first drawing's cost, and these need neither the theme nor selectors.
const screenStyle: CSSProperties = {
  backgroundColor: darkBackground,
  alignItems: 'center',
  justifyContent: 'center',
  overflowY: 'auto',
};
const noticeStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };
const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '16px 0',
};
const logoStyle: CSSProperties = { width: 250, height: 250, objectFit: 'fill', display: 'block' };
/** The column's spacing between its entries (margins: the old engines have no flex gap). */
const spaced: CSSProperties = { marginTop: 16 };

/** The first screen: the stored-user check, the Google sign-in and the start-up request. */
export function SignInScreen(): ReactNode {
  const navigator = useNavigator();
  const screens = useScreens();
  const [drawing, setDrawing] = useState(0);
  const [state] = useState(
    () =>
      new SignInState(
        createGoogleSignIn(dialogAccountChooser(navigator)),
        navigationOf(navigator, screens),
        () => setDrawing((count) => count + 1),
      ),
  );

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  useEffect(() => {
    state.drawn();
  }, [state, drawing]);

  return (
    <Screen name="SignInScreen" style={screenStyle}>
      {/* No bar here: the notice runs along the top edge. */}
      <div style={noticeStyle}>
        <ConnectionNotice />
      </div>
      {state.androidLevelTooHigh ? null : state.busy ? (
        <CircularProgress aria-label="Entrando" />
      ) : (
        <div style={columnStyle}>
          <img src={logoAddress} alt="" style={logoStyle} />
          <Button
            variant="contained"
            startIcon={<GoogleLogo />}
            onClick={() => started(state.signInWithGoogle())}
            style={spaced}
            sx={{
              ...buttonSx,
              bgcolor: '#ffffff',
              color: '#3c4043',
              '&:hover': { bgcolor: '#f1f3f4' },
            }}
          >
            Entrar Com Google
          </Button>
          <Button
            variant="contained"
            startIcon={<PolicyIcon />}
            onClick={() => started(state.openPrivacyPage())}
            style={spaced}
            sx={buttonSx}
          >
            Politica Privacidade
          </Button>
        </div>
      )}
    </Screen>
  );
}
