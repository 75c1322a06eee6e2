// Component-test harness of the catalogue screens: a real navigator whose named routes are recorded.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { NavigatorHost, type PageRoute, type RouteSettings } from './navigator';
import type { ServiceResponse } from '../service/http';
import { ScreensProvider, type Screens } from './screensContext';
import { ToolkitTheme } from './toolkitTheme';

/** Markers for the screens other features own. */
export const markerScreens: Screens = {
  HomeScreen: () => <div data-screen="HomeScreen" />,
  SignInScreen: () => <div data-screen="SignInScreen" />,
  ContinueWatchingScreen: () => <div data-screen="ContinueWatchingScreen" />,
  DownloadsScreen: () => <div data-screen="DownloadsScreen" />,
  DownloadedEpisodeScreen: () => <div data-screen="PlayerScreen" />,
};

export interface Harness extends RenderResult {
  /** Named routes pushed, in order. */
  readonly pushed: RouteSettings[];
}

export function renderScreen(element: ReactNode): Harness {
  const pushed: RouteSettings[] = [];
  const generateRoute = (settings: RouteSettings): PageRoute => {
    pushed.push(settings);
    return {
      kind: 'page',
      settings,
      build: () => <div data-screen={`route ${settings.name ?? ''}`} />,
    };
  };
  const result = render(
    <ScreensProvider value={markerScreens}>
      <NavigatorHost
        useHistory={false}
        initialRoute={{
          kind: 'page',
          settings: {},
          // Drawn with the theme at once, as a screen pushed once the toolkit has loaded.
          plain: true,
          build: () => <ToolkitTheme>{element}</ToolkitTheme>,
        }}
        generateRoute={generateRoute}
      />
    </ScreensProvider>,
  );
  return { ...result, pushed };
}

/** Console lines written so far through the log helper. */
export function consoleLines(): () => string[] {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => spy.mock.calls.map((call) => String(call[0]));
}

export function answer(body: unknown, status = 200): ServiceResponse {
  return {
    url: '',
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    contentLength: undefined,
  };
}

/** The data-screen name of the top layer. */
export function topScreen(container: HTMLElement): string | null {
  const layers = container.querySelectorAll('[data-layer]');
  const top = layers[layers.length - 1];
  return top?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
}
