// The screens handed to the features that open another feature's screen.

import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { SignInScreen } from '../account/SignInScreen';
import type { LocalVideo } from '../library/DownloadsScreen';
import type { PlayerLaunch } from '../service/records';
import { useNavigator } from '../ui/navigator';
import { ScreenLoading } from '../ui/ScreenLoading';
import type { Screens } from '../ui/screens';

// The home screen ships in its own chunk, so the first screen stays small.
const HomeScreen = lazy(async () => {
  const module = await import('../catalogue/HomeScreen');
  return { default: module.HomeScreen as ComponentType<{ copy: 'first' | 'route' }> };
});

const ContinueWatchingScreen = lazy(async () => {
  const module = await import('../player/ContinueWatchingScreen');
  return { default: module.ContinueWatchingScreen };
});

const LibraryScreen = lazy(async () => {
  const module = await import('../library/DownloadsScreen');
  return { default: module.DownloadsScreen };
});

const PlayerScreen = lazy(async () => {
  const module = await import('../player/PlayerScreen');
  return { default: module.PlayerScreen };
});

/** The library, whose "Assistir" opens the player on the episode with its local file. */
function DownloadsScreen(): ReactNode {
  const navigator = useNavigator();
  const watch = (launch: PlayerLaunch, video: LocalVideo): Promise<unknown> =>
    navigator.pushScreen(
      <Suspense fallback={<ScreenLoading />}>
        <PlayerScreen launch={launch} local={video} />
      </Suspense>,
    );
  return <LibraryScreen onWatch={watch} />;
}

export const screens: Screens = {
  HomeScreen,
  SignInScreen,
  ContinueWatchingScreen,
  DownloadsScreen,
};
