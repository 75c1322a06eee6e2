/*
 * Renders SeriesDetailScreen with a mocked user store, a stubbed service and fake timers, then
 * checks what it sends, logs and shows. A test first picks the service's answers, then renders,
 * and moves the clock with settle so that promises and the two-second user check run when it says
 * so. Requests are compared as whole lists in sending order, so an extra or missing one fails the
 * test. The outer setup stores one user; the last group replaces it with an empty store to follow
 * the path to the sign-in screen.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../user/UserStore';
import { UserStore } from '../user/UserStore';
import { ScreensProvider, type Screens } from '../ui/screensContext';
import { SeriesDetailScreen } from './SeriesDetailScreen';
import {
  captureLines,
  renderScreen,
  stubService,
  topScreen,
  type Answerer,
  type SentRequest,
} from './serviceStub.testing';

// Vitest hoists this call above the imports, so the screen receives the mocked store as well. The
// bare vi.fn() has no answer of its own; the beforeEach hooks supply one.
vi.mock('../user/UserStore', () => ({ UserStore: { readUser: vi.fn() } }));
// The sign-in belongs to another feature: a marker stands in for it.
const screens: Screens = {
  // SeriesDetailScreen takes only SignInScreen from this set; the other entries complete the
  // Screens type.
  HomeScreen: () => <div data-screen="HomeScreen" />,
  SignInScreen: () => <div data-screen="SignInScreen" />,
  ContinueWatchingScreen: () => <div data-screen="ContinueWatchingScreen" />,
  DownloadsScreen: () => <div data-screen="DownloadsScreen" />,
  DownloadedEpisodeScreen: () => <div data-screen="PlayerScreen" />,
};

function detailOf(chid: string): ReactNode {
  return (
    <ScreensProvider value={screens}>
      <SeriesDetailScreen chid={chid} />
    </ScreensProvider>
  );
}

/**
 * The requests carry idusuario, '7', and not id, 1. The two differ so that a mix-up shows in the
 * paths.
 */
const user: UserRecord = {
  id: 1,
  idusuario: '7',
  nome: 'Ana Lima',
  email: 'ana.lima@example.com',
  idgoogle: 'ZEROO',
  photourl: '',
};

/**
 * Status 'ON' is the one value that lets "Ver Episodios" navigate. Tests spread this record and
 * replace single fields.
 */
const detail = {
  chid: '9',
  name: 'Viajantes do Horizonte',
  descricao: 'Uma longa viagem.',
  capa: 'viajantes.jpg',
  status: 'ON',
  categoria: 'anime',
};

/**
 * Joins the chid of `detail` with the idusuario of `user`. It is compared as a whole string, so
 * the order of the parameters counts too.
 */
const checkPath = 'api2/favoritos.php?acao=consultar&id_anime=9&id_usuario=7';

/**
 * Answers by path first and method second: the detail path, then any POST as an add, and whatever
 * remains as a favourite check. Call it before rendering, since the screen starts its requests on
 * mount.
 */
function serviceWith(answers: {
  readonly detail?: unknown;
  readonly checks?: unknown[];
  readonly addStatus?: number;
}): { readonly sent: SentRequest[] } {
  // A copy, because shift() below consumes the queue and the caller's array should stay whole.
  const checks = [...(answers.checks ?? [])];
  const answer: Answerer = (request) => {
    if (request.path.startsWith('api2/descricao_flutter15.php')) {
      return { body: answers.detail ?? [detail] };
    }
    if (request.method === 'POST') {
      return { status: answers.addStatus ?? 200, body: [{ resultado: 'OK' }] };
    }
    // Checks are used up in order until one is left, and that one then repeats. With [A, B] the
    // first check gets A and every later one B; with no checks given, each gets an empty array,
    // which leaves the flag alone.
    return { body: checks.length > 1 ? checks.shift() : (checks[0] ?? []) };
  };
  return stubService(answer);
}

/**
 * Moves the fake clock inside act, so state set by timers and promises is rendered before the next
 * assertion. Even with 0 ms it lets pending promise callbacks run.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The async act also waits for promise work that the click handler starts, not just for the click
 * itself.
 */
async function press(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

const paths = (sent: readonly SentRequest[]): string[] =>
  sent.map((request) => `${request.method} ${request.path}`);

describe('SeriesDetailScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(UserStore.readUser).mockResolvedValue([user]);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the user and reports the screen before it asks for the detail', async () => {
    serviceWith({ checks: [[{ favoritos: 'OK' }]] });
    const stubbed = globalThis.fetch;
    const order: string[] = [];
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      order.push(new URL(String(input)).pathname);
      return stubbed(input, init);
    });
    // Replaces the answer from beforeEach. The push runs as soon as readUser is called, so the
    // list records when the read starts, not when it resolves.
    vi.mocked(UserStore.readUser).mockImplementation(async () => {
      order.push('read user');
      return [user];
    });
    await renderScreen(detailOf('9'));
    await settle(0);
    // Only the first three entries matter, because the favourite check follows once the user is
    // known. The screen reads the user and reports in a layout effect, which React runs before
    // passive effects.
    expect(order.slice(0, 3)).toEqual([
      'read user',
      '/analytics/screen',
      '/api2/descricao_flutter15.php',
    ]);
  });

  it('requests the detail once, reads the user, checks the favourite once and shows the page', async () => {
    const lines = captureLines();
    const { sent } = serviceWith({ checks: [[{ favoritos: 'OK' }]] });
    await renderScreen(detailOf('9'));
    // Exactly the screen's user check delay, so its timer fires and writes 'dados: 7'.
    await settle(2000);

    expect(paths(sent)).toEqual([
      'GET api2/descricao_flutter15.php?subcategoria=9',
      `GET ${checkPath}`,
    ]);
    // arrayContaining ignores order and repeats, hence the separate count and order checks after
    // it.
    expect(lines).toEqual(
      expect.arrayContaining([
        ' RESULTADO DA CONSULTA',
        '{id: 1, idusuario: 7, nome: Ana Lima, email: ana.lima@example.com, idgoogle: ZEROO, photourl: }',
        'lista: carregou!! ',
        'data: http://localhost:3000/' + checkPath,
        'retorno:[{"favoritos":"OK"}]',
        'dados: 7',
      ]),
    );
    expect(lines.filter((line) => line === 'lista: carregou!! ')).toHaveLength(1);
    expect(lines.indexOf(' RESULTADO DA CONSULTA')).toBeLessThan(lines.indexOf('dados: 7'));
    expect(screen.getByRole('heading', { name: 'Viajantes do Horizonte' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'anime' })).toBeInTheDocument();
    expect(screen.getByText('10/10 Avaliações')).toBeInTheDocument();
    expect(screen.getByText('Sinopse')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByTestId('series-synopsis')).toHaveStyle({ textAlign: 'justify' });
    expect(screen.getAllByRole('button', { name: 'Ver Episodios' })).toHaveLength(2);
    const ads = screen.getAllByTestId('native-ad').map((ad) => ad.getAttribute('data-height'));
    // In document order: the 90 high ad stands above the synopsis, the 330 high one below it.
    expect(ads).toEqual(['90', '330']);
    expect(screen.getByTestId('series-cover').querySelector('img')).toHaveAttribute(
      'src',
      'http://localhost:3000/media/categories/video/viajantes.jpg',
    );
    // The opening check already found it a favourite.
    expect(screen.getByRole('button', { name: 'Nos favoritos' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // MUI icons carry their component name as test id, which tells the filled heart from the
    // outlined one.
    expect(screen.getByTestId('FavoriteIcon')).toBeInTheDocument();
    expect(topScreen()).toBe('SeriesDetailScreen');
  });

  it('shows only the first element of a two-element answer', async () => {
    serviceWith({ detail: [detail, { ...detail, name: 'Outro Título' }] });
    await renderScreen(detailOf('9'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Viajantes do Horizonte' })).toBeInTheDocument();
    expect(screen.queryByText('Outro Título')).not.toBeInTheDocument();
  });

  // An empty array is a successful load without a first element, so it writes the success line.
  // The other two bodies fail to load and write the error line.
  it.each([
    ['an empty array', [], 'lista: carregou!! '],
    ['a body that is not an array', { chid: '9' }, 'ERRO AO CARREGAR SUBCATEGORIAS '],
    ['a number where a text belongs', [{ ...detail, chid: 9 }], 'ERRO AO CARREGAR SUBCATEGORIAS '],
  ])('answered with %s: writes %o and shows an empty page', async (_case, body, line) => {
    const lines = captureLines();
    serviceWith({ detail: body });
    await renderScreen(detailOf('9'));
    await settle();
    expect(lines).toContain(line);
    expect(screen.queryByRole('button', { name: 'Ver Episodios' })).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Carregando')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
  });

  // The comparison with 'ON' is exact: lower case, a trailing space or no status at all keeps the
  // list closed.
  it.each([
    ['ON', true],
    ['on', false],
    ['ON ', false],
    [undefined, false],
  ])('status %o: "Ver Episodios" opens the episode list: %s', async (status, opens) => {
    serviceWith({ detail: [{ ...detail, status }] });
    const { pushed } = await renderScreen(detailOf('9'));
    await settle();
    // Presses the button above the synopsis and the one below it, so an open title gives two
    // identical launches.
    for (const button of screen.getAllByRole('button', { name: 'Ver Episodios' })) {
      await press(button);
    }
    const launch = { chid: '9', name: 'Viajantes do Horizonte', capa: 'viajantes.jpg' };
    expect(pushed).toEqual(
      opens
        ? [
            { name: '/li', argument: launch },
            { name: '/li', argument: launch },
          ]
        : [],
    );
  });

  it('the button adds (multipart, fields in order) then checks; an accepted add checks again', async () => {
    const lines = captureLines();
    // The opening check gets [] and leaves the heart outlined, the check sent with the add gets
    // 'NO', and the one after the accepted add gets 'OK', which fills it.
    const { sent } = serviceWith({ checks: [[], [{ favoritos: 'NO' }], [{ favoritos: 'OK' }]] });
    await renderScreen(detailOf('9'));
    await settle();
    expect(screen.getByTestId('FavoriteBorderIcon')).toBeInTheDocument();

    await press(screen.getByRole('button', { name: 'Adicionar aos favoritos' }));
    await settle();

    expect(paths(sent).slice(2)).toEqual([
      'POST api2/favoritos.php',
      `GET ${checkPath}`,
      `GET ${checkPath}`,
    ]);
    // Index 2 is the add: the detail request and the opening check come before it.
    const form = sent[2].body as FormData;
    expect([...form.entries()]).toEqual([
      ['acao', 'cadastrar'],
      ['id_usuario', '7'],
      ['id_anime', '9'],
      ['titulo', 'Viajantes do Horizonte'],
      ['capa', 'viajantes.jpg'],
    ]);
    expect(lines.filter((line) => line.startsWith('resposta:'))).toHaveLength(1);
    // Three checks in all: the opening one, the one started by the press and the one after the
    // accepted add.
    expect(lines.filter((line) => line.startsWith('data: '))).toHaveLength(3);
    expect(screen.getByTestId('FavoriteIcon')).toBeInTheDocument();
  });

  it('a refused add sends no second check and leaves the decision to the first', async () => {
    const { sent } = serviceWith({ addStatus: 500, checks: [[{ favoritos: 'NO' }]] });
    await renderScreen(detailOf('9'));
    await settle();
    await press(screen.getByRole('button', { name: 'Adicionar aos favoritos' }));
    await settle();
    expect(paths(sent).slice(2)).toEqual(['POST api2/favoritos.php', `GET ${checkPath}`]);
    expect(screen.getByTestId('FavoriteBorderIcon')).toBeInTheDocument();
  });

  // Each row starts from a set flag, and elements are applied one by one. For 'OK' then {}, the
  // flag goes true, then false. For 'junk' first, the loop stops before any flag is applied, so it
  // stays true.
  it.each([
    ['the last element decides', [{ favoritos: 'OK' }, { favoritos: 'NO' }], false],
    ['the last element decides', [{ favoritos: 'NO' }, { favoritos: 'OK' }], true],
    ['a missing key is not "OK"', [{ favoritos: 'OK' }, {}], false],
    ['an empty array leaves the flag', [], true],
    ['a body that is not an array leaves the flag', 'erro', true],
    ['elements before a bad one are applied', [{ favoritos: 'NO' }, 'junk'], false],
    ['a bad element ends the loop there', ['junk', { favoritos: 'NO' }], true],
  ])('check: %s (%o → %s)', async (_case, second, expected) => {
    // The opening check makes it a favourite, then the button's checks answer `second`.
    serviceWith({ addStatus: 500, checks: [[{ favoritos: 'OK' }], second] });
    await renderScreen(detailOf('9'));
    await settle();
    await press(screen.getByRole('button', { name: 'Nos favoritos' }));
    await settle();
    const name = expected ? 'Nos favoritos' : 'Adicionar aos favoritos';
    expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', String(expected));
  });

  it.each([
    [{ 'content-length': '17' }, 'resposta:17'],
    [{}, 'resposta:null'],
  ])('an add answered with headers %o writes %o', async (headers, line) => {
    const lines = captureLines();
    // Stubbed directly, because serviceWith has no way to set response headers.
    stubService((request) => {
      if (request.path.startsWith('api2/descricao')) return { body: [detail] };
      if (request.method === 'POST') return { body: '[{"resultado":"OK"}]', headers };
      return { body: [] };
    });
    await renderScreen(detailOf('9'));
    await settle();
    await press(screen.getByRole('button', { name: 'Adicionar aos favoritos' }));
    await settle();
    expect(lines.filter((text) => text.startsWith('resposta:'))).toEqual([line]);
  });

  describe('without a stored user', () => {
    // Runs after the outer beforeEach and so overrides its user. With no rows the id stays
    // undefined.
    beforeEach(() => {
      vi.mocked(UserStore.readUser).mockResolvedValue([]);
    });

    it('pushes the sign-in screen after two seconds and sends no favourite request', async () => {
      const lines = captureLines();
      const { sent } = serviceWith({});
      await renderScreen(detailOf('9'));
      await settle();
      // The button cannot build its requests without the id; the icon keeps its state.
      await press(screen.getByRole('button', { name: 'Adicionar aos favoritos' }));
      // One millisecond short of the delay: neither settle() nor the press moves the clock, so
      // nothing may have been pushed yet.
      await settle(1999);
      expect(paths(sent)).toEqual(['GET api2/descricao_flutter15.php?subcategoria=9']);
      expect(screen.getByTestId('FavoriteBorderIcon')).toBeInTheDocument();
      expect(lines).not.toContain('dados: vazio');
      expect(topScreen()).toBe('SeriesDetailScreen');
      await settle(1);
      // Retries until the pushed screen is on top, as it need not be there as soon as the timer
      // fires.
      await vi.waitFor(() => expect(topScreen()).toBe('SignInScreen'));
      expect(lines).toContain('dados: vazio');
      expect(lines).toContain(' RESULTADO DA CONSULTA');
    });

    it('pushes nothing when the screen closes before the two seconds are up', async () => {
      const lines = captureLines();
      serviceWith({});
      const { pushed, navigator } = await renderScreen(detailOf('9'));
      await settle(500);
      // Closing at 500 ms unmounts the screen, and its cleanup clears the timer. The 3000 ms that
      // follow go well past the moment it would have fired.
      await act(async () => navigator.pop());
      expect(topScreen()).toBe('Base');
      await settle(3000);
      expect(topScreen()).toBe('Base');
      expect(pushed).toEqual([]);
      // This line is written only inside the timer's callback, so its absence shows that the
      // callback never ran.
      expect(lines).not.toContain('dados: vazio');
    });
  });
});
