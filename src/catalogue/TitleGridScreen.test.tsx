import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserPreferences } from '../user/UserPreferences';
import { reportScreen } from '../ui/analytics';
import { send } from '../service/http';
import type { PlayerLaunch } from '../service/records';
import { settings } from '../settings';
import { answer, consoleLines, renderScreen } from '../ui/screensContext.testing';
import {
  DoramaGrid,
  DubbedAnimeGrid,
  FavouritesScreen,
  GenreTitlesScreen,
  SearchResultsScreen,
  SubtitledAnimeGrid,
  TokusatsuGrid,
} from './TitleGridScreen';
import { gridRows } from './TitleGrid';

vi.mock('../service/http', async (original) => ({
  ...(await original<typeof import('../service/http')>()),
  send: vi.fn(),
}));
vi.mock('../ui/analytics', () => ({ analyticsFor: vi.fn(() => ({})), reportScreen: vi.fn() }));

const sendMock = vi.mocked(send);
const api = settings.serviceBase + 'api2/';

const standardAnswer = [
  { chid: '11', name: 'Coração de Aço', capa: 'coracao.jpg' },
  { chid: '12', name: 'Sem Capa' },
];
const favouritesAnswer = [
  { id_anime: '11', titulo: 'Coração de Aço', capa: 'coracao.jpg' },
  { id_anime: '12', titulo: 'Sem Capa', capa: null },
];

const genreLaunch: PlayerLaunch = {
  vdoname: '7',
  server: '0',
  title: 'Ação',
  server_url: '0',
  downloadsd: '0',
  downloadhd: '0',
  ad: undefined,
};

interface MemberCase {
  readonly member: string;
  readonly element: ReactNode;
  readonly address: string;
  readonly title: string | undefined;
  readonly reported: string;
  readonly body: unknown;
  readonly coverBase: string;
  /** Lines of the member's own, in order, before "lista: carregou!! ". */
  readonly lines: readonly string[];
}

const members: readonly MemberCase[] = [
  ['SubtitledAnimeGrid', <SubtitledAnimeGrid key="s" />, 'anime', '/Animes-legendado'] as const,
  ['DubbedAnimeGrid', <DubbedAnimeGrid key="d" />, 'animes-dublado', '/Animes-Dublado'] as const,
  ['TokusatsuGrid', <TokusatsuGrid key="t" />, 'tokusatsu', '/tokusatsus'] as const,
  ['DoramaGrid', <DoramaGrid key="o" />, 'doramas', '/Dramas'] as const,
]
  .map(([member, element, slug, reported]): MemberCase => ({
    member,
    element,
    address: api + 'subcategorias_flutter14.php?subcategoria=' + slug,
    title: undefined,
    reported,
    body: standardAnswer,
    coverBase: settings.imageBase,
    lines: [],
  }))
  .concat([
    {
      member: 'SearchResultsScreen',
      element: <SearchResultsScreen term="a b&c+d" />,
      address: api + 'busca_flutter15.php?busca=a%20b%26c%2Bd',
      title: 'Buscando por :a b&c+d',
      reported: '/Buscar/a b&c+d',
      body: standardAnswer,
      coverBase: settings.imageBase,
      lines: ['a b&c+d'],
    },
    {
      member: 'GenreTitlesScreen',
      element: <GenreTitlesScreen launch={genreLaunch} />,
      address: api + 'generos_flutter14.php?id=7',
      title: 'Listando Genero Ação',
      reported: '/Generos/Ação',
      body: standardAnswer,
      coverBase: settings.imageBase,
      lines: [],
    },
    {
      member: 'FavouritesScreen',
      element: <FavouritesScreen />,
      address: api + 'favoritos.php?acao=buscar&id_usuario=42',
      title: 'Seus Favoritos',
      reported: '/Favoritos/',
      body: favouritesAnswer,
      coverBase: settings.legacyImageBase,
      lines: [
        'USUARIO:42',
        'URL + ' + api + 'favoritos.php?acao=buscar&id_usuario=42',
        '[{id_anime: 11, titulo: Coração de Aço, capa: coracao.jpg}, {id_anime: 12, titulo: Sem Capa, capa: null}]',
      ],
    },
  ]);

beforeEach(async () => {
  // A phone's grid area: 412 wide, so rows of 206, and 800 high, so four rows in view.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  sendMock.mockReset();
  vi.mocked(reportScreen).mockClear();
  const preferences = await getUserPreferences();
  await preferences.clear();
  await preferences.setString('idusuario', '42');
});

describe('title grid members', () => {
  it.each(members)(
    '$member: request, title bar, report, covers, taps and lines',
    async ({ element, address, title, reported, body, coverBase, lines, member }) => {
      const written = consoleLines();
      sendMock.mockResolvedValue(answer(body));
      const { pushed, container } = renderScreen(element);

      const cells = await screen.findAllByTestId('title-cell');
      expect(sendMock).toHaveBeenCalledTimes(1);
      expect(sendMock.mock.calls[0][0]).toBe(address);
      expect(container.querySelector(`[data-screen="${member}"]`)).not.toBeNull();
      if (title === undefined) expect(screen.queryByRole('heading')).toBeNull();
      else expect(screen.getByRole('heading')).toHaveTextContent(title);
      expect(vi.mocked(reportScreen)).toHaveBeenCalledTimes(1);
      expect(vi.mocked(reportScreen).mock.calls[0][1]).toBe(reported);

      expect(cells).toHaveLength(2);
      expect(within(cells[0]).getByText('Coração de Aço')).toBeInTheDocument();
      const cover = cells[0].querySelector('img');
      expect(cover).toHaveAttribute('src', coverBase + 'categories/video/coracao.jpg');
      expect(cover).toHaveAttribute('loading', 'lazy');
      // An absent cover name sends no image request: there is no img at all.
      expect(cells[1].querySelector('img')).toBeNull();

      fireEvent.click(within(cells[0]).getByText('Coração de Aço'));
      expect(pushed).toEqual([{ name: '/detalhes', arguments: '11' }]);

      await waitFor(() => expect(written()).toContain('lista: carregou!! '));
      const own = written().filter((line) => line !== 'lista: carregou!! ');
      expect(own).toEqual(lines);
      expect(written().at(-1)).toBe('lista: carregou!! ');
    },
  );
});

describe('title grid failures and per-cell rules', () => {
  it('a favourite whose id is "0" shows but does nothing on tap', async () => {
    sendMock.mockResolvedValue(
      answer([{ id_anime: '0', titulo: 'Título Removido', capa: 'removido.jpg' }]),
    );
    const { pushed } = renderScreen(<FavouritesScreen />);
    fireEvent.click(await screen.findByText('Título Removido'));
    expect(screen.queryByRole('button', { name: 'Título Removido' })).toBeNull();
    expect(pushed).toEqual([]);
  });

  it.each([
    [
      'a number where a text belongs, in the second element',
      answer([standardAnswer[0], { chid: 5 }]),
    ],
    ['an HTML error page with status 500', answer('<html><body>Erro</body></html>', 500)],
    ['an answer that is not an array', answer({ chid: '1' })],
  ])('%s: no cell at all and the failure line', async (_name, response) => {
    const written = consoleLines();
    sendMock.mockResolvedValue(response);
    const { container } = renderScreen(<SubtitledAnimeGrid />);
    await waitFor(() => expect(written()).toContain('ERRO AO CARREGAR SUBCATEGORIAS '));
    expect(screen.queryAllByTestId('title-cell')).toEqual([]);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(container.querySelector('[data-state="empty"]')).not.toBeNull();
  });

  it.each<[string, ReactNode, string | undefined]>([
    ['a category page', <DoramaGrid key="d" />, undefined],
    ['the genre titles', <GenreTitlesScreen key="g" launch={genreLaunch} />, undefined],
    [
      'the search results',
      <SearchResultsScreen key="s" term="Ação & cia" />,
      'Nenhum título encontrado para “Ação & cia”',
    ],
    ['the favourites', <FavouritesScreen key="f" />, 'Você ainda não tem favoritos.'],
  ])(
    'an empty answer to %s: the loaded line, and its own note where it has one',
    async (_name, element, note) => {
      const written = consoleLines();
      sendMock.mockResolvedValue(answer([]));
      const { container } = renderScreen(element);
      await waitFor(() => expect(written()).toContain('lista: carregou!! '));
      const shown = container.querySelector('[data-state="no-results"]');
      if (note === undefined) {
        expect(await screen.findByTestId('title-grid')).toBeEmptyDOMElement();
        expect(shown).toBeNull();
      } else {
        expect(shown?.textContent).toBe(note);
        expect(screen.queryByTestId('title-grid')).toBeNull();
      }
    },
  );

  it('a failed search says it could not load, not that nothing was found', async () => {
    const written = consoleLines();
    sendMock.mockResolvedValue(answer('<html>500</html>', 500));
    renderScreen(<SearchResultsScreen term="nada" />);
    await waitFor(() => expect(written()).toContain('ERRO AO CARREGAR SUBCATEGORIAS '));
    expect(screen.getByText('Não foi possível carregar.')).toBeVisible();
    expect(screen.queryByText(/Nenhum título/)).toBeNull();
  });

  it('favourites without a stored user id fail without a request', async () => {
    await (await getUserPreferences()).clear();
    const written = consoleLines();
    renderScreen(<FavouritesScreen />);
    await waitFor(() => expect(written()).toContain('ERRO AO CARREGAR SUBCATEGORIAS '));
    expect(sendMock).not.toHaveBeenCalled();
    expect(written().some((line) => line.startsWith('USUARIO:'))).toBe(false);
    expect(written().some((line) => line.startsWith('URL + '))).toBe(false);
  });

  it('a genre launch without an id fails without a request; without a name the title is bare', async () => {
    const written = consoleLines();
    renderScreen(<GenreTitlesScreen launch={{ server: '0' }} />);
    await waitFor(() => expect(written()).toContain('ERRO AO CARREGAR SUBCATEGORIAS '));
    expect(sendMock).not.toHaveBeenCalled();
    expect(screen.getByRole('heading').textContent).toBe('Listando Genero ');
    expect(vi.mocked(reportScreen).mock.calls[0][1]).toBe('/Generos/');
  });

  it('the empty search term asks for "busca=" and is titled "Buscando por :"', async () => {
    sendMock.mockResolvedValue(answer([]));
    renderScreen(<SearchResultsScreen term="" />);
    await screen.findByText('Nenhum título encontrado para “”');
    expect(sendMock.mock.calls[0][0]).toBe(api + 'busca_flutter15.php?busca=');
    expect(screen.getByRole('heading').textContent).toBe('Buscando por :');
    expect(vi.mocked(reportScreen).mock.calls[0][1]).toBe('/Buscar/');
  });
});

describe('a long grid', () => {
  it('draws the cells of the rows in view and of the next screenful only', async () => {
    const titles = Array.from({ length: 1000 }, (_, i) => ({
      chid: String(i + 1),
      name: `Título ${i + 1}`,
      capa: `t${i + 1}.jpg`,
    }));
    sendMock.mockResolvedValue(answer(titles));
    renderScreen(<SubtitledAnimeGrid />);
    const cells = await screen.findAllByTestId('title-cell');
    // Four rows in view and four more: sixteen cells, in the order of the list.
    expect(cells.map((cell) => cell.textContent)).toEqual(
      titles.slice(0, 16).map((title) => title.name),
    );
    expect(screen.getByTestId('title-grid').style.height).toBe(`${500 * 206}px`);
  });

  const range = (startIndex: number, endIndex: number) => ({
    startIndex,
    endIndex,
    overscan: 1,
    count: 100,
  });
  it.each([
    ['at the top', range(0, 3), undefined, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['in the middle: one row above', range(10, 13), undefined, [9, 10, 11, 12, 13, 14, 15, 16, 17]],
    ['at the end', range(96, 99), undefined, [95, 96, 97, 98, 99]],
    [
      'a focused row above stays, in order',
      range(10, 13),
      2,
      [2, 9, 10, 11, 12, 13, 14, 15, 16, 17],
    ],
    ['a focused row below stays, in order', range(0, 3), 40, [0, 1, 2, 3, 4, 5, 6, 7, 40]],
    ['a focused row in view is not doubled', range(0, 3), 1, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['a focused row past a shorter list is dropped', range(0, 3), 100, [0, 1, 2, 3, 4, 5, 6, 7]],
  ])('rows drawn %s', (_name, visible, kept, rows) => {
    expect(gridRows(visible, kept)).toEqual(rows);
  });
});
