// The screens handed to the features that open another feature's screen.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../log';
import { downloadQueue, type DownloadTask } from '../platform/downloads';
import { ScreenLoading } from '../ui/ScreenLoading';
import { SignInScreen } from '../account/SignInScreen';
import { launchOf, type LocalVideo, type PlayerLaunch } from '../service/records';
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

/** The player on a finished download's file; the file's address goes when the player closes. */
function DownloadedEpisodeScreen({ task }: { readonly task: DownloadTask }): ReactNode {
  const navigator = useNavigator();
  const [video, setVideo] = useState<LocalVideo | undefined>(undefined);
  useEffect(() => {
    let address: string | undefined;
    let shown = true;
    if (downloadQueue === undefined) return undefined;
    downloadQueue.file(task.id).then(
      (file) => {
        if (!shown) return;
        address = URL.createObjectURL(file);
        setVideo({ address, quality: task.quality === 'HD' ? 'HD' : 'SD' });
      },
      (error: unknown) => {
        log(error);
        if (shown) navigator.pop();
      },
    );
    return () => {
      shown = false;
      if (address !== undefined) URL.revokeObjectURL(address);
    };
  }, [navigator, task]);
  if (video === undefined) return <ScreenLoading />;
  return <PlayerScreen launch={launchOf(task.launch)} local={video} />;
}

export const screens: Screens = {
  HomeScreen,
  SignInScreen,
  ContinueWatchingScreen,
  DownloadsScreen,
  DownloadedEpisodeScreen,
};
