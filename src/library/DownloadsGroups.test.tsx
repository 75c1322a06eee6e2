/*
 * Draws the downloads screen over a hand-made queue of 21 finished tasks and checks how they fall
 * into title groups. Twenty share one `chid` and the last has none, so the second group is the
 * nameless one. The rows arrive in two drawings, which is why the header is checked before the
 * wait and the row total after it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DownloadQueue, DownloadTask } from '../platform/downloads';
import { finishedTask } from '../platform/downloads/testing';
import { renderScreen } from '../ui/screensContext.testing';

vi.mock('../ui/analytics', () => ({ analyticsFor: vi.fn(() => ({})), reportScreen: vi.fn() }));

const { DownloadsScreen } = await import('./DownloadsScreen');

/**
 * Each task weighs 1024 bytes, so the group of twenty reads "20 KB" and the single one "1 KB".
 */
const task = (id: string, launch: object): DownloadTask => finishedTask(id, launch, 'SD', 1024);

/**
 * Holds just what drawing the screen reads. The cast hides the absent members, so a test that taps
 * a row's button has to add `pause`, `remove` and the like.
 */
function queueOf(rows: DownloadTask[]): DownloadQueue {
  return {
    available: true,
    wifiOnly: false,
    waitingForWifi: false,
    list: () => rows,
    subscribe: () => () => undefined,
    space: () => Promise.resolve({ used: 0, free: undefined }),
  } as unknown as DownloadQueue;
}

describe('DownloadsScreen by title', () => {
  it('heads each title with its cover, whole count and size, old records under "Outros", and draws every row', async () => {
    const rows = [
      ...Array.from({ length: 20 }, (_, index) =>
        task(`a${index}`, { chid: '5', name: 'Título A', capa: 'a.jpg', title: `A ${index + 1}` }),
      ),
      task('old', { title: 'Antigo' }),
    ];
    renderScreen(<DownloadsScreen onWatch={() => Promise.resolve()} queue={queueOf(rows)} />);
    // The first drawing holds the first rows only; the header already gives the whole title.
    const first = screen.getAllByTestId('download-group')[0];
    expect(screen.getAllByTestId('download-row').length).toBeLessThan(21);
    expect(within(first).getByTestId('download-group-size')).toHaveTextContent(
      '20 episódios · 20 KB',
    );
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/a\.jpg$/);
    expect(
      within(first).getByRole('switch', { name: 'Baixar próximos automaticamente' }),
    ).not.toBeChecked();
    // The remaining rows come after an animation frame, a timer and a transition, hence the wait.
    await waitFor(() => expect(screen.getAllByTestId('download-row')).toHaveLength(21));
    const groups = screen.getAllByTestId('download-group');
    expect(groups.map((group) => group.getAttribute('aria-label'))).toEqual(['Título A', 'Outros']);
    expect(within(groups[1]).getByTestId('download-group-size')).toHaveTextContent(
      '1 episódio · 1 KB',
    );
    // A title that is not known has nothing to fetch by itself.
    expect(within(groups[1]).queryByRole('switch')).toBeNull();
  });
});
