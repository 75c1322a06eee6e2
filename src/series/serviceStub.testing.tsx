// Test helpers: a fetch that answers service addresses from a table, and a navigator host.

import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import {
  NavigatorHost,
  useNavigator,
  type Navigator,
  type PageRoute,
  type RouteSettings,
} from '../ui/navigator';

export interface SentRequest {
  readonly method: string;
  /** Path and query under the service base, e.g. "api2/episodios.php?subcategoria=9". */
  readonly path: string;
  readonly body: BodyInit | null | undefined;
}

export interface StubAnswer {
  readonly status?: number;
  readonly body: unknown;
  readonly headers?: Record<string, string>;
}

export type Answerer = (request: SentRequest) => StubAnswer | Promise<StubAnswer>;

/** Replaces fetch; analytics beacons are answered and left out of `sent`. */
export function stubService(answer: Answerer): { readonly sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    if (url.pathname.startsWith('/analytics/')) return new Response(null, { status: 204 });
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.slice(1) + url.search,
      body: init?.body,
    };
    sent.push(request);
    const { status = 200, body, headers = {} } = await answer(request);
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    });
  });
  return { sent };
}

/** Console lines written through the log helper. */
export function captureLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  return lines;
}

export interface Pushed {
  readonly name: string | undefined;
  readonly argument: unknown;
}

/**
 * Opens `screen` over a plain first screen, as a pushed screen is opened; named pushes open a
 * marker page and are recorded. `navigator` closes it again with `pop()`.
 */
export async function renderScreen(
  screen: ReactNode,
): Promise<{ readonly pushed: Pushed[]; readonly navigator: Navigator }> {
  const pushed: Pushed[] = [];
  let navigator: Navigator | undefined;
  function Base(): ReactNode {
    navigator = useNavigator();
    return <div data-screen="Base" />;
  }
  const first: PageRoute = { kind: 'page', settings: {}, build: () => <Base /> };
  const generate = (settings: RouteSettings): PageRoute => {
    pushed.push({ name: settings.name, argument: settings.arguments });
    return {
      kind: 'page',
      settings: {},
      build: () => <div data-screen={`route ${settings.name ?? ''}`} />,
    };
  };
  render(<NavigatorHost initialRoute={first} generateRoute={generate} useHistory={false} />);
  if (navigator === undefined) throw new Error('the navigator did not start');
  const opened = navigator;
  await act(async () => {
    void opened.pushScreen(screen);
  });
  return { pushed, navigator: opened };
}

/** The data-screen name of the top layer. */
export function topScreen(): string | null {
  const layers = document.querySelectorAll('[data-layer]');
  const top = layers[layers.length - 1];
  return top?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
}

/** Gives every element a tall box, so a virtualised list draws all rows of a small list. */
export function tallLayout(): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(20000);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  // Drawn rows measure as a real (if small) height, never as zero.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
}
