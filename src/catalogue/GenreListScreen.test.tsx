import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reportScreen } from '../ui/analytics';
import { send } from '../service/http';
import { settings } from '../settings';
import { answer, consoleLines, renderScreen } from '../ui/screensContext.testing';
import { GenreListScreen } from './GenreListScreen';

vi.mock('../service/http', async (original) => ({
  ...(await original<typeof import('../service/http')>()),
  send: vi.fn(),
}));
vi.mock('../ui/analytics', () => ({ analyticsFor: vi.fn(() => ({})), reportScreen: vi.fn() }));

const sendMock = vi.mocked(send);

beforeEach(() => {
  sendMock.mockReset();
  vi.mocked(reportScreen).mockClear();
});

describe('GenreListScreen', () => {
  it('requests the genres once and opens "/gen" with the launch record of the tapped tile', async () => {
    const written = consoleLines();
    sendMock.mockResolvedValue(
      answer([
        { id: '7', genero: 'Ação' },
        { id: '8', genero: null },
      ]),
    );
    const { pushed } = renderScreen(<GenreListScreen />);
    const tiles = await screen.findAllByTestId('genre-tile');
    expect(sendMock).toHaveBeenCalledTimes(1);
    expect(sendMock.mock.calls[0][0]).toBe(settings.serviceBase + 'api2/generos.php');
    expect(vi.mocked(reportScreen).mock.calls[0][1]).toBe('/Generos');
    expect(screen.getByRole('heading')).toHaveTextContent('Generos');
    expect(tiles.map((tile) => tile.textContent)).toEqual(['Ação', '']);

    fireEvent.click(tiles[0]);
    fireEvent.click(tiles[0]);
    fireEvent.click(tiles[1]);
    const launch = {
      vdoname: '7',
      server: '0',
      title: 'Ação',
      server_url: '0',
      downloadsd: '0',
      downloadhd: '0',
      ad: undefined,
    };
    expect(pushed.map((route) => route.name)).toEqual(['/gen', '/gen', '/gen']);
    expect(pushed[0].arguments).toEqual(launch);
    // The same record on every tap of one tile.
    expect(pushed[1].arguments).toBe(pushed[0].arguments);
    expect(pushed[2].arguments).toEqual({ ...launch, vdoname: '8', title: undefined });
    await waitFor(() => expect(written()).toEqual(['lista: carregou!! ']));
  });

  it.each([
    ['an id that is a number', answer([{ id: 7, genero: 'Ação' }])],
    ['no network', undefined],
  ])('%s: empty area and "ERRO AO CARREGAR Generos "', async (_name, response) => {
    const written = consoleLines();
    if (response === undefined) sendMock.mockRejectedValue(new TypeError('Failed to fetch'));
    else sendMock.mockResolvedValue(response);
    renderScreen(<GenreListScreen />);
    await waitFor(() => expect(written()).toEqual(['ERRO AO CARREGAR Generos ']));
    expect(screen.queryAllByTestId('genre-tile')).toEqual([]);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });
});
