/*
 * Loads the client as a first-time visitor, as a browser without some storage features and as a
 * returning user, and checks what each start sends, logs and draws. Evidence comes from two
 * places: the rec fixture, which gathers lines and requests on the test's side, and the timeline
 * kept inside the page, used where order matters or where a load needs a record of its own.
 * Scripts and routes are installed before the load they must affect. Checks that something did not
 * happen come after a wait for something that did, or after a fixed pause.
 */
import type { Request } from '@playwright/test';
import { expectTopScreen, expect, test, top, topScreen } from './fixtures';
import { signIn } from './session';
import { positionOf, recordTimeline, timelineOf } from './timeline';

test('starts on the sign-in screen without a service request and reports "/" first', async ({
  page,
  rec,
  request,
}) => {
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  const analytics = (): Request[] =>
    rec.requests.filter((r) => r.url().includes('/analytics/screen'));
  // The report can leave after the screen is drawn, so this waits for one before the next line
  // indexes the first.
  await expect.poll(() => analytics().length).toBeGreaterThan(0);
  expect(analytics()[0].postDataJSON()).toEqual({ screenName: '/' });
  expect(rec.serviceRequests()).toEqual([]);
  // Asks the server which names it received: a request seen leaving the page does not show that it
  // arrived.
  const received = async (): Promise<string[]> =>
    (await (await request.get('analytics/screens')).json()) as string[];
  await expect.poll(received).toContain('/');
});

// A tab that is never shown paints nothing; the reports its start-up holds leave as it goes.
// What leaves as the page goes is out of the test's sight, so the page keeps its own record of
// the beacons the browser took on, where the next page of the origin can read it.
const departures = [
  { after: 0, leave: 'closed' },
  { after: 300, leave: 'closed' },
  { after: 0, leave: 'left for another page' },
] as const;

for (const { after, leave } of departures) {
  test(`a page that never paints, ${leave} ${after} ms after the sign-in screen is drawn, still reports "/" and "/Login"`, async ({
    page,
    context,
    rec,
  }) => {
    await context.addInitScript(() => {
      // Both ways to learn of a paint are closed: observers never start, and a lookup of
      // first-contentful-paint finds nothing. Lookups of other names still get their entries.
      PerformanceObserver.prototype.observe = () => undefined;
      const entries = performance.getEntriesByName.bind(performance);
      performance.getEntriesByName = (name, type) =>
        name === 'first-contentful-paint' ? [] : entries(name, type);
      const beacon = navigator.sendBeacon.bind(navigator);
      navigator.sendBeacon = (url, data) => {
        // Only a beacon the browser accepted is noted, and its answer goes back to the client
        // unchanged. localStorage is written synchronously, so the name is stored before this call
        // returns, even in a page that is going away.
        const taken = beacon(url, data);
        if (taken && typeof data === 'string') {
          const sent = JSON.parse(localStorage.getItem('beacons') ?? '[]') as string[];
          sent.push((JSON.parse(data) as { screenName: string }).screenName);
          localStorage.setItem('beacons', JSON.stringify(sent));
        }
        return taken;
      };
    });
    await page.goto('/');
    await expectTopScreen(page, 'SignInScreen');
    await expect(page.getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
    await expect.poll(() => rec.lines).toContain('resultadonull');
    if (after > 0) await page.waitForTimeout(after);
    let reader = page;
    // A closed page can no longer evaluate anything, so a new tab of the same context, which
    // shares the origin's localStorage, reads in its place. Otherwise the same tab navigates away
    // and reads for itself.
    if (leave === 'closed') {
      await page.close();
      reader = await context.newPage();
    }
    // A page of the origin that is not the client.
    await reader.goto('/analytics/screens');
    const beacons = () => reader.evaluate(() => localStorage.getItem('beacons'));
    // Comparing the whole JSON text fixes order and count: a repeated or swapped report fails just
    // as a missing one does.
    await expect.poll(beacons).toBe(JSON.stringify(['/', '/Login']));
  });
}

// Downloads go to the private file system, else to IndexedDB; without either the client runs without.
const storageCases = [
  { hidden: ['opfs'], downloads: 'indexeddb', title: 'going into IndexedDB' },
  { hidden: ['opfs', 'indexeddb'], downloads: 'unavailable', title: 'unavailable' },
] as const;

for (const { hidden, downloads, title } of storageCases) {
  test(`starts without ${hidden.join(' and ')}, downloads ${title}`, async ({ page, rec }) => {
    // The function runs in the page, where the test's variables are out of reach, so the list goes
    // in as its argument.
    await page.addInitScript((names: readonly string[]) => {
      if (names.includes('opfs')) {
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      }
      if (names.includes('indexeddb')) {
        // The property has a getter but no setter, so a plain assignment would not hide it.
        Object.defineProperty(window, 'indexedDB', { value: undefined });
      }
    }, hidden);
    await page.goto('/');
    await expectTopScreen(page, 'SignInScreen');
    await expect(page.getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
    const unavailable = (): boolean =>
      rec.lines.some((line) => line.startsWith('Download manager unavailable: '));
    if (downloads !== 'unavailable') {
      await expect.poll(() => rec.lines).toContain(`download manager: ready (${downloads})`);
    } else {
      await expect.poll(unavailable).toBe(true);
    }
    expect(unavailable()).toBe(downloads === 'unavailable');
  });
}

test('draws the sign-in screen from the files the page names, the rest of the code held back', async ({
  page,
  rec,
  request,
}) => {
  // The loader's modern build: its entry and the chunks it preloads.
  const html = await (await request.get('/')).text();
  const build = /\{"entry":"([^"]+)","preload":\[([^\]]*)\]\}/.exec(html);
  expect(build, 'the loader names its files').not.toBeNull();
  // For {"entry":"/assets/a.js","preload":["/assets/b.js","/assets/c.js"]} the first group is
  // /assets/a.js and the second the quoted list, which the inner match splits, giving a set of
  // three. The names must equal URL pathnames exactly, or the route below would hold back files
  // the first screen needs.
  const named = new Set([build![1], ...[...build![2].matchAll(/"([^"]+)"/g)].map((m) => m[1])]);
  const held: { path: string; release: () => Promise<void> }[] = [];
  let holding = true;
  await page.route('**/assets/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!holding || named.has(path)) return route.continue();
    // Neither continued nor aborted, the request stays pending until its release is called.
    held.push({ path, release: () => route.continue() });
    return undefined;
  });
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await expect(page.getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Politica Privacidade' })).toBeVisible();
  // What the first screen starts after its drawing (the toolkit) waits meanwhile; a first visit
  // finds that no user is stored without any of it.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect.poll(() => rec.lines).toContain('vazio');
  expect(held.map(({ path }) => path)).not.toContainEqual(expect.stringMatching(/sqlite/));

  // Cleared before the releases: files requested while these go out must pass straight through,
  // because splice has already emptied the list and nothing would release a later entry.
  holding = false;
  for (const { release } of held.splice(0)) await release();
  await expect.poll(() => rec.lines).toContain('vazio');
});

/** The service requests in a record, in order. */
const asked = (timeline: readonly string[]): string[] =>
  timeline.filter((entry) => entry.startsWith('ask ')).map((entry) => entry.slice('ask '.length));

test.describe('a returning user', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    // An init script acts from the next load on, so the sign-in stays out of the record. Each test
    // must reload before it reads the timeline, which does not exist in the current page.
    await recordTimeline(page);
  });

  test('reads the row before asking anything, writes the four preferences, then asks newlite2; the reports come before the releases', async ({
    page,
  }) => {
    await page.reload();
    await expectTopScreen(page, 'HomeScreen');
    await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
    const timeline = await timelineOf(page);
    expect(asked(timeline)).toEqual(['api2/newlite2.php', 'api2/lancamentos16.php']);

    // Two spaces: one ends the "log " prefix, the other begins the logged line itself.
    const rowRead = positionOf(timeline, 'log  RESULTADO DA CONSULTA');
    const writes = timeline.filter((entry) => entry.startsWith('write '));
    expect(writes).toEqual([
      'write idusuario',
      'write emailusuario',
      'write nomeusuario',
      'write nomefoto',
    ]);
    const order = [
      rowRead,
      positionOf(timeline, 'write nomefoto'),
      positionOf(timeline, 'ask api2/newlite2.php'),
      positionOf(timeline, 'report /home'),
      positionOf(timeline, 'report /lancamentos'),
      positionOf(timeline, 'ask api2/lancamentos16.php'),
    ];
    // A missing entry has position -1, which could pass the order check below: [-1, 8, 9] is
    // already ascending. That check compares numerically because the default sort would put 10
    // before 9.
    expect(
      order.every((at) => at >= 0),
      timeline.join('\n'),
    ).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  test("the home's first drawing writes its tab at once; the header's lines follow the releases' report and request", async ({
    page,
  }) => {
    await page.reload();
    await expectTopScreen(page, 'HomeScreen');
    await expect(top(page).getByTestId('episode-row').first()).toBeVisible();
    const stored = (key: string) => page.evaluate((name) => localStorage.getItem(name), key);
    const [userId, email] = [
      await stored('velotra.idusuario'),
      await stored('velotra.emailusuario'),
    ];
    const header = [`log ${userId}`, `log ${email}`];
    await expect.poll(() => timelineOf(page)).toEqual(expect.arrayContaining(header));
    const timeline = await timelineOf(page);
    // Starts at the home's report, so matching lines logged earlier in the start do not count
    // among the six compared below.
    const home = timeline.slice(positionOf(timeline, 'report /home'));
    const watched = new Set([
      'log 0',
      'report /lancamentos',
      'ask api2/lancamentos16.php',
      ...header,
    ]);
    expect(home.filter((entry) => watched.has(entry)).slice(0, 6), timeline.join('\n')).toEqual([
      'log 0',
      'report /lancamentos',
      'ask api2/lancamentos16.php',
      ...header,
      'log 0',
    ]);
  });

  test('a service that is not "ON" keeps the home closed and its releases unasked', async ({
    page,
  }) => {
    // The page's own fetch still runs and is recorded as an "ask"; only the answer is replaced.
    await page.route('**/api2/newlite2.php', (route) =>
      route.fulfill({ json: [{ LIGADO: 'OFF', NOVO: 'NO', APP: 'com.velotra.hd' }] }),
    );
    // Listening starts before the reload, so a quick answer cannot be missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('newlite2.php'));
    await page.reload();
    await answered;
    await expect(top(page).getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
    // Long enough for anything the page sends after its first drawing or after the answer.
    await page.waitForTimeout(1000);
    expect(await topScreen(page)).toBe('SignInScreen');
    expect(asked(await timelineOf(page))).toEqual(['api2/newlite2.php']);
  });
});

test('preferences that name a user without a stored row: "vazio", and nothing is asked', async ({
  page,
}) => {
  await recordTimeline(page);
  await page.goto('/');
  await expect.poll(() => timelineOf(page)).toContain('log vazio');
  // Only the preferences are written, no database row. The first visit above was needed to have a
  // page of the origin whose localStorage can be set.
  await page.evaluate(() => {
    localStorage.setItem('velotra.idusuario', '731');
    localStorage.setItem('velotra.emailusuario', 'ana@example.com');
  });
  await page.reload();
  // The reload began a new timeline, so the "vazio" of the first visit cannot satisfy this wait.
  await expect.poll(() => timelineOf(page)).toContain('log vazio');
  await expect(top(page).getByRole('button', { name: 'Entrar Com Google' })).toBeVisible();
  // Long enough for anything the page sends after its first drawing.
  await page.waitForTimeout(1000);
  expect(asked(await timelineOf(page))).toEqual([]);
});
