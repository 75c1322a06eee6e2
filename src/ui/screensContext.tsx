// Screens that one feature opens but another owns. Features never import each other, so the
// composition hands them over through this context.

import { createContext, useContext, type ComponentType } from 'react';
import type { DownloadTask } from '../platform/downloads';

export interface Screens {
  /** The hub after sign-in; its code may still be loading when it is drawn. */
  readonly HomeScreen: ComponentType<{ copy: 'first' | 'route' }>;
  /** The first screen, opened again when a title is shown to a visitor without a stored user. */
  readonly SignInScreen: ComponentType;
  /** The episodes left part-way, opened from the home's menu. */
  readonly ContinueWatchingScreen: ComponentType;
  /** The downloaded episodes, opened from the home's menu. */
  readonly DownloadsScreen: ComponentType;
  /** The player on a finished download's stored file, as the library's "Assistir" opens it. */
  readonly DownloadedEpisodeScreen: ComponentType<{ readonly task: DownloadTask }>;
}

/** The screens a menu entry can open by name. */
export type MenuScreen = 'ContinueWatchingScreen' | 'DownloadsScreen';

const ScreensContext = createContext<Screens | undefined>(undefined);

export const ScreensProvider = ScreensContext.Provider;

export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (screens === undefined) throw new Error('useScreens outside a ScreensProvider');
  return screens;
}
