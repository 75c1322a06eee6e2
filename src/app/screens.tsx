// The screens handed to the features that open another feature's screen.

import { lazy, type ComponentType } from 'react';
import { SignInScreen } from '../account/SignInScreen';
import type { Screens } from '../ui/screens';

const homeModule = () => import('../catalogue/HomeScreen');

// The home screen ships in its own chunk, so the first screen stays small.
const HomeScreen = lazy(async () => {
  const module = await homeModule();
  return { default: module.HomeScreen as ComponentType<{ copy: 'first' | 'route' }> };
});

/** Fetches and runs the home's code ahead of its drawing. */
export function preloadHomeScreen(): void {
  homeModule().catch(() => undefined);
}

const ContinueWatchingScreen = lazy(async () => {
  const module = await import('../player/ContinueWatchingScreen');
  return { default: module.ContinueWatchingScreen };
});

export const screens: Screens = { HomeScreen, SignInScreen, ContinueWatchingScreen };
