// Hand-overs built from service data: a store id or a video name holding "#", ";", "?" or a blank
// reaches the other app as data, and never changes the store page or the intent it travels in.

import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectTopScreen, test, top } from './fixtures';
import { chooseAccount, freshAccount, signIn } from './session';

// The answers are replaced with page.route, which must see every request of the page.
test.use({ serviceWorkers: 'block' });

const hostileId = 'com.velotra.novo#x;y?id=com.evil&z w';
const hostileName = 'ep 01#Intent;package=com.evil;end?x=1 b.mp4';

const vlcIntentTail = '#Intent;scheme=http;package=org.videolan.vlc;type=video/*;end';

/** A page of the context that says, through its client hints, it runs on Android 4.4. */
async function androidPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent:
      'Mozilla/5.0 (Linux; Android 4.4.2; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
    userAgentMetadata: {
      platform: 'Android',
      platformVersion: '4.4.2',
      architecture: '',
      model: 'K',
      mobile: true,
    },
  });
  return page;
}

test('a store id with "#", ";", "?" and a blank stays the one id of the store page', async ({
  page,
  rec,
  context,
}) => {
  await page.route('**/api2/newlite2.php', (route) =>
    route.fulfill({ json: [{ LIGADO: 'ON', NOVO: 'OK', APP: hostileId }] }),
  );
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>loja</p>' }),
  );
  await page.goto('/');
  await chooseAccount(page, await freshAccount());
  await expectTopScreen(page, 'UpdateScreen');
  const opened = context.waitForEvent('page');
  await top(page).getByRole('button', { name: 'Atualizar APP' }).click();
  const store = new URL((await opened).url());
  expect(store.origin + store.pathname).toBe('https://play.google.com/store/apps/details');
  expect([...store.searchParams]).toEqual([['id', hostileId]]);
  expect(store.hash).toBe('');
  expect(rec.errors).toEqual([]);
});

for (const android of [false, true]) {
  test(`a video name with "#", ";", "?" and a blank stays data of the ${android ? 'intent' : 'vlc:// address'}`, async ({
    page: desktop,
    context,
  }) => {
    const page = android ? await androidPage(context) : desktop;
    const handovers: string[] = [];
    await page.exposeFunction('__handover', (address: string) => handovers.push(address));
    await page.addInitScript(() => {
      window.addEventListener('externalplayer', (event) => {
        const { address } = (event as CustomEvent<{ address: string }>).detail;
        (window as unknown as { __handover(address: string): void }).__handover(address);
      });
      // The app is not there: the test sees the hand-over, not where it would lead.
      document.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a');
          if (anchor !== null && anchor !== undefined && /^(vlc|intent):/.test(anchor.href)) {
            event.preventDefault();
          }
        },
        true,
      );
    });
    await page.clock.install();
    await page.route('**/api2/lancamentos16.php', async (route) => {
      const [first] = (await (await route.fetch()).json()) as Record<string, string>[];
      await route.fulfill({
        json: [{ ...first, vdoname: hostileName, status: 'ON', ad: 'sem anúncio' }],
      });
    });
    await signIn(page);
    await top(page).getByTestId('episode-title').first().click();
    await expectTopScreen(page, 'PlayerScreen');
    await top(page).getByRole('button', { name: 'SD VLC', exact: true }).click();
    await page.clock.runFor(8000);
    await expect.poll(() => handovers.length).toBe(1);

    const videoHost = await page.evaluate(() => location.origin);
    const hostPath = new URL(videoHost).host + '/';
    const handedOver = handovers[0];
    if (android) {
      // Everything up to the client's own "#Intent;" section is the address, as data.
      const tail = handedOver.slice(handedOver.indexOf('#'));
      expect(tail).toBe(vlcIntentTail);
      expect(new URL(handedOver).hash).toBe(vlcIntentTail);
      const data = decodeURIComponent(handedOver.slice('intent://'.length, -tail.length));
      expect(data.startsWith(hostPath)).toBe(true);
      expect(data.endsWith('mobilesd/' + hostileName)).toBe(true);
    } else {
      expect(handedOver.startsWith('vlc://http%3A//' + hostPath)).toBe(true);
      expect(decodeURIComponent(handedOver.slice('vlc://'.length))).toMatch(
        new RegExp('^http://[^#?;]+/mobilesd/' + hostileName.replace(/[?.]/g, '\\$&') + '$'),
      );
    }
  });
}
