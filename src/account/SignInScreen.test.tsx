import type { ReactNode } from 'react';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageRoute } from '../ui/navigator';
import type { Decoder } from '../service/api';
import type { ServiceResponse } from '../service/http';
import type { AuthUser } from '../platform/auth';
import { createInProcessFiles } from '../platform/store/testing';
import type { NewUser } from '../user/UserStore';

const mocks = vi.hoisted(() => ({
  getStartUp: vi.fn(),
  postUserCheck: vi.fn(),
  postRegistration: vi.fn(),
  signInWithCredential: vi.fn(),
  chooseAccount: vi.fn(),
  getAndroidApiLevel: vi.fn(),
  sendScreenName: vi.fn(),
  canOpenInBrowser: vi.fn(),
  openInBrowser: vi.fn(),
}));

vi.mock('../service/api', async (importActual) => {
  const api = await importActual<typeof import('../service/api')>();
  // The requests are stubbed; their answers are read by the endpoints' own decoders.
  const reading =
    <R,>(request: (...args: unknown[]) => Promise<ServiceResponse>, decode: Decoder<R>) =>
    async (...args: unknown[]) =>
      api.answerOf(await request(...args), decode);
  return {
    ...api,
    getStartUp: reading(mocks.getStartUp, api.decodeStartUp),
    postUserCheck: reading(mocks.postUserCheck, api.decodeUserCheck),
    postRegistration: reading(mocks.postRegistration, api.asSent),
  };
});
vi.mock('../platform/auth', async (importActual) => ({
  ...(await importActual<typeof import('../platform/auth')>()),
  authService: { signInWithCredential: mocks.signInWithCredential },
}));
vi.mock('../platform/googleSignIn', async (importActual) => ({
  ...(await importActual<typeof import('../platform/googleSignIn')>()),
  createGoogleSignIn: () => ({ signIn: mocks.chooseAccount }),
}));
vi.mock('../platform/device', () => ({ getAndroidApiLevel: mocks.getAndroidApiLevel }));
vi.mock('../platform/analytics', () => ({ sendScreenName: mocks.sendScreenName }));
vi.mock('../platform/browser', () => ({
  canOpenInBrowser: mocks.canOpenInBrowser,
  openInBrowser: mocks.openInBrowser,
}));

const sqlite3 = await sqlite3InitModule();

const answer = (body: unknown, status = 200): ServiceResponse => ({
  url: 'http://localhost/api2/x.php',
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  contentLength: undefined,
});

const ana: AuthUser = {
  displayName: 'Ana Conceição',
  email: 'ana@example.com',
  photoUrl: 'https://photos.example.com/ana.png',
  providerId: 'google.com',
  providerData: [],
};

const account = {
  email: ana.email,
  displayName: ana.displayName,
  photoUrl: ana.photoUrl,
  authentication: async () => ({ idToken: 'id-token', accessToken: 'access-token' }),
};

const registered = (id: unknown = '731'): unknown[] => [{ ativo: '1', id, email: ana.email }];
const running = [{ LIGADO: 'ON', NOVO: 'NO', APP: 'com.velotra.hd' }];

let lines: string[] = [];
// Each test is a fresh page: new modules, so no database connection is left open.
let page: {
  readonly NavigatorHost: typeof import('../ui/navigator').NavigatorHost;
  readonly Screen: typeof import('../ui/Screen').Screen;
  readonly ScreensProvider: typeof import('../ui/screensContext').ScreensProvider;
  readonly SignInScreen: typeof import('./SignInScreen').SignInScreen;
  readonly UserStore: typeof import('../user/UserStore').UserStore;
};

const initialRoute: PageRoute = {
  kind: 'page',
  settings: { name: '/' },
  plain: true,
  build: () => <page.SignInScreen />,
};
const namedRoute = (settings: { name?: string; arguments?: unknown }): PageRoute => ({
  kind: 'page',
  settings: {},
  build: () => (
    <page.Screen name={`route ${settings.name ?? ''}`}>
      {JSON.stringify(settings.arguments)}
    </page.Screen>
  ),
});

// The home belongs to another feature: a marker stands in for it.
function HomeMarker({ copy }: { readonly copy: string }): ReactNode {
  return <page.Screen name="HomeScreen">{copy}</page.Screen>;
}

function start(): void {
  render(
    <page.ScreensProvider
      value={{
        HomeScreen: HomeMarker,
        SignInScreen: page.SignInScreen,
        ContinueWatchingScreen: () => (
          <page.Screen name="ContinueWatchingScreen">{null}</page.Screen>
        ),
        DownloadsScreen: () => <page.Screen name="DownloadsScreen">{null}</page.Screen>,
        DownloadedEpisodeScreen: () => <page.Screen name="PlayerScreen">{null}</page.Screen>,
      }}
    >
      <page.NavigatorHost
        initialRoute={initialRoute}
        generateRoute={namedRoute}
        useHistory={false}
      />
    </page.ScreensProvider>,
  );
}

/** data-screen of every layer, bottom first. */
function screens(): (string | null)[] {
  return [...document.querySelectorAll('[data-layer]')].map(
    (layer) => layer.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
  );
}

async function storeUser(user: Partial<NewUser> = {}): Promise<void> {
  await page.UserStore.insertUser({
    idusuario: '731',
    nome: ana.displayName,
    email: ana.email,
    idgoogle: 'ZEROO',
    photourl: ana.photoUrl,
    ...user,
  });
}

const preferences = (): Record<string, string> =>
  Object.fromEntries(
    Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']),
  );

async function signIn(): Promise<void> {
  await userEvent.click(await screen.findByRole('button', { name: 'Entrar Com Google' }));
}

/** The buttons are back after the flow: the sign-in ended. */
async function buttonsBack(): Promise<void> {
  // Covered by a dialog or screen, the buttons are out of the accessibility tree but drawn.
  expect((await screen.findByText('Entrar Com Google')).closest('button')).not.toBeNull();
  expect(document.querySelector('[data-layer="0"] [role="progressbar"]')).toBeNull();
}

/** A new page load on a new, empty database file; the preferences stay as they are. */
async function loadPage(): Promise<void> {
  vi.resetModules();
  const { setSqliteTransport } = await import('../platform/store');
  setSqliteTransport(createInProcessFiles(sqlite3).tab().transport);
  page = {
    NavigatorHost: (await import('../ui/navigator')).NavigatorHost,
    Screen: (await import('../ui/Screen')).Screen,
    ScreensProvider: (await import('../ui/screensContext')).ScreensProvider,
    SignInScreen: (await import('./SignInScreen')).SignInScreen,
    UserStore: (await import('../user/UserStore')).UserStore,
  };
  // As a running client has it soon after the first drawing: the toolkit and the dialogs' code.
  await (await import('../ui/toolkit')).loadToolkit();
  await Promise.all([import('@mui/material/Dialog'), import('./ConnectionErrorDialog')]);
}

beforeEach(async () => {
  await loadPage();
  localStorage.clear();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  mocks.getStartUp.mockReset().mockResolvedValue(answer(running));
  mocks.postUserCheck.mockReset().mockResolvedValue(answer(registered()));
  mocks.postRegistration.mockReset().mockResolvedValue(answer([{ cadastro: 'OK' }]));
  mocks.signInWithCredential.mockReset().mockResolvedValue(ana);
  mocks.chooseAccount.mockReset().mockResolvedValue(account);
  mocks.getAndroidApiLevel.mockReset().mockResolvedValue(undefined);
  mocks.sendScreenName.mockReset().mockResolvedValue(undefined);
  mocks.canOpenInBrowser.mockReset().mockResolvedValue(true);
  mocks.openInBrowser.mockReset().mockResolvedValue(undefined);
});

describe('SignInScreen opening', () => {
  it('without a stored user shows its buttons, reports "/Login" and asks the service nothing', async () => {
    start();
    await screen.findByRole('button', { name: 'Politica Privacidade' });
    await waitFor(() => expect(lines).toContain('vazio'));
    const opening = lines.filter(
      (line) => !line.startsWith('resultado') && !line.startsWith('idusuario:'),
    );
    // The check starts before the row id is written, and stops at once without a user.
    expect(opening).toEqual([' RESULTADO DA CONSULTA', 'vazio', 'null']);
    expect(lines).toContain('idusuario:vazio');
    expect(mocks.sendScreenName).toHaveBeenCalledWith('/Login');
    expect(mocks.getStartUp).not.toHaveBeenCalled();
    expect(screens()).toEqual(['SignInScreen']);
  });

  it('with a stored user writes the preferences from the row, then opens home and the update screen', async () => {
    await storeUser({ photourl: '' });
    mocks.getStartUp.mockResolvedValue(
      answer([{ LIGADO: 'OFF' }, { LIGADO: 'ON', NOVO: 'OK', APP: 'com.velotra.novo' }]),
    );
    start();
    await waitFor(() => expect(screens()).toEqual(['SignInScreen', 'HomeScreen', 'route /at']));
    expect(screen.getByText('{"vdoname":"com.velotra.novo"}')).toBeInTheDocument();
    // An empty stored photo counts as absent, so the home falls back to its default avatar.
    expect(preferences()).toEqual({
      'velotra.idusuario': '731',
      'velotra.emailusuario': ana.email,
      'velotra.nomeusuario': ana.displayName,
    });
    expect(lines).toContain(
      `{id: 1, idusuario: 731, nome: ${ana.displayName}, email: ${ana.email}, idgoogle: ZEROO, photourl: }`,
    );
    expect(lines).toContain('1');
    expect(mocks.postUserCheck).not.toHaveBeenCalled();
  });

  it.each([
    ['the service is off', answer([{ LIGADO: 'OFF', NOVO: 'NO' }])],
    ['the answer is not an array', answer({ LIGADO: 'ON' })],
    ['a value is a number', answer([{ LIGADO: 1 }])],
  ])('with a stored user stays with its buttons when %s', async (_case, response) => {
    await storeUser();
    mocks.getStartUp.mockResolvedValue(response);
    start();
    await waitFor(() => expect(mocks.getStartUp).toHaveBeenCalledTimes(1));
    await buttonsBack();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screens()).toEqual(['SignInScreen']);
  });
});

describe('SignInScreen stored user without an answer', () => {
  it('says "Problema Com login Etapa 2 !" and its button starts over', async () => {
    await storeUser();
    const { TransportError } = await import('../service/http');
    mocks.getStartUp.mockRejectedValueOnce(new TransportError('Failed to fetch'));
    start();
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByRole('heading', { name: 'Problema Com login Etapa 2 !' }),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Fazer Login Novamente' }));
    await waitFor(() => expect(screens()).toEqual(['SignInScreen', 'SignInScreen', 'HomeScreen']));
    expect(mocks.getStartUp).toHaveBeenCalledTimes(2);
  });

  it('says nothing for an answer it cannot read: the status is not looked at', async () => {
    await storeUser();
    mocks.getStartUp.mockResolvedValue(answer([{ LIGADO: 'ON' }], 500));
    start();
    await waitFor(() => expect(screens()).toEqual(['SignInScreen', 'HomeScreen']));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('SignInScreen privacy page', () => {
  it('opens the page, or writes "Could not launch " with its address when it cannot', async () => {
    const { privacyPageAddress } = await import('../service/api');
    start();
    const button = await screen.findByRole('button', { name: 'Politica Privacidade' });
    await userEvent.click(button);
    await waitFor(() => expect(mocks.openInBrowser).toHaveBeenCalledWith(privacyPageAddress()));
    mocks.canOpenInBrowser.mockResolvedValue(false);
    await userEvent.click(button);
    await waitFor(() => expect(lines).toContain('Error: Could not launch ' + privacyPageAddress()));
    expect(mocks.openInBrowser).toHaveBeenCalledTimes(1);
  });
});

describe('SignInScreen Android level gate', () => {
  it('pushes one Android-version screen above the threshold, however often it redraws', async () => {
    mocks.getAndroidApiLevel.mockResolvedValue(21);
    await storeUser();
    // The stored row arrives after the level, so the screen redraws with the gate already up.
    const readUser = page.UserStore.readUser.bind(page.UserStore);
    vi.spyOn(page.UserStore, 'readUser').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return readUser();
    });
    start();
    // Nothing orders the gate and the start-up answer: either may come first.
    await waitFor(() =>
      expect(screens().sort()).toEqual(['AndroidVersionScreen', 'HomeScreen', 'SignInScreen']),
    );
    expect(lines.filter((line) => line === 'resultado21').length).toBeGreaterThanOrEqual(2);
    // Under the gate the sign-in screen draws an empty area and skips the rest of its drawing.
    expect(
      within(document.querySelector('[data-layer="0"]') as HTMLElement).queryAllByRole('button'),
    ).toEqual([]);
    expect(lines.filter((line) => line.startsWith('idusuario:'))).toEqual(['idusuario:vazio']);
  });

  it('lets level 19 through', async () => {
    mocks.getAndroidApiLevel.mockResolvedValue(19);
    start();
    await waitFor(() => expect(lines).toContain('resultado19'));
    await buttonsBack();
    expect(screens()).toEqual(['SignInScreen']);
  });
});

describe('SignInScreen Google sign-in', () => {
  it('registers an unregistered e-mail once, stores the user and opens the home screen once', async () => {
    mocks.postUserCheck
      .mockResolvedValueOnce(answer([{ ativo: 0 }]))
      .mockResolvedValue(answer(registered(731)));
    start();
    await signIn();
    await waitFor(() => expect(screens()).toEqual(['SignInScreen', 'HomeScreen']));
    expect(mocks.postRegistration).toHaveBeenCalledTimes(1);
    expect(mocks.postRegistration).toHaveBeenCalledWith({
      email: ana.email,
      nome: ana.displayName,
      photourl: ana.photoUrl,
    });
    expect(mocks.postUserCheck.mock.calls).toEqual([[ana.email], [ana.email]]);
    await waitFor(() => expect(lines).toContain('linha inserida id: 1'));
    expect(await page.UserStore.readUser()).toEqual([
      {
        id: 1,
        idusuario: '731',
        nome: ana.displayName,
        email: ana.email,
        idgoogle: 'ZEROO',
        photourl: ana.photoUrl,
      },
    ]);
    expect(preferences()).toEqual({
      'velotra.idusuario': '731',
      'velotra.emailusuario': ana.email,
      'velotra.nomeusuario': ana.displayName,
      'velotra.nomefoto': ana.photoUrl,
    });
    expect(lines).toContain('DADOS : 0');
    expect(lines).toContain('akii nivel:vazio');
    expect(lines.some((line) => line.includes('token'))).toBe(false);
    // The continuation ran once, and the buttons wait beneath the home screen.
    expect(mocks.signInWithCredential).toHaveBeenCalledTimes(4);
    await buttonsBack();
  });

  it('stores an account without photo or name with empty texts', async () => {
    const bare = { ...ana, displayName: undefined, photoUrl: undefined };
    mocks.signInWithCredential.mockResolvedValue(bare);
    mocks.chooseAccount.mockResolvedValue({
      ...account,
      displayName: undefined,
      photoUrl: undefined,
    });
    start();
    await signIn();
    await waitFor(() => expect(lines).toContain('linha inserida id: 1'));
    expect(await page.UserStore.readUser()).toMatchObject([{ nome: '', photourl: '' }]);
    expect(preferences()).toEqual({
      'velotra.idusuario': '731',
      'velotra.emailusuario': ana.email,
    });
  });

  it.each([
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['https://photos.example.com/a.png', 'https://photos.example.com/a.png'],
  ])('keeps the photo %j only as a web address', async (photoUrl, kept) => {
    mocks.signInWithCredential.mockResolvedValue({ ...ana, photoUrl });
    start();
    await signIn();
    await waitFor(() => expect(screens()).toEqual(['SignInScreen', 'HomeScreen']));
    expect(await page.UserStore.readUser()).toMatchObject([{ photourl: kept ?? '' }]);
    expect(localStorage.getItem('velotra.nomefoto')).toBe(kept ?? null);
  });

  it('writes the row before the preferences, and a start without the row drops them', async () => {
    const insert = page.UserStore.insertUser.bind(page.UserStore);
    const seenAtInsert: Record<string, string>[] = [];
    vi.spyOn(page.UserStore, 'insertUser').mockImplementation(async (user) => {
      seenAtInsert.push(preferences());
      return insert(user);
    });
    start();
    await signIn();
    await waitFor(() => expect(screens()).toEqual(['SignInScreen', 'HomeScreen']));
    expect(seenAtInsert).toEqual([{}]);
    expect(localStorage.getItem('velotra.idusuario')).toBe('731');

    // A crash after the preferences of a sign-in whose row never landed: the next start knows
    // no user, and says so everywhere.
    cleanup();
    await loadPage();
    start();
    await waitFor(() => expect(lines).toContain('vazio'));
    await waitFor(() => expect(preferences()).toEqual({}));
  });

  it('follows the user another tab stored first instead of acting as its own', async () => {
    const restarts = vi.fn();
    const { followStoredUser } = await import('../user/storedUser');
    const { getUserPreferences } = await import('../user/UserPreferences');
    followStoredUser(await getUserPreferences(), restarts);
    start();
    await waitFor(() => expect(lines).toContain('vazio'));
    // The other tab's row lands while this one signs in.
    await storeUser({ idusuario: '900', nome: 'João Pereira', email: 'joao@example.com' });
    await signIn();
    await waitFor(() => expect(lines).toContain('linha inserida id: 2'));
    await buttonsBack();
    expect(restarts).toHaveBeenCalledTimes(1);
    expect(screens()).toEqual(['SignInScreen']);
    expect(preferences()).toEqual({});
    expect(mocks.getStartUp).not.toHaveBeenCalled();
  });

  it('opens home and the update screen once for a check answer with two registered elements', async () => {
    mocks.postUserCheck.mockResolvedValue(answer([...registered('731'), ...registered('732')]));
    mocks.getStartUp.mockResolvedValue(
      answer([{ LIGADO: 'ON', NOVO: 'OK', APP: 'com.velotra.novo' }]),
    );
    start();
    await signIn();
    await waitFor(() => expect(mocks.getStartUp).toHaveBeenCalledTimes(2));
    await buttonsBack();
    await waitFor(() => expect(screens()).toEqual(['SignInScreen', 'HomeScreen', 'route /at']));
    expect(localStorage.getItem('velotra.idusuario')).toBe('732');
  });

  // Each element is handled in its turn: one that does not decode ends the loop there.
  it('handles the check answer element by element: a bad second element keeps the first one done', async () => {
    mocks.postUserCheck.mockResolvedValue(answer([...registered('731'), 'junk']));
    start();
    await signIn();
    await waitFor(() => expect(lines).toContainEqual(expect.stringMatching(/^DecodeError/)));
    await buttonsBack();
    await waitFor(() => expect(screens()).toEqual(['SignInScreen', 'HomeScreen']));
    expect(localStorage.getItem('velotra.idusuario')).toBe('731');
    expect(await page.UserStore.readUser()).toMatchObject([{ idusuario: '731' }]);
  });

  it('shows "Problema ao Cadastrar !" instead of registering again when the check still says "0"', async () => {
    mocks.postUserCheck.mockResolvedValue(answer([{ ativo: '0' }]));
    start();
    await signIn();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Problema ao Cadastrar !')).toBeInTheDocument();
    expect(mocks.postRegistration).toHaveBeenCalledTimes(1);
    expect(mocks.postUserCheck).toHaveBeenCalledTimes(2);
    await buttonsBack();
  });

  it.each([
    ['the check fails', 'postUserCheck', answer('<html>erro</html>', 500), 'Problema Com login !'],
    [
      'the registration fails',
      'postRegistration',
      answer('<html>erro</html>', 500),
      'Problema ao Cadastrar !',
    ],
    [
      'the start-up request fails',
      'getStartUp',
      answer('<html>erro</html>', 503),
      'Problema Com login Etapa 2 !',
    ],
  ] as const)(
    'shows its dialog when %s, whose button opens a new sign-in screen',
    async (_case, call, response, title) => {
      if (call === 'postRegistration')
        mocks.postUserCheck.mockResolvedValue(answer([{ ativo: '0' }]));
      mocks[call].mockResolvedValue(response);
      start();
      await signIn();
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
      expect(
        within(dialog).getByText(
          'Error ao Connectar ao servidor localhost !! Verifique sua internet tente mudar para 4G',
        ),
      ).toBeInTheDocument();
      await buttonsBack();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Fazer Login Novamente' }));
      await waitFor(() => expect(screens()).toEqual(['SignInScreen', 'SignInScreen']));
      expect(screen.getByRole('dialog', { hidden: true })).toBeInTheDocument();
      expect(localStorage.length).toBe(call === 'getStartUp' ? 4 : 0);
    },
  );

  // The error classes of the page's own modules, which each test loads afresh.
  const unanswered = async (what: string): Promise<Error> =>
    new (await import('../service/http')).TransportError(`${what}: Failed to fetch`);
  const identityUnreachable = async (): Promise<Error> =>
    new (await import('../platform/auth')).IdentityUnreachableError('Failed to fetch');
  it.each([
    [
      'the account list',
      async () => mocks.chooseAccount.mockRejectedValue(await identityUnreachable()),
      'Problema Com login !',
    ],
    [
      'the credential',
      async () => mocks.signInWithCredential.mockRejectedValue(await identityUnreachable()),
      'Problema Com login !',
    ],
    [
      'the check',
      async () => mocks.postUserCheck.mockRejectedValue(await unanswered('checa_usuario2')),
      'Problema Com login !',
    ],
    [
      'the registration',
      async () => {
        mocks.postUserCheck.mockResolvedValue(answer([{ ativo: '0' }]));
        mocks.postRegistration.mockRejectedValue(await unanswered('google_cadastro'));
      },
      'Problema ao Cadastrar !',
    ],
    [
      'the start-up request',
      async () => mocks.getStartUp.mockRejectedValue(await unanswered('newlite2')),
      'Problema Com login Etapa 2 !',
    ],
  ])('says so when %s gets no answer', async (_case, arrange, title) => {
    await arrange();
    start();
    await signIn();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    await buttonsBack();
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });

  it.each([
    ['an empty check answer', () => mocks.postUserCheck.mockResolvedValue(answer([]))],
    [
      'a check answer that is not an array',
      () => mocks.postUserCheck.mockResolvedValue(answer({ ativo: '1' })),
    ],
    [
      'a registered element without an id',
      () => mocks.postUserCheck.mockResolvedValue(answer([{ ativo: '1', email: ana.email }])),
    ],
  ])('returns to its buttons after %s, with nothing stored', async (_case, arrange) => {
    arrange();
    start();
    await signIn();
    await waitFor(() => expect(mocks.postUserCheck).toHaveBeenCalled());
    await buttonsBack();
    expect(await page.UserStore.readUser()).toEqual([]);
    expect(mocks.getStartUp).not.toHaveBeenCalled();
    expect(screens()).toEqual(['SignInScreen']);
  });

  it('changes nothing when the chooser is cancelled or the credential is refused', async () => {
    mocks.chooseAccount.mockResolvedValueOnce(undefined);
    start();
    await signIn();
    mocks.signInWithCredential.mockRejectedValueOnce(new Error('the credential was refused'));
    await signIn();
    await buttonsBack();
    expect(mocks.signInWithCredential).toHaveBeenCalledTimes(1);
    expect(mocks.postUserCheck).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  it('clears the preferences when the credential is refused in the continuation', async () => {
    mocks.signInWithCredential
      .mockResolvedValueOnce(ana)
      .mockRejectedValueOnce(new Error('the credential was refused'));
    start();
    await waitFor(() => expect(lines).toContain('vazio'));
    localStorage.setItem('velotra.idusuario', '9');
    localStorage.setItem('velotra.nomeusuario', 'Outra');
    await signIn();
    await waitFor(() => expect(localStorage.length).toBe(0));
    await buttonsBack();
    expect(mocks.postUserCheck).not.toHaveBeenCalled();
  });
});

describe('connectionErrorText', () => {
  it("names the service's host without its port", async () => {
    const { connectionErrorText } = await import('./SignInScreen');
    expect(connectionErrorText('http://servico.example.com:8443/app/')).toBe(
      'Error ao Connectar ao servidor servico.example.com !! Verifique sua internet tente mudar para 4G',
    );
  });
});
