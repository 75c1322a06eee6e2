import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reportScreen } from '../ui/analytics';
import { answer, consoleLines, renderScreen } from '../ui/screensContext.testing';
import { send } from '../service/http';
import { settings } from '../settings';
import { firstDrawnRows, RecentReleasesList, RecentReleasesPage } from './RecentReleasesList';

vi.mock('../service/http', async (original) => ({
  ...(await original<typeof import('../service/http')>()),
  send: vi.fn(),
}));
vi.mock('../ui/analytics', () => ({ analyticsFor: vi.fn(() => ({})), reportScreen: vi.fn() }));

const sendMock = vi.mocked(send);

function episode(n: number, status: string | null): Record<string, string | null> {
  return {
    vdoname: `ep-${n}.mp4`,
    title: `Episódio ${n}`,
    imagem: `ep-${n}`,
    adddate: '2026-12-01',
    server: '1',
    server_url: 'http://video.example/',
    tipo_server: 'mp4',
    tipo_serverhd: 'mp4hd',
    status,
    downloadsd: 'sd',
    downloadhd: 'hd',
    ad: 'A',
  };
}

beforeEach(() => {
  sendMock.mockReset();
  vi.mocked(reportScreen).mockClear();
});

describe('recent releases', () => {
  // Which taps open the player: [form, status, thumbnail opens, title opens].
  it.each([
    ['home', 'ON', true, true],
    ['home', 'OFF', false, false],
    ['home', null, false, false],
    ['page', 'ON', true, true],
    ['page', 'on', false, true],
    ['page', null, false, true],
  ] as const)('%s form, status %s', async (form, status, thumbnailOpens, titleOpens) => {
    sendMock.mockResolvedValue(answer([episode(1, status)]));
    const { pushed } = renderScreen(
      form === 'home' ? <RecentReleasesList /> : <RecentReleasesPage />,
    );
    const row = await screen.findByTestId('episode-row');
    expect(within(row).getByText('Postado: 2026-12-01')).toBeInTheDocument();
    fireEvent.click(within(row).getByTestId('episode-thumbnail'));
    expect(pushed.length).toBe(thumbnailOpens ? 1 : 0);
    fireEvent.click(within(row).getByText('Episódio 1'));
    expect(pushed.length).toBe((thumbnailOpens ? 1 : 0) + (titleOpens ? 1 : 0));
    for (const route of pushed) {
      expect(route).toEqual({
        name: '/p',
        arguments: {
          vdoname: 'ep-1.mp4',
          server: '1',
          title: 'Episódio 1',
          server_url: 'http://video.example/',
          downloadsd: 'sd',
          downloadhd: 'hd',
          ad: 'A',
        },
      });
    }
  });

  it('each form reports its own name and asks for the list once', async () => {
    sendMock.mockResolvedValue(answer([]));
    renderScreen(<RecentReleasesList />);
    renderScreen(<RecentReleasesPage />);
    await waitFor(() => expect(sendMock).toHaveBeenCalledTimes(2));
    expect(sendMock.mock.calls.map((call) => call[0])).toEqual([
      settings.serviceBase + 'api2/lancamentos16.php',
      settings.serviceBase + 'api2/lancamentos16.php',
    ]);
    expect(vi.mocked(reportScreen).mock.calls.map((call) => call[1])).toEqual([
      '/lancamentos',
      '/Lancamentos-Page/',
    ]);
    expect(screen.getAllByRole('button', { name: 'Voltar' })).toHaveLength(1);
    // Each form is reported before its list is asked for.
    const [listReport, pageReport] = vi.mocked(reportScreen).mock.invocationCallOrder;
    const [listRequest, pageRequest] = sendMock.mock.invocationCallOrder;
    expect([listReport < listRequest, pageReport < pageRequest]).toEqual([true, true]);
  });

  it('a long list ends with every row and a separator between each two', async () => {
    const count = firstDrawnRows * 3;
    sendMock.mockResolvedValue(
      answer(Array.from({ length: count }, (_, n) => episode(n + 1, 'ON'))),
    );
    renderScreen(<RecentReleasesList />);
    await waitFor(() => expect(screen.getAllByTestId('episode-row')).toHaveLength(count));
    const titles = screen.getAllByTestId('episode-title').map((title) => title.firstChild);
    expect(titles.map((title) => title?.textContent)).toEqual(
      Array.from({ length: count }, (_, n) => `Episódio ${n + 1}`),
    );
    // Ads after rows 1, 6 and 11; dividers elsewhere; nothing after the last row.
    expect(screen.getAllByTestId('ad-separator')).toHaveLength(3);
    expect(screen.getAllByTestId('divider')).toHaveLength(count - 1 - 3);
  });

  it('an empty list has no separator; a failure leaves the area empty with its line', async () => {
    const written = consoleLines();
    sendMock.mockResolvedValueOnce(answer([]));
    sendMock.mockResolvedValueOnce(answer([{ ...episode(1, 'ON'), title: 3 }]));
    renderScreen(<RecentReleasesList />);
    await waitFor(() => expect(written()).toEqual(['lista: carregou!! ']));
    expect(screen.queryByTestId('native-ad')).toBeNull();
    expect(screen.queryByRole('separator')).toBeNull();
    renderScreen(<RecentReleasesPage />);
    await waitFor(() =>
      expect(written()).toEqual(['lista: carregou!! ', 'lista: Erro ao carregar ']),
    );
    expect(screen.queryAllByTestId('episode-row')).toEqual([]);
  });
});
