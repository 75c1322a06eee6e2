/*
 * Drives the sign-in flow in a real browser and checks it from three sides: the screens stacked in
 * the page, the requests and console lines gathered in a PageRecord, and the values kept in
 * localStorage. Small helpers turn these into plain arrays and objects, so that a test can compare
 * a whole sequence at once. Records and storage outlive a reload, so tests that reload or retry
 * note the current lengths first and look only at what comes after. Failures are injected with
 * routes set before the request they should meet. Later tests open several pages in one context,
 * which share the stored user.
 */
import type { Page, Request } from '@playwright/test';
import {
  expect,
  expectTopScreen,
  lineWritten,
  record,
  test,
  top,
  type PageRecord,
} from './fixtures';
import { evaluateSettled } from './screens';
import {
  androidPage,
  chooseAccount,
  chooseAtOnce,
  countLoads,
  freshAccount,
  signIn,
  twoTabsWithoutUser,
} from './session';

/**
 * Compared as whole paths, so an entry has to be written just as serviceRequests() gives it: no
 * leading slash and no query.
 */
const signInEndpoints = [
  'api2/checa_usuario2.php',
  'api2/google_cadastro.php',
  'api2/newlite2.php',
];

/** The requests of the sign-in flow itself (the home screen makes its own). */
function signInRequests(rec: PageRecord, from = 0): string[] {
  // The filter runs before the slice, so `from` counts sign-in requests only. Take it from an
  // earlier signInRequests(rec).length, not from the length of the whole record.
  return rec
    .serviceRequests()
    .filter((path) => signInEndpoints.includes(path))
    .slice(from);
}

function reportedNames(rec: PageRecord): string[] {
  // Keeps the order of sending and any repeats, so that tests can compare sequences such as '/'
  // followed by '/Login'.
  return rec.requests
    .filter((request) => new URL(request.url()).pathname === '/analytics/screen')
    .map((request) => (request.postDataJSON() as { screenName: string }).screenName);
}

function preferences(page: Page): Promise<Record<string, string | null>> {
  // Runs inside the page. Only keys with the prefix are returned, and without it:
  // 'velotra.idusuario' becomes 'idusuario'. An exact comparison therefore also shows that no
  // further key with the prefix was stored.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('velotra.'))
        .sort()
        .map((key) => [key.slice('velotra.'.length), localStorage.getItem(key)]),
    ),
  );
}

function screensOf(page: Page): Promise<string[]> {
  // The result follows document order, bottom screen first. The child combinator matters: pages
  // inside the home carry data-screen as well, and would be listed as screens of their own without
  // it.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-layer] > [data-screen]')).map(
      (element) => element.getAttribute('data-screen') ?? '',
    ),
  );
}

/**
 * Limited to the top screen because two sign-in screens can be stacked, and an unscoped search
 * would then find two such buttons.
 */
const signInButton = (page: Page): ReturnType<Page['getByRole']> =>
  top(page).getByRole('button', { name: 'Entrar Com Google' });

test('a fresh start shows the buttons, reports "/Login" after "/" and asks the service nothing', async ({
  page,
  rec,
  context,
  request,
}) => {
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await expect(signInButton(page)).toBeVisible();
  // The logo's own bytes, carried in the page.
  const logo = await request.get('imagens/icon-512x512.png');
  await expect(top(page).locator('img')).toHaveAttribute(
    'src',
    `data:image/png;base64,${(await logo.body()).toString('base64')}`,
  );
  // The src comparison above proves only the text of the attribute; a natural width of 512 shows
  // that the browser really decoded the image.
  expect(
    await top(page)
      .locator('img')
      .evaluate((image: HTMLImageElement) => image.naturalWidth),
  ).toBe(512);
  await lineWritten(rec, 'vazio');
  // Polled, since a report may be sent a moment after its screen is visible. The exact list also
  // rejects a repeated report.
  await expect.poll(() => reportedNames(rec)).toEqual(['/', '/Login']);
  await lineWritten(rec, 'idusuario:vazio');

  // The wait starts before the click; a page opened in between would otherwise be missed and the
  // test would hang.
  const opened = context.waitForEvent('page');
  await top(page).getByRole('button', { name: 'Politica Privacidade' }).click();
  const privacy = await opened;
  await privacy.waitForLoadState();
  expect(privacy.url()).toBe(new URL('politica.html', page.url()).href);
  // Checked last, so it covers the start and the opening of the privacy page alike.
  expect(rec.serviceRequests()).toEqual([]);
});

test('first sign-in registers the e-mail, stores the user, and a reload goes straight to home and the update screen', async ({
  page,
  rec,
  context,
}) => {
  const account = await freshAccount();
  await page.goto('/');
  await expectTopScreen(page, 'SignInScreen');
  await chooseAccount(page, account);
  await expectTopScreen(page, 'HomeScreen');
  await lineWritten(rec, 'linha inserida id: 1');

  await expect
    .poll(() => signInRequests(rec))
    .toEqual([
      'api2/checa_usuario2.php',
      'api2/google_cadastro.php',
      'api2/checa_usuario2.php',
      'api2/newlite2.php',
    ]);
  // The user check is sent twice in this flow. Destructuring the first match below therefore takes
  // the check made before the registration.
  const sent = (path: string): Request[] =>
    rec.requests.filter((request) => request.url().endsWith(path));
  const [check] = sent('api2/checa_usuario2.php');
  expect(check.headers()['content-type']).toBe('application/x-www-form-urlencoded');
  // The expected body is built with URLSearchParams because the form encoding changes the address:
  // its "@" is sent as "%40".
  expect(check.postData()).toBe(new URLSearchParams({ email: account.email }).toString());
  const [registration] = sent('api2/google_cadastro.php');
  expect(registration.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const body = registration.postData() ?? '';
  // Reads the raw multipart text: a name, an empty line, then the value up to the line end, so
  // that `name="acao"`, a blank line and `cadastrar` give ['acao', 'cadastrar']. Comparing pairs
  // in an array fixes the order of the fields and rejects a repeated one, which an object would
  // hide.
  expect([...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]])).toEqual([
    ['email', account.email],
    ['nome', account.displayName],
    ['photourl', account.photoUrl],
    ['id_google', 'ZEROO'],
    ['acao', 'cadastrar'],
  ]);
  const stored = await preferences(page);
  // The id is given out by the service, so only its form can be fixed here: digits and nothing
  // else. The other values must be the account's own.
  expect(stored).toEqual({
    emailusuario: account.email,
    idusuario: expect.stringMatching(/^\d+$/),
    nomefoto: account.photoUrl,
    nomeusuario: account.displayName,
  });
  expect(rec.lines.join('\n')).not.toMatch(/token/i);
  // The provider's id and records, as the identity service gave them.
  await expect
    .poll(() => rec.lines)
    .toContain(
      `ID: google.com [{providerId: google.com, uid: ${account.email}, displayName: ${account.displayName}, email: ${account.email}, photoUrl: ${account.photoUrl}}]`,
    );

  // Reload: the stored user goes straight to the start-up request, which asks for an update.
  await page.route('**/api2/newlite2.php', (route) =>
    route.fulfill({ json: [{ LIGADO: 'ON', NOVO: 'OK', APP: 'com.velotra.novo' }] }),
  );
  // Set on the context and not on the page, because the store opens in a page of its own, which a
  // route of this page would not reach. It also keeps the test off the network.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>loja</p>' }),
  );
  // These three marks must be taken before the reload; the record still holds the lines, requests
  // and reports of the first sign-in, which would satisfy the checks below.
  const fromLine = rec.lines.length;
  const fromRequest = signInRequests(rec).length;
  const fromReport = reportedNames(rec).length;
  await page.reload();
  await expectTopScreen(page, 'UpdateScreen');
  // A reload builds the stack again from the bottom: the sign-in and home screens lie beneath the
  // update screen, although neither needed a tap.
  expect(await screensOf(page)).toEqual(['SignInScreen', 'HomeScreen', 'UpdateScreen']);
  // With a stored user the start skips the user check and the registration, leaving the start-up
  // request alone.
  await expect.poll(() => signInRequests(rec, fromRequest)).toEqual(['api2/newlite2.php']);
  await expect
    .poll(() => rec.lines.slice(fromLine))
    .toContain(
      `{id: 1, idusuario: ${stored.idusuario}, nome: ${account.displayName}, email: ${account.email}, idgoogle: ZEROO, photourl: ${account.photoUrl}}`,
    );
  await expect.poll(() => reportedNames(rec).slice(fromReport)).toContain('/Atualizar/');
  // Once '/Atualizar/' is in, the earlier reports are in too, so this can be read without polling.
  // Only the first two are fixed; what comes between them and the update report is left open.
  expect(reportedNames(rec).slice(fromReport, fromReport + 2)).toEqual(['/', '/Login']);

  const store = context.waitForEvent('page');
  await top(page).getByRole('button', { name: 'Atualizar APP' }).click();
  expect((await store).url()).toBe(
    'https://play.google.com/store/apps/details?id=com.velotra.novo',
  );
  await expectTopScreen(page, 'UpdateScreen');
  // The update screen does not hold the user: one back uncovers the home beneath it.
  await page.goBack();
  await expectTopScreen(page, 'HomeScreen');
});

test('a cancelled chooser and a refused credential change nothing', async ({ page, rec }) => {
  await page.goto('/');
  await signInButton(page).click();
  const chooser = page.getByRole('dialog');
  await expect(chooser.getByRole('button', { name: 'ana.lima@example.com' })).toBeVisible();
  await chooser.getByRole('button', { name: 'Cancelar' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(signInButton(page)).toBeVisible();

  const refused = await freshAccount({ refused: true });
  // Created before the account is chosen, so that the answer cannot arrive unobserved.
  const answer = page.waitForResponse((response) => response.url().endsWith('/identity/signin'));
  await chooseAccount(page, refused);
  // Makes sure the refusal really happened; the checks below would also hold on a page where
  // nothing had been tried yet.
  expect((await answer).status()).toBe(401);
  await expect(signInButton(page)).toBeVisible();
  await expect(top(page).getByRole('progressbar')).toHaveCount(0);
  // The refusal ends the flow before the user check. The identity request just answered does not
  // count among the service requests.
  expect(rec.serviceRequests()).toEqual([]);
  expect(await preferences(page)).toEqual({});

  const fromLine = rec.lines.length;
  await page.reload();
  // The first start has already written 'vazio', so the search begins at fromLine; without it the
  // old line would pass for the new one.
  await lineWritten(rec, 'vazio', fromLine);
  await expectTopScreen(page, 'SignInScreen');
});

/**
 * In the order of the flow. A fresh account goes through all three, so failing one endpoint lets
 * the steps before it succeed and shows the title that belongs to that step.
 */
const statusFailures = [
  ['api2/checa_usuario2.php', 'Problema Com login !'],
  ['api2/google_cadastro.php', 'Problema ao Cadastrar !'],
  ['api2/newlite2.php', 'Problema Com login Etapa 2 !'],
] as const;

for (const [endpoint, title] of statusFailures) {
  test(`${endpoint} answered 500 shows "${title}", and "Fazer Login Novamente" opens a new sign-in screen`, async ({
    page,
    rec,
  }) => {
    // In place before the page loads. Only the one endpoint is replaced; the other requests still
    // reach the service.
    await page.route(`**/${endpoint}`, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Erro interno</h1>' }),
    );
    await page.goto('/');
    await chooseAccount(page, await freshAccount());
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText(title);
    await expect(dialog).toContainText(
      'Error ao Connectar ao servidor localhost !! Verifique sua internet tente mudar para 4G',
    );
    // The failing request is the last one of the flow: after it, no later step was attempted.
    expect(signInRequests(rec).at(-1)).toBe(endpoint);
    // As shown on the glass, not only as written in the page.
    await expect(dialog.getByRole('button')).toHaveText(['Fazer Login Novamente'], {
      useInnerText: true,
    });
    await dialog.getByRole('button', { name: 'Fazer Login Novamente' }).click();
    await expectTopScreen(page, 'SignInScreen');
    // The button pushes a second sign-in screen over the first and does not replace it.
    expect(await screensOf(page)).toEqual(['SignInScreen', 'SignInScreen']);
    await expect(signInButton(page)).toBeVisible();
    // Beneath the dialog the first sign-in screen has its buttons again, not a spinner.
    await page.goBack();
    // The first back only removes the pushed sign-in screen; this one closes the dialog that was
    // left beneath it.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(signInButton(page)).toBeVisible();
  });
}

test('Android 5.0 gets one Android-version screen; with a stored user the home opens over it', async ({
  page,
  context,
}) => {
  const bare = await androidPage(context, '5.0.0');
  // The rec fixture belongs to the fixture's own page, so a page made here needs a record of its
  // own, attached before goto so that nothing of the first load is missed.
  const bareRec = record(bare);
  await bare.goto('/');
  await expectTopScreen(bare, 'AndroidVersionScreen');
  // Every redraw the sign-in screen can make has happened: the stored row and the level are in.
  await lineWritten(bareRec, 'vazio');
  await lineWritten(bareRec, 'resultado21');
  // An exact list, read after both lines are in, would show a second version screen pushed by a
  // later redraw.
  expect(await screensOf(bare)).toEqual(['SignInScreen', 'AndroidVersionScreen']);
  const gate = top(bare);
  // Compared through textContent because toHaveText normalises white space, and would let a lost
  // trailing space or line break pass.
  expect(await gate.getByRole('heading').textContent()).toBe('Versão ANDROID MUITO ALTA ');
  expect(await gate.getByTestId('gate-message').textContent()).toBe(
    'Essa versão Apenas \n para Android < 4.4 !!',
  );
  await expect.poll(() => reportedNames(bareRec)).toContain('/Versaoalta/');
  await bare.goBack();
  await expectTopScreen(bare, 'SignInScreen');
  // Going back past the version screen does not open a way in: the sign-in screen beneath it
  // offers no button.
  await expect(top(bare).getByRole('button')).toHaveCount(0);
  expect(bareRec.serviceRequests()).toEqual([]);
  await bare.close();

  // Pages of one context share localStorage, so signing in here leaves a stored user for the phone
  // page opened next.
  await signIn(page);
  await page.close();
  const phone = await androidPage(context, '5.0.0');
  const phoneRec = record(phone);
  await phone.goto('/');
  await expectTopScreen(phone, 'HomeScreen');
  await lineWritten(phoneRec, 'resultado21');
  // Sorted before comparing, so the check fixes which screens are open and how many of each, but
  // not their order in the page.
  expect((await screensOf(phone)).sort()).toEqual([
    'AndroidVersionScreen',
    'HomeScreen',
    'SignInScreen',
  ]);
  expect([...bareRec.errors, ...phoneRec.errors]).toEqual([]);
});

test('Android 4.4 (level 19) passes the gate', async ({ context }) => {
  const phone = await androidPage(context, '4.4.4');
  const phoneRec = record(phone);
  await phone.goto('/');
  // Wait for the level first. The version screen is absent at the very start too, so checking
  // earlier would prove nothing.
  await lineWritten(phoneRec, 'resultado19');
  await expect(signInButton(phone)).toBeVisible();
  expect(await screensOf(phone)).toEqual(['SignInScreen']);
  expect(phoneRec.errors).toEqual([]);
});

test('an account without a photo signs in and is still signed in after a reload', async ({
  page,
  rec,
}) => {
  const { account, userId } = await signIn(page, await freshAccount({ photo: false }));
  // No nomefoto key may exist at all here; a stored null or empty text would fail the comparison.
  expect(await preferences(page)).toEqual({
    emailusuario: account.email,
    idusuario: userId,
    nomeusuario: account.displayName,
  });
  const fromLine = rec.lines.length;
  await page.reload();
  await expectTopScreen(page, 'HomeScreen');
  await expect
    .poll(() => rec.lines.slice(fromLine))
    .toContain(
      `{id: 1, idusuario: ${userId}, nome: ${account.displayName}, email: ${account.email}, idgoogle: ZEROO, photourl: }`,
    );
  // The empty stored photo counts as absent.
  expect(await preferences(page)).not.toHaveProperty('nomefoto');
});

/**
 * The user a tab shows (the drawer's header of its home) and the one it acts as. The menu is built
 * on its first opening, so it is opened, read and closed again; by events, since a tab in the
 * background draws no frames for a tap to wait on.
 */
async function tabUser(page: Page): Promise<{ shown: string | null; actsAs: string | null }> {
  // Leaves an already open menu open until it is read, so a retry after a half-finished attempt
  // can go on from there. The one-second limits make a failed attempt end soon, and the caller's
  // poll can start another.
  const shown = async (): Promise<string | null> => {
    const menu = top(page).getByRole('navigation', { name: 'Menu' });
    if (!(await menu.isVisible())) {
      await top(page)
        .getByRole('button', { name: 'Abrir menu' })
        .dispatchEvent('click', undefined, { timeout: 1_000 });
    }
    const name = await top(page).getByTestId('user-name').textContent({ timeout: 1_000 });
    await menu.dispatchEvent('keydown', { key: 'Escape' }, { timeout: 1_000 });
    // A menu that stays open makes the whole read fail, and the user is then reported as null.
    await expect(menu).toBeHidden();
    return name;
  };
  // A tab may reload in the middle of a read. That gives null instead of an exception, so callers
  // should poll this function and not trust a single answer.
  return {
    shown: await shown().catch(() => null),
    actsAs: await evaluateSettled(page, () => localStorage.getItem('velotra.idusuario'), null),
  };
}

/** The service's id of an account, as its user check answers it. */
async function serviceIdOf(page: Page, email: string): Promise<string> {
  // Sent through the page's request context, not by the page itself, so it does not appear among
  // the requests the page made.
  const answer = await page.request.post('/api2/checa_usuario2.php', { form: { email } });
  const [element] = (await answer.json()) as { id: string }[];
  return element.id;
}

test('a tab on the sign-in screen follows the user that another tab signs in', async ({
  page,
  rec,
  context,
}) => {
  const [second, secondRec] = await twoTabsWithoutUser(page, rec, context);

  const ana = await freshAccount({ displayName: 'Ana Souza' });
  await chooseAccount(second, ana);
  await expectTopScreen(second, 'HomeScreen');
  // The first tab is never touched: it reads the stored user again and opens its home.
  await expectTopScreen(page, 'HomeScreen');
  const anaId = await serviceIdOf(page, ana.email);
  for (const tab of [page, second]) {
    await expect.poll(() => tabUser(tab)).toEqual({ shown: 'Ana Souza', actsAs: anaId });
  }
  await expect
    .poll(() => rec.lines.find((line) => line.startsWith('{id: 1,')))
    .toContain(`email: ${ana.email},`);
  expect(secondRec.errors).toEqual([]);
});

test('two tabs signing in to two accounts at once end as one user, shown and acted as', async ({
  page,
  rec,
  context,
}) => {
  const [second, secondRec] = await twoTabsWithoutUser(page, rec, context);
  const [ana, joao] = await Promise.all([
    freshAccount({ displayName: 'Ana Souza' }),
    freshAccount({ displayName: 'João Pereira' }),
  ]);
  // Counting starts here, after both tabs are open, so only reloads caused by the sign-in are
  // counted.
  const loads = [countLoads(page), countLoads(second)];
  await chooseAtOnce([
    [page, ana],
    [second, joao],
  ]);

  // The first row written is the user every start reads; the other tab gives up its own.
  const firstRow = (): string | undefined =>
    rec.lines.includes('linha inserida id: 1')
      ? 'Ana Souza'
      : secondRec.lines.includes('linha inserida id: 1')
        ? 'João Pereira'
        : undefined;
  await expect.poll(firstRow).toBeDefined();
  const winner = firstRow() === 'Ana Souza' ? ana : joao;
  // The counters are in tab order, page then second. If João wins, the pair is swapped, so that
  // winnerLoads belongs to the second tab and loserLoads to the first.
  const [winnerLoads, loserLoads] = winner === ana ? loads : [loads[1], loads[0]];
  // The other tab starts over once with the stored user; only then are both tabs looked at.
  await expect.poll(loserLoads).toBe(1);
  const winnerId = await serviceIdOf(page, winner.email);
  for (const tab of [page, second]) {
    await expectTopScreen(tab, 'HomeScreen');
    await expect.poll(() => tabUser(tab)).toEqual({ shown: winner.displayName, actsAs: winnerId });
  }

  // What the tabs act with is the stored user too: the favourites ask for that user's.
  for (const [tab, tabRec] of [
    [page, rec],
    [second, secondRec],
  ] as const) {
    await top(tab).getByRole('button', { name: 'Favoritos' }).click();
    await expectTopScreen(tab, 'FavouritesScreen');
    const asked = (): string[] =>
      tabRec.serviceRequests().filter((path) => path.startsWith('api2/favoritos.php?acao=buscar'));
    await expect
      .poll(() => asked().at(-1))
      .toBe(`api2/favoritos.php?acao=buscar&id_usuario=${winnerId}`);
  }
  // The poll above would also pass in the middle of a reload loop. Read again at the end, the
  // counts show that the losing tab reloaded once and the winning one not at all.
  expect([winnerLoads(), loserLoads()]).toEqual([0, 1]);
  expect(secondRec.errors).toEqual([]);
});

test('back to the sign-in screen and signed in again, the home opens on the item and page last chosen', async ({
  page,
}) => {
  const { account } = await signIn(page);
  const tab = (label: string): ReturnType<Page['locator']> =>
    top(page).locator('.MuiBottomNavigation-root button', { hasText: label });
  await tab('Tokusatsu').click();
  await expect(top(page).locator('[data-screen="TokusatsuGrid"]')).toBeVisible();
  // Back from the home uncovers the sign-in screen without a reload, so whatever the page holds in
  // memory is still there for the second sign-in.
  await page.goBack();
  await expectTopScreen(page, 'SignInScreen');

  await chooseAccount(page, account);
  await expectTopScreen(page, 'HomeScreen');
  await expect(tab('Tokusatsu')).toHaveClass(/Mui-selected/);
  await expect(top(page).locator('[data-screen="TokusatsuGrid"]')).toBeVisible();
  // The releases list is what a home shows on a first sign-in; its absence shows that the earlier
  // choice was taken up again.
  await expect(top(page).locator('[data-screen="RecentReleasesList"]')).toHaveCount(0);
});

// A request of the sign-in that gets no answer tells the same as its failing status.
const networkFailures = [
  ['identity/accounts', 'Problema Com login !'],
  ['identity/signin', 'Problema Com login !'],
  ['api2/checa_usuario2.php', 'Problema Com login !'],
  ['api2/google_cadastro.php', 'Problema ao Cadastrar !'],
  ['api2/newlite2.php', 'Problema Com login Etapa 2 !'],
] as const;

for (const [endpoint, title] of networkFailures) {
  test(`${endpoint} without an answer shows "${title}"`, async ({ page }) => {
    // Aborting gives the page no status at all, unlike the 500 answers of the earlier loop.
    await page.route(`**/${endpoint}`, (route) => route.abort('connectionreset'));
    await page.goto('/');
    await expectTopScreen(page, 'SignInScreen');
    const account = await freshAccount();
    await signInButton(page).click();
    // When the account list itself fails there is nobody to pick, and the error dialog follows the
    // button directly. For the other endpoints an account has to be chosen before the failing
    // request is sent.
    if (endpoint !== 'identity/accounts') {
      await page.getByRole('dialog').getByRole('button', { name: account.email }).click();
    }
    const dialog = page.getByRole('dialog');
    // The chooser is a dialog too, so this waits until the heading is the one of the error.
    await expect(dialog.getByRole('heading')).toHaveText(title);
    await expect(dialog).toContainText('Error ao Connectar ao servidor localhost');
    await dialog.getByRole('button', { name: 'Fazer Login Novamente' }).click();
    await expectTopScreen(page, 'SignInScreen');
    expect(await screensOf(page)).toEqual(['SignInScreen', 'SignInScreen']);
  });
}

test('offline, "Entrar Com Google" says "Problema Com login !"', async ({ page, context }) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // The client's code has come: what a first visit fetches after the first drawing.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await signInButton(page).click();
  await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('Problema Com login !');
  await context.setOffline(false);
});

test('a stored user whose start-up check gets no answer is told, and "Fazer Login Novamente" starts over', async ({
  page,
  rec,
}) => {
  await signIn(page);
  // Read anew for each request, so one route serves both phases: it drops the request while true
  // and passes it on afterwards.
  let dropped = true;
  await page.route('**/api2/newlite2.php', (route) =>
    dropped ? route.abort('connectionreset') : route.fallback(),
  );
  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Problema Com login Etapa 2 !');
  // Must change before the button is clicked, because the new sign-in screen sends its request
  // straight away.
  dropped = false;
  const from = rec.serviceRequests().length;
  await dialog.getByRole('button', { name: 'Fazer Login Novamente' }).click();
  // The new sign-in screen reads the row again and asks again, now answered.
  await expectTopScreen(page, 'HomeScreen');
  // The first request after the click is the start-up check itself: the stored user is neither
  // looked up nor registered again.
  await expect.poll(() => rec.serviceRequests().slice(from)[0]).toBe('api2/newlite2.php');
});
