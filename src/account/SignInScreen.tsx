import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { log } from '../log';
import { lazyRetrying } from '../ui/LoadBoundary';
import { useNavigator, type Navigator } from '../ui/navigator';
import { createGoogleSignIn } from '../platform/googleSignIn';
import { settings } from '../settings';
import { ConnectionNotice } from '../ui/ConnectionNotice';
import { Screen } from '../ui/Screen';
import { useScreens, type Screens } from '../ui/screensContext';
import { darkBackground } from '../ui/theme';
import { useStoreRebuilt } from '../user/storeRebuilt';
import { Spinner } from '../ui/Spinner';
import { afterPaint } from '../ui/afterPaint';
import { loadToolkit } from '../ui/toolkit';
import { dialogAccountChooser } from './AccountChooser';
import { GoogleLogo } from './GoogleLogo';
import { signInLogoAddress, takeDecodedLogo } from './logo';
import { SignInState, type SignInNavigation } from './signInFlow';

const AndroidVersionScreen = lazyRetrying(async () => {
  const module = await import('./AndroidVersionScreen');
  return { default: module.AndroidVersionScreen };
});

/** The connection-error message names the service's host, without its port. */
export function connectionErrorText(serviceBase: string): string {
  return (
    'Error ao Connectar ao servidor ' +
    new URL(serviceBase).hostname +
    ' !! Verifique sua internet tente mudar para 4G'
  );
}

function navigationOf(
  navigator: Navigator,
  { HomeScreen, DownloadsScreen }: Screens,
): SignInNavigation {
  return {
    // A pushed screen whose code is still loading shows the layer's loading indicator meanwhile.
    pushHome: () => void navigator.pushScreen(<HomeScreen copy="first" />),
    pushUpdate: (launch) => void navigator.pushNamed('/at', launch),
    pushAndroidVersion: () => void navigator.pushScreen(<AndroidVersionScreen />),
    showConnectionError: (title, recheck) =>
      // The dialog's code loads when it is needed, keeping it out of the first screen's bundle.
      void Promise.all([import('./ConnectionErrorDialog'), import('./OfflineStartDialog')]).then(
        ([{ ConnectionErrorDialog }, { OfflineStartDialog }]) =>
          void navigator.showDialog((close) => {
            const text = connectionErrorText(settings.serviceBase);
            const onRetry = () => void navigator.pushScreen(<SignInScreen />);
            if (recheck === undefined) {
              return <ConnectionErrorDialog title={title} text={text} onRetry={onRetry} />;
            }
            return (
              <OfflineStartDialog
                title={title}
                text={text}
                onRetry={onRetry}
                recheck={recheck}
                close={() => close()}
                DownloadsScreen={DownloadsScreen}
              />
            );
          }),
        (error: unknown) => log(error),
      ),
  };
}

function started(task: Promise<unknown>): void {
  task.catch((error: unknown) => log(error));
}

/**
 * The connection-error dialog is shown when the network is gone, so its code must be here by
 * then: it follows the toolkit, once the first screen is painted and usable.
 */
function preloadConnectionErrorDialog(): void {
  started(
    loadToolkit().then(() =>
      Promise.all([
        import('@mui/material/Dialog'),
        import('./ConnectionErrorDialog'),
        import('./OfflineStartDialog'),
      ]),
    ),
  );
}

// The first screen is drawn in plain styles, without the toolkit, whose code loads after it; its
// buttons' rules are in the page's own stylesheet (index.html), which comes with the first bytes.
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

/** The logo: the element decoded before the first drawing when there is one, else a new image. */
function SignInLogo(): ReactNode {
  const [decoded] = useState(takeDecodedLogo);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const holder = box.current;
    if (decoded === undefined || holder === null) return;
    Object.assign(decoded.style, {
      width: '100%',
      height: '100%',
      objectFit: 'fill',
      display: 'block',
    });
    holder.appendChild(decoded);
    return () => {
      if (decoded.parentNode === holder) holder.removeChild(decoded);
    };
  }, [decoded]);
  if (decoded === undefined) return <img src={signInLogoAddress} alt="" style={logoStyle} />;
  return <div ref={box} style={logoStyle} />;
}

const rebuiltStyle: CSSProperties = { color: '#fff', margin: '16px', textAlign: 'center' };

/** The first screen: the stored-user check, the Google sign-in and the start-up request. */
export function SignInScreen(): ReactNode {
  const navigator = useNavigator();
  const screens = useScreens();
  const [drawing, setDrawing] = useState(0);
  const rebuilt = useStoreRebuilt();
  const [state] = useState(
    () =>
      new SignInState(
        createGoogleSignIn(dialogAccountChooser(navigator)),
        navigationOf(navigator, screens),
        () => setDrawing((count) => count + 1),
      ),
  );

  useEffect(() => {
    // The first screen's paint and the stored-user check have the line to themselves; what the
    // screens after it need comes next.
    void state.open().then(afterPaint).then(preloadConnectionErrorDialog);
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
        <Spinner label="Entrando" />
      ) : (
        <div style={columnStyle}>
          <SignInLogo />
          <button
            type="button"
            className="sign-in-button sign-in-google"
            onClick={() => started(state.signInWithGoogle())}
          >
            <span className="sign-in-icon">
              <GoogleLogo />
            </span>
            Entrar Com Google
          </button>
          <button
            type="button"
            className="sign-in-button"
            onClick={() => started(state.openPrivacyPage())}
          >
            <span className="sign-in-icon">
              <PolicyIcon />
            </span>
            Politica Privacidade
          </button>
          {rebuilt ? (
            <p role="status" style={rebuiltStyle}>
              Os dados salvos neste aparelho foram refeitos. Entre de novo.
            </p>
          ) : null}
        </div>
      )}
    </Screen>
  );
}

/** A shield with a magnifier: the privacy button's icon. */
function PolicyIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="m21 5-9-4-9 4v6c0 5.55 3.84 10.74 9 12 2.3-.56 4.33-1.9 5.88-3.71l-3.12-3.12c-1.94 1.29-4.58 1.07-6.29-.64-1.95-1.95-1.95-5.12 0-7.07s5.12-1.95 7.07 0c1.71 1.71 1.92 4.35.64 6.29l2.9 2.9C20.29 15.69 21 13.38 21 11z" />
      <circle cx="12" cy="12" r="3" />
    </svg>
  );
}
