/*
 * Drives the mounted episode list against a stubbed service and checks the rows drawn, the
 * separators between them, the player route pushed, the lines logged and the requests sent. Each
 * case stubs the answer before rendering, then waits for rows or a log line, because the load is
 * asynchronous. Cases that check log lines start capturing before the render, as loading writes
 * them. The order cases also depend on browser storage, so they empty it first.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { EpisodeListScreen } from './EpisodeListScreen';
import { captureLines, renderScreen, stubService, tallLayout } from './serviceStub.testing';

/**
 * The title may be undefined, to stand for a record without one. `launchOf` repeats the server and
 * download values, so a change here needs the same change there.
 */
function episode(n: number, title: string | undefined): Record<string, string | undefined> {
  return {
    vdoname: `ep-${n}.mp4`,
    title,
    imagem: `ep-${n}`,
    adddate: '2026-12-01',
    server: '1',
    server_url: 'http://localhost:3000/stream/',
    tipo_server: 'mp4',
    tipo_serverhd: 'mp4hd',
    status: 'OFF',
    downloadsd: `http://localhost:3000/download/sd/ep-${n}.mp4`,
    downloadhd: `http://localhost:3000/download/hd/ep-${n}.mp4`,
    ad: 'B',
  };
}

/**
 * Filtering by "ep 1" separates these: 2, 4 and 5 contain it in some letter case, "Episódio 1"
 * does not, and the untitled one must drop out without an error.
 */
const mixed = [
  episode(1, 'Episódio 1'),
  episode(2, 'Ep 10'),
  episode(3, undefined),
  episode(4, 'EP 1 - Final'),
  episode(5, 'Outro Ep 1'),
];

const launch = { chid: '3', name: 'Esquadrão Relâmpago Zênite' };

/** The main line of each drawn row. */
function titles(): string[] {
  return screen
    .queryAllByTestId('episode-title')
    .map((lines) => lines.firstElementChild?.textContent ?? '');
}

/**
 * The exact argument the player route gets for episode n. `toEqual` fails on an extra defined key,
 * so the record's image, date and status must not be passed along.
 */
function launchOf(n: number, title: string): Record<string, string> {
  return {
    // The title the list was opened for: a download started from the player keeps it.
    chid: '3',
    name: 'Esquadrão Relâmpago Zênite',
    vdoname: `ep-${n}.mp4`,
    server: '1',
    title,
    server_url: 'http://localhost:3000/stream/',
    downloadsd: `http://localhost:3000/download/sd/ep-${n}.mp4`,
    downloadhd: `http://localhost:3000/download/hd/ep-${n}.mp4`,
    ad: 'B',
  };
}

describe('EpisodeListScreen', () => {
  beforeEach(() => {
    tallLayout();
  });

  it('loads once, filters locally as typed, and a tap opens the first matching episode', async () => {
    const lines = captureLines();
    const { sent } = stubService(() => ({ body: mixed }));
    const { pushed } = await renderScreen(<EpisodeListScreen launch={launch} />);
    await waitFor(() => expect(screen.getAllByTestId('episode-row')).toHaveLength(5));
    expect(lines).toEqual(
      expect.arrayContaining([
        'http://localhost:3000/api2/episodios.php?subcategoria=3',
        'lista: carregou!! ',
        'data3',
      ]),
    );

    const user = userEvent.setup();
    const field = screen.getByLabelText('Buscar Episodios Por Titulo');
    await user.type(field, 'ep 1');
    expect(titles()).toEqual(['Ep 10', 'EP 1 - Final', 'Outro Ep 1']);
    expect(screen.queryByLabelText('Carregando')).not.toBeInTheDocument();

    // The field is not trimmed: " ep 1" needs the blank before "Ep".
    await user.clear(field);
    await user.type(field, ' EP 1');
    expect(titles()).toEqual(['Outro Ep 1']);

    await user.clear(field);
    await user.type(field, 'EP 1');
    // Indexes count the filtered rows: thumbnail 0 belongs to episode 2 and title 1 to episode 4,
    // so both parts of a row are shown to open it.
    await user.click(screen.getAllByTestId('episode-thumbnail')[0]);
    await user.click(screen.getAllByTestId('episode-title')[1]);
    expect(pushed).toEqual([
      { name: '/p', argument: launchOf(2, 'Ep 10') },
      { name: '/p', argument: launchOf(4, 'EP 1 - Final') },
    ]);

    // Typing sent nothing: the one request is the list load.
    expect(sent.map((request) => request.path)).toEqual(['api2/episodios.php?subcategoria=3']);
    expect(lines.filter((line) => line === 'lista: carregou!! ')).toHaveLength(1);
    // Mounting and the arrival of the list account for two of these; a third needs a change of the
    // filter text.
    expect(lines.filter((line) => line === 'data3').length).toBeGreaterThan(2);
  });

  // The status is tested before the body is read, so a valid array cannot rescue a 404. In the
  // last case one wrong field fails the whole list, not just its row.
  it.each([
    ['404 with a valid array', { status: 404, body: mixed }],
    ['a body that is not an array', { body: { title: 'Ep 1' } }],
    ['a number where a text belongs', { body: [{ ...episode(1, 'Ep 1'), status: 1 }] }],
  ])('answered %s: no rows and "lista: Erro ao carregar "', async (_case, answer) => {
    const lines = captureLines();
    stubService(() => answer);
    await renderScreen(<EpisodeListScreen launch={launch} />);
    // Waited for first: while the list is still loading there are no rows either, and the next
    // check would pass too early.
    await waitFor(() => expect(lines).toContain('lista: Erro ao carregar '));
    expect(screen.queryAllByTestId('episode-row')).toHaveLength(0);
    expect(screen.queryByLabelText('Carregando')).not.toBeInTheDocument();
  });

  // Ads follow rows 1 and 6, dividers fill the other gaps, and nothing follows the last row: six
  // rows have no ad at the end, and a single row has none at all.
  it.each([
    [7, 'E ad E - E - E - E - E ad E'],
    [6, 'E ad E - E - E - E - E'],
    [1, 'E'],
  ])('%i rows: separators %s', async (count, expected) => {
    stubService(() => ({
      body: Array.from({ length: count }, (_, i) => episode(i + 1, `Episódio ${i + 1}`)),
    }));
    await renderScreen(<EpisodeListScreen launch={launch} />);
    await waitFor(() => expect(screen.getAllByTestId('episode-row')).toHaveLength(count));
    const list = screen.getByTestId('episode-list');
    const parts = [
      ...list.querySelectorAll(
        '[data-testid="episode-row"], [data-testid="ad-separator"], [data-testid="divider"]',
      ),
    ].map((element) => {
      const id = element.getAttribute('data-testid');
      return id === 'episode-row' ? 'E' : id === 'ad-separator' ? 'ad' : '-';
    });
    expect(parts.join(' ')).toBe(expected);
  });

  it("the order: the service's until chosen, applied after the filter, kept for the title", async () => {
    localStorage.clear();
    const lines = captureLines();
    // Dates rise with n, from 2026-01-03 for 1 to 2026-01-21 for 7, so the service's order counts
    // as oldest first.
    const weekly = (n: number, title: string): Record<string, string | undefined> => ({
      ...episode(n, title),
      adddate: `2026-01-${String(n * 3).padStart(2, '0')}`,
    });
    const rising = [1, 2, 3, 4, 5, 6, 7].map((n) => weekly(n, n % 2 ? `Ep ${n}` : `Extra ${n}`));
    const { sent } = stubService(() => ({ body: rising }));
    const { pushed } = await renderScreen(<EpisodeListScreen launch={launch} />);
    await waitFor(() => expect(titles()[0]).toBe('Ep 1'));
    const order = (): HTMLSelectElement => screen.getByLabelText('Ordem dos episódios');
    expect(order().selectedOptions[0].textContent).toBe('Mais antigos primeiro');

    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Buscar Episodios Por Titulo'), 'ep');
    await waitFor(() => expect(titles()).toEqual(['Ep 1', 'Ep 3', 'Ep 5', 'Ep 7']));
    // Taken after the filtered rows are in, so the slice below holds only lines written by
    // choosing the order and opening a row.
    const before = lines.length;
    await user.selectOptions(order(), 'Mais recentes primeiro');
    await waitFor(() => expect(titles()).toEqual(['Ep 7', 'Ep 5', 'Ep 3', 'Ep 1']));
    // The ad stays after the first row shown.
    const list = screen.getByTestId('episode-list');
    expect(list.querySelector('[data-index="0"] [data-testid="ad-separator"]')).not.toBeNull();
    await user.click(screen.getAllByTestId('episode-title')[0]);
    expect(pushed.at(-1)).toEqual({ name: '/p', argument: launchOf(7, 'Ep 7') });
    // Choosing writes no line and sends nothing.
    expect(lines.slice(before)).toEqual([]);
    expect(sent).toHaveLength(1);

    // Opened again, the title keeps the choice; another title has the service's order.
    cleanup();
    // The stored choice is read when the list mounts, so only a fresh render proves it was kept.
    await renderScreen(<EpisodeListScreen launch={launch} />);
    await waitFor(() => expect(titles()[0]).toBe('Ep 7'));
    expect(order().value).toBe('newest');
    cleanup();
    // The stub gives title 4 the same list, so the different order can only come from the choice
    // being kept by title id.
    await renderScreen(<EpisodeListScreen launch={{ chid: '4', name: 'Outro' }} />);
    await waitFor(() => expect(titles()[0]).toBe('Ep 1'));
    expect(order().value).toBe('oldest');
  });

  it('a service that lists the newest first shows that order, and the oldest first turns it round', async () => {
    localStorage.clear();
    const falling = [3, 2, 1].map((n) => ({ ...episode(n, `Ep ${n}`), adddate: `2026-01-0${n}` }));
    stubService(() => ({ body: falling }));
    await renderScreen(<EpisodeListScreen launch={{ chid: '5', name: 'Novo' }} />);
    await waitFor(() => expect(titles()).toEqual(['Ep 3', 'Ep 2', 'Ep 1']));
    const order = screen.getByLabelText<HTMLSelectElement>('Ordem dos episódios');
    expect(order.selectedOptions[0].textContent).toBe('Mais recentes primeiro');
    await userEvent.setup().selectOptions(order, 'Mais antigos primeiro');
    await waitFor(() => expect(titles()).toEqual(['Ep 1', 'Ep 2', 'Ep 3']));
  });

  it('sends nothing without a title id and writes the failure line', async () => {
    const lines = captureLines();
    // An empty array would load without an error, so the failure line here can come only from the
    // missing id.
    const { sent } = stubService(() => ({ body: [] }));
    await renderScreen(<EpisodeListScreen launch={undefined} />);
    await waitFor(() => expect(lines).toContain('lista: Erro ao carregar '));
    expect(sent).toEqual([]);
  });
});
