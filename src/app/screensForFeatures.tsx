// The screens handed to the features that open another feature's screen.

import { useState, type ComponentType, type ReactNode } from 'react';
import { SignInScreen } from '../account/SignInScreen';
import type { LocalVideo, PlayerLaunch } from '../service/records';
import { lazyRetrying } from '../ui/LoadBoundary';
import { useNavigator } from '../ui/navigator';
import type { Screens } from '../ui/screensContext';
import { loadToolkit } from '../ui/toolkit';
import { PlayerScreen } from './routes';

type HomeProps = { copy: 'first' | 'route' };

/** The home's component once its chunk has run. */
let loadedHome: ComponentType<HomeProps> | undefined;

// With the toolkit: the home's layer waits for it too, and drawing at once needs both.
const homeModule = () =>
  Promise.all([import('../catalogue/HomeScreen'), loadToolkit()]).then(([module]) => {
    loadedHome = module.HomeScreen;
    return module.HomeScreen;
  });

// The home screen ships in its own chunk, so the first screen stays small.
const LazyHomeScreen = lazyRetrying(async () => ({ default: await homeModule() }));

/**
 * The home, drawn at once when its code is already there: a lazy component still suspends once,
 * and content that replaces a fallback is held back a moment so that it does not flicker.
 */
function HomeScreen(props: HomeProps): ReactNode {
  // Chosen once per home: switching the component would draw it anew.
  const [Home] = useState(() => loadedHome ?? LazyHomeScreen);
  return <Home {...props} />;
}

/** Fetches and runs the home's code ahead of its drawing. */
export function preloadHomeScreen(): void {
  homeModule().catch(() => undefined);
}

const ContinueWatchingScreen = lazyRetrying(async () => {
  const module = await import('../player/ContinueWatchingScreen');
  return { default: module.ContinueWatchingScreen };
});

const LibraryScreen = lazyRetrying(async () => {
  const module = await import('../library/DownloadsScreen');
  return { default: module.DownloadsScreen };
});

/** The library, whose "Assistir" opens the player on the episode with its local file. */
function DownloadsScreen(): ReactNode {
  const navigator = useNavigator();
  const watch = (launch: PlayerLaunch, video: LocalVideo): Promise<unknown> =>
    navigator.pushScreen(<PlayerScreen launch={launch} local={video} />);
  return <LibraryScreen onWatch={watch} />;
}

export const screens: Screens = {
  HomeScreen,
  SignInScreen,
  ContinueWatchingScreen,
  DownloadsScreen,
};
