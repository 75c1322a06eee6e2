// The screens handed to the features that open another feature's screen.

import { lazy, type ComponentType } from 'react';
import { SignInScreen } from '../account/SignInScreen';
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

export const screens: Screens = { HomeScreen, SignInScreen, ContinueWatchingScreen };
