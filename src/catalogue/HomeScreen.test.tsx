import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserPreferences } from '../user/UserPreferences';
import { reportScreen } from '../ui/analytics';
import { send } from '../service/http';
import { settings } from '../settings';
import { answer, consoleLines, renderScreen, topScreen } from '../ui/screensContext.testing';
import { HomeScreen } from './HomeScreen';

vi.mock('../service/http', async (original) => ({
  ...(await original<typeof import('../service/http')>()),
  send: vi.fn(),
}));
vi.mock('../ui/analytics', () => ({ analyticsFor: vi.fn(() => ({})), reportScreen: vi.fn() }));

const sendMock = vi.mocked(send);

function requested(): string[] {
  return sendMock.mock.calls.map((call) => call[0].slice(settings.serviceBase.length));
}

function highlighted(): string[] {
  const bar = document.querySelector('.MuiBottomNavigation-root') as HTMLElement;
  return [...bar.querySelectorAll('button.Mui-selected')].map((item) => item.textContent ?? '');
}

/** The bottom bar's item with this label. */
function tab(label: string): HTMLElement {
  const bar = document.querySelector('.MuiBottomNavigation-root') as HTMLElement;
  return within(bar).getByRole('button', { name: label });
}

/** Opens the side menu, built on its first opening, and answers it once it is there. */
async function openMenu(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Abrir menu' }));
  // Its code loads on that opening when it has not yet: the first import can be slow here.
  return screen.findByRole('navigation', { name: 'Menu' }, { timeout: 5000 });
}

function shownPage(): string | null | undefined {
  return document
    .querySelector('[data-testid="home-body"] [data-screen]')
    ?.getAttribute('data-screen');
}

beforeEach(async () => {
  // The grids draw the rows that fit their area: give it a phone's size.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  sendMock.mockReset();
  sendMock.mockImplementation(async (url) =>
    answer(
      url.includes('lancamentos16')
        ? [{ vdoname: 'a.mp4', title: 'Episódio 1', imagem: 'a', status: 'ON' }]
        : [{ chid: '11', name: 'Coração de Aço', capa: 'c.jpg' }],
    ),
  );
  vi.mocked(reportScreen).mockClear();
  const preferences = await getUserPreferences();
  await preferences.clear();
});

// The selection belongs to the page's lifetime, so these tests run in order on one shared pair.
describe('HomeScreen', () => {
  it('opens on the recent releases with "Animes" highlighted; absent header values read "default value"', async () => {
    await (await getUserPreferences()).setString('idusuario', '42');
    const written = consoleLines();
    renderScreen(<HomeScreen copy="first" />);
    expect(shownPage()).toBe('RecentReleasesList');
    expect(highlighted()).toEqual(['Animes']);
    // The menu is built on its first opening only.
    expect(screen.queryByTestId('user-header')).toBeNull();

    await openMenu();
    await waitFor(() => expect(screen.getByTestId('user-name').textContent).toBe('default value'));
    expect(screen.getByTestId('user-email').textContent).toBe('default value');
    expect(screen.getByTestId('user-header').querySelector('img')).toHaveAttribute(
      'src',
      settings.defaultAvatarImage,
    );
    await screen.findByText('Episódio 1');
    // The header read redraws the home, not its page: one request in all.
    expect(requested()).toEqual(['api2/lancamentos16.php']);
    expect(vi.mocked(reportScreen).mock.calls.map((call) => call[1])).toEqual([
      '/home',
      '/lancamentos',
    ]);
    expect(written().filter((line) => line !== 'lista: carregou!! ')).toEqual([
      '0',
      '42',
      'null',
      '0',
    ]);
  });

  it('"Animes" shows the subtitled grid; tapping it again reloads it once, with the waiting indicator', async () => {
    const written = consoleLines();
    renderScreen(<HomeScreen copy="first" />);
    await screen.findByText('Episódio 1');
    sendMock.mockClear();

    fireEvent.click(tab('Animes'));
    expect(shownPage()).toBe('SubtitledAnimeGrid');
    expect(highlighted()).toEqual(['Animes']);
    await screen.findByText('Coração de Aço');
    expect(requested()).toEqual(['api2/subcategorias_flutter14.php?subcategoria=anime']);

    fireEvent.click(tab('Animes'));
    expect(screen.getByLabelText('Carregando')).toBeInTheDocument();
    await screen.findByText('Coração de Aço');
    expect(requested()).toHaveLength(2);
    expect(highlighted()).toEqual(['Animes']);
    expect(written().filter((line) => /^\d$/.test(line))).toEqual(['0', '0', '0', '0', '0', '0']);
  });

  it('drawer "Doramas" highlights the fourth item and shows the doramas grid; the drawer stays open', async () => {
    const { pushed } = renderScreen(<HomeScreen copy="first" />);
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('button', { name: 'Doramas' }));
    expect(highlighted()).toEqual(['Doramas']);
    expect(shownPage()).toBe('DoramaGrid');
    await screen.findByText('Coração de Aço');
    expect(requested().at(-1)).toBe('api2/subcategorias_flutter14.php?subcategoria=doramas');
    expect(within(menu).getByRole('button', { name: 'Doramas' })).toBeVisible();

    fireEvent.click(within(menu).getByRole('button', { name: 'Generos' }));
    expect(pushed.map((route) => route.name)).toEqual(['/g']);
    // Covered by the pushed screen, the drawer is still open beneath it.
    expect(menu.closest('.MuiModal-root')).not.toHaveClass('MuiModal-hidden');
  });

  it('a home opened again starts on the last choice; the copy under "/" keeps its own pair', async () => {
    const first = renderScreen(<HomeScreen copy="first" />);
    expect(shownPage()).toBe('DoramaGrid');
    expect(highlighted()).toEqual(['Doramas']);
    first.unmount();
    renderScreen(<HomeScreen copy="route" />);
    expect(shownPage()).toBe('RecentReleasesList');
    expect(highlighted()).toEqual(['Animes']);
    // The page and the header finish loading inside the test.
    await screen.findByText('Episódio 1');
    await openMenu();
    await waitFor(() => expect(screen.getByTestId('user-name').textContent).not.toBe(''));
  });

  it.each([
    ['https://photos.example/ana.png', 'https://photos.example/ana.png'],
    // A stored photo that is no web address counts as none.
    ['javascript:alert(1)', settings.defaultAvatarImage],
  ])('shows the stored name, e-mail and photo %j', async (photo, shown) => {
    const preferences = await getUserPreferences();
    await preferences.setString('nomeusuario', 'Ana Lima');
    await preferences.setString('emailusuario', 'ana.lima@example.com');
    await preferences.setString('nomefoto', photo);
    renderScreen(<HomeScreen copy="first" />);
    await openMenu();
    await waitFor(() => expect(screen.getByTestId('user-name').textContent).toBe('Ana Lima'));
    expect(screen.getByTestId('user-email').textContent).toBe('ana.lima@example.com');
    expect(screen.getByTestId('user-header').querySelector('img')).toHaveAttribute('src', shown);
  });

  it('the account button writes only "Conta"', async () => {
    renderScreen(<HomeScreen copy="first" />);
    const menu = await openMenu();
    await waitFor(() => expect(screen.getByTestId('user-name').textContent).not.toBe(''));
    fireEvent.keyDown(menu, { key: 'Escape' });
    // The menu's closing transition hides the bar until it ends: slow on a busy machine.
    const account = await screen.findByRole('button', { name: 'Conta' }, { timeout: 5000 });
    const written = consoleLines();
    fireEvent.click(account);
    expect(written()).toEqual(['Conta']);
    expect(requested()).toHaveLength(1);
  });

  // How the search page closes → the term of the results screen, or none.
  it.each([
    ['the leading button', 'Voltar', ''],
    ['the close button', 'Fechar', undefined],
    ['the search button', 'Buscar', 'a b&c'],
    ['the keyboard', 'Enter', 'a b&c'],
  ] as const)('search closed with %s', async (_how, control, term) => {
    const { container } = renderScreen(<HomeScreen copy="route" />);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    await waitFor(() => expect(topScreen(container)).toBe('TitleSearchPage'));
    const page = container.querySelector('[data-screen="TitleSearchPage"]') as HTMLElement;
    const field = within(page).getByRole('textbox', { name: 'Pesquisar' });
    fireEvent.change(field, { target: { value: 'a b&c' } });
    if (control === 'Enter') fireEvent.submit(field);
    else fireEvent.click(within(page).getByRole('button', { name: control }));

    if (term === undefined) {
      await waitFor(() => expect(topScreen(container)).toBe('HomeScreen'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(topScreen(container)).toBe('HomeScreen');
      expect(requested().some((path) => path.startsWith('api2/busca'))).toBe(false);
    } else {
      await waitFor(() => expect(topScreen(container)).toBe('SearchResultsScreen'));
      expect(screen.getByRole('heading').textContent).toBe('Buscando por :' + term);
      await waitFor(() =>
        expect(requested().at(-1)).toBe(
          'api2/busca_flutter15.php?busca=' + encodeURIComponent(term),
        ),
      );
    }
  });

  it('each category is one bottom item and one menu entry, and both show its page', async () => {
    const { container } = renderScreen(<HomeScreen copy="route" />);
    const rows = [
      ['Animes Legendado', 'Animes', 'SubtitledAnimeGrid'],
      ['Animes Dublado', 'Dublado', 'DubbedAnimeGrid'],
      ['Tokusatsu', 'Tokusatsu', 'TokusatsuGrid'],
      ['Doramas', 'Doramas', 'DoramaGrid'],
    ];
    const bar = document.querySelector('.MuiBottomNavigation-root') as HTMLElement;
    expect([...bar.querySelectorAll('button')].map((item) => item.textContent)).toEqual(
      rows.map(([, label]) => label),
    );
    // Every choice below changes the page, so each shows the page of its own row.
    for (const [, label, page] of rows) {
      fireEvent.click(tab(label));
      expect([label, highlighted(), shownPage()]).toEqual([label, [label], page]);
    }
    const menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual([
      'Lançamentos',
      ...rows.map(([entry]) => entry),
      'Generos',
      'Historico',
      'Favoritos',
      'Continuar assistindo',
      'Downloads',
    ]);
    for (const [entry, label, page] of rows) {
      fireEvent.click(within(menu).getByRole('button', { name: entry }));
      expect([entry, highlighted(), shownPage()]).toEqual([entry, [label], page]);
    }
    // The last grid finishes loading inside the test.
    await screen.findByText('Coração de Aço');
    // The screen another feature owns comes from the composition.
    fireEvent.click(within(menu).getByRole('button', { name: 'Continuar assistindo' }));
    await waitFor(() => expect(topScreen(container)).toBe('ContinueWatchingScreen'));
  });
});
