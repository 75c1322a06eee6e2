import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { send } from '../service/http';
import { answer } from '../ui/screens.testing';

vi.mock('../service/http', async (original) => ({
  ...(await original<typeof import('../service/http')>()),
  send: vi.fn(),
}));

vi.mock('../ui/analytics', () => ({ analyticsFor: vi.fn(() => ({})), reportScreen: vi.fn() }));

const sendMock = vi.mocked(send);
const release = { vdoname: 'ep-1.mp4', title: 'Episódio 1' };

/** A fresh page: the module keeps its one early request per page. */
async function freshPage(): Promise<typeof import('./earlyReleases')> {
  vi.resetModules();
  return import('./earlyReleases');
}

beforeEach(() => {
  sendMock.mockReset();
  vi.useRealTimers();
});

describe('the home list asked for early', () => {
  it('is the first load’s one request; later loads ask again, and a second early ask sends nothing', async () => {
    const early = await freshPage();
    sendMock.mockResolvedValue(answer([release]));
    early.askRecentReleasesEarly();
    early.askRecentReleasesEarly();
    expect(sendMock).toHaveBeenCalledTimes(1);
    const first = await early.homeRecentReleases(new AbortController().signal);
    expect(first.map((episode) => episode.title)).toEqual(['Episódio 1']);
    expect(sendMock).toHaveBeenCalledTimes(1);
    await early.homeRecentReleases(new AbortController().signal);
    expect(sendMock).toHaveBeenCalledTimes(2);
  });

  it('fails the first load when it failed, without asking again', async () => {
    const early = await freshPage();
    sendMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    early.askRecentReleasesEarly();
    await expect(early.homeRecentReleases(new AbortController().signal)).rejects.toThrow(
      'Failed to fetch',
    );
    expect(sendMock).toHaveBeenCalledTimes(1);
  });

  it('is left when stale: the first load asks for a list of its own', async () => {
    vi.useFakeTimers();
    const early = await freshPage();
    sendMock.mockResolvedValueOnce(answer([release]));
    early.askRecentReleasesEarly();
    vi.advanceTimersByTime(early.EarlyReleasesFreshMs + 1);
    sendMock.mockResolvedValueOnce(answer([{ ...release, title: 'Episódio 2' }]));
    const list = await early.homeRecentReleases(new AbortController().signal);
    expect(list.map((episode) => episode.title)).toEqual(['Episódio 2']);
    expect(sendMock).toHaveBeenCalledTimes(2);
  });

  it('is taken at once only when it has come; until then the first load waits for it', async () => {
    const early = await freshPage();
    let arrive: (value: ReturnType<typeof answer>) => void = () => undefined;
    sendMock.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    early.askRecentReleasesEarly();
    await Promise.resolve();
    expect(early.settledHomeReleases()).toBeUndefined();
    arrive(answer([release]));
    await vi.waitFor(() => expect(early.settledHomeReleases()).toMatchObject({ state: 'loaded' }));
    // Taken: a later load asks for its own list.
    expect(early.settledHomeReleases()).toBeUndefined();
    sendMock.mockResolvedValue(answer([]));
    await early.homeRecentReleases(new AbortController().signal);
    expect(sendMock).toHaveBeenCalledTimes(2);
  });

  it('draws the home list with its first drawing once it has come, with one request and its line', async () => {
    const early = await freshPage();
    const { renderScreen, consoleLines } = await import('../ui/screens.testing');
    const { RecentReleasesList } = await import('./RecentReleasesList');
    const written = consoleLines();
    sendMock.mockResolvedValue(answer([release]));
    early.askRecentReleasesEarly();
    await vi.waitFor(() => expect(sendMock).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    renderScreen(<RecentReleasesList />);
    expect(screen.getAllByTestId('episode-row')).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await vi.waitFor(() => expect(written()).toContain('lista: carregou!! '));
    expect(sendMock).toHaveBeenCalledTimes(1);
  });

  it('without an early ask, each load sends its own request', async () => {
    const early = await freshPage();
    sendMock.mockResolvedValue(answer([]));
    await early.homeRecentReleases(new AbortController().signal);
    await early.homeRecentReleases(new AbortController().signal);
    expect(sendMock).toHaveBeenCalledTimes(2);
  });
});
