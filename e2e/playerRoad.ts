// The player reached the real way (sign-in, the home's recent releases, a tapped episode) for the
// browser tests: the releases answer is replaced by the episode each test needs, taken from the
// demo service, and the platform's wake lock, orientation, progress and hand-overs are watched.

import type { APIRequestContext, Page, Request } from '@playwright/test';
import { SLASH_TITLE } from '../demo/seed';
import { expect, expectTopScreen, top, type PageRecord } from './fixtures';
import { signIn } from './session';

export interface Episode {
  readonly vdoname: string;
  readonly title: string;
  readonly server: string;
  readonly server_url: string;
  readonly downloadsd: string;
  readonly downloadhd: string;
  readonly ad: string;
  readonly [key: string]: string;
}

export interface Neighbours {
  readonly [key: string]: string | null;
}

export async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(path);
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

export async function titleId(request: APIRequestContext, name: string): Promise<string> {
  const found = await json<{ chid: string; name: string }[]>(
    request,
    'api2/busca_flutter15.php?busca=' + encodeURIComponent(name),
  );
  const title = found.find((entry) => entry.name === name);
  if (title === undefined) throw new Error(`no title ${name}`);
  return title.chid;
}

/** The episodes of a title of the seed, oldest first as the service numbers them. */
export async function episodesOf(request: APIRequestContext, name: string): Promise<Episode[]> {
  const chid = await titleId(request, name);
  return json<Episode[]>(request, 'api2/episodios.php?subcategoria=' + encodeURIComponent(chid));
}

export async function neighboursOf(
  request: APIRequestContext,
  vdoname: string,
): Promise<Neighbours> {
  const answer = await json<Neighbours[]>(
    request,
    'api2/player.php?vid=' + encodeURIComponent(vdoname),
  );
  return answer[0];
}

/** An episode with both neighbours: one of the middle of the slash title's list. */
export async function middleEpisode(request: APIRequestContext, number = 5): Promise<Episode> {
  const episodes = await episodesOf(request, SLASH_TITLE);
  const own = new RegExp(`– Episódio ${number}(?!\\d)`);
  const episode = episodes.find((entry) => own.test(entry.title));
  if (episode === undefined) throw new Error(`no episode ${number}`);
  return episode;
}

// Keep-screen-on and the orientation lock as the page asked for them (headless Chromium has neither).
export const platformProbe = (): void => {
  const w = window as unknown as Record<string, unknown>;
  const wakeLocks: { released: boolean }[] = [];
  const orientation: string[] = [];
  const progress: unknown[] = [];
  const handovers: string[] = [];
  w.__wakeLocks = wakeLocks;
  w.__orientation = orientation;
  w.__progress = progress;
  w.__handovers = handovers;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () => {
        const sentinel = Object.assign(new EventTarget(), {
          released: false,
          type: 'screen',
          release: () => {
            sentinel.released = true;
            sentinel.dispatchEvent(new Event('release'));
            return Promise.resolve();
          },
        });
        wakeLocks.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  });
  const target = screen.orientation as unknown as Record<string, unknown>;
  target.lock = (value: string) => {
    orientation.push('lock ' + value);
    return Promise.resolve();
  };
  target.unlock = () => {
    orientation.push('unlock');
  };
  new BroadcastChannel('downloading').onmessage = (event) => progress.push(event.data);
  window.addEventListener('externalplayer', (event) => {
    handovers.push((event as CustomEvent<{ address: string }>).detail.address);
  });
  // A hand-over to the app would leave the page: the test only sees that it was asked for.
  document.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a');
      if (anchor?.href.startsWith('vlc:') || anchor?.href.startsWith('intent:'))
        event.preventDefault();
    },
    true,
  );
};

export interface OpenOptions {
  readonly clock?: boolean;
  readonly init?: () => void;
}

/** Signs a fresh user in and opens the player on the episode from the home's releases. */
export async function openPlayer(
  page: Page,
  episode: Episode,
  options: OpenOptions = {},
): Promise<{ userId: string }> {
  await page.addInitScript(platformProbe);
  if (options.init !== undefined) await page.addInitScript(options.init);
  if (options.clock === true) await page.clock.install();
  await page.route('**/api2/lancamentos16.php', (route) =>
    route.fulfill({ json: [{ ...episode, status: 'ON', imagem: episode.imagem ?? 'x' }] }),
  );
  const { userId } = await signIn(page);
  await top(page).getByRole('button', { name: episode.title }).first().click();
  await expectTopScreen(page, 'PlayerScreen');
  return { userId };
}

export const video = (page: Page) => top(page).locator('video');
export const header = (page: Page) => top(page).getByTestId('video-header');
export const titleBar = (page: Page) => top(page).getByRole('heading', { level: 1 });
export const press = (page: Page, label: string) =>
  top(page).getByRole('button', { name: label, exact: true }).click();

export async function videoSource(page: Page): Promise<string> {
  return video(page).evaluate((element) => (element as HTMLVideoElement).currentSrc);
}

export function historyPosts(rec: PageRecord): Request[] {
  return rec.requests.filter(
    (r) => r.url().includes('/api2/historico.php') && r.method() === 'POST',
  );
}

export function multipartFields(request: Request): [string, string][] {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]);
}

export async function closeInterstitial(page: Page, network: string): Promise<void> {
  const overlay = page.locator(`[data-testid="interstitial"][data-network="${network}"]`);
  await expect(overlay).toBeVisible();
  await overlay.getByRole('button', { name: 'Fechar anúncio' }).click();
  await expect(overlay).toHaveCount(0);
}

/**
 * The share of the picture that the shown controls cover: the union of the boxes of the header's
 * text, every control on the picture and the position bar's drawn line, over the picture's box.
 * A control whose background is see-through counts by what it draws: the range by its track.
 */
export async function controlsCover(page: Page): Promise<number> {
  return top(page)
    .getByTestId('video-surface')
    .evaluate((surface) => {
      const picture = surface.getBoundingClientRect();
      const selectors = [
        '[data-testid="video-header"]',
        'button',
        '[role="button"]',
        'media-control-bar',
        'media-play-button',
        'media-seek-backward-button',
        'media-seek-forward-button',
        'media-fullscreen-button',
        'media-time-display',
      ];
      const seen = (element: Element): boolean => {
        for (
          let at: Element | null = element;
          at !== null && at !== surface;
          at = at.parentElement
        ) {
          const style = getComputedStyle(at);
          if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') {
            return false;
          }
        }
        return true;
      };
      const opaque = (element: Element): boolean => {
        const style = getComputedStyle(element);
        return (
          style.backgroundImage !== 'none' ||
          !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor)
        );
      };
      const rects: DOMRect[] = [];
      for (const element of surface.querySelectorAll(selectors.join(','))) {
        if (!seen(element)) continue;
        // A bar counts by its own background only; its controls count each.
        if (element.tagName === 'MEDIA-CONTROL-BAR' && !opaque(element)) continue;
        rects.push(element.getBoundingClientRect());
      }
      for (const range of surface.querySelectorAll('media-time-range')) {
        if (!seen(range)) continue;
        const track = range.shadowRoot?.querySelector('#appearance');
        rects.push(
          opaque(range) || track === null || track === undefined
            ? range.getBoundingClientRect()
            : track.getBoundingClientRect(),
        );
      }
      let covered = 0;
      let all = 0;
      for (let y = picture.top + 0.5; y < picture.bottom; y += 1) {
        for (let x = picture.left + 0.5; x < picture.right; x += 2) {
          all += 1;
          if (rects.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)) {
            covered += 1;
          }
        }
      }
      return covered / all;
    });
}
