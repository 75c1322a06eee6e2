/*
 * Drives the download notices through a test Notice, which reports progress and endings as a
 * download would, and reads the result from the drawn page. The first group mounts the drawing
 * directly; the last mounts the deferred wrapper, where events come before the drawing and must be
 * handed over. Whatever changes a mounted component's state runs inside act, so the page is up to
 * date when it is read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notice } from '../platform/downloads/testing';
import { setNextDownloads } from '../user/nextDownloads';
import { DownloadNotices } from './DownloadNotices';
import { renderScreen, topScreen } from './screensContext.testing';

// Only the title "on" counts as already fetching its next episodes, which decides whether the
// second button is offered.
vi.mock('../user/nextDownloads', () => ({
  nextChoice: vi.fn((chid: string) => ({ on: chid === 'on' })),
  setNextDownloads: vi.fn(),
}));

// Restored even when a test fails, so that fake time does not leak into the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * A notice's text and its button labels run together without a space, hence "Episódio 2Ver
 * downloads" below.
 */
const texts = () => screen.queryAllByTestId('download-notice').map((notice) => notice.textContent);

describe('DownloadNotices', () => {
  it('follows each download, then shows how it ended for five seconds', () => {
    vi.useFakeTimers();
    renderScreen(<DownloadNotices />);
    expect(screen.queryByTestId('download-notices')).toBeNull();
    // The notices are created inside act, since creating one already updates the mounted
    // component; the cast lets the variables be used after the callback.
    let first = undefined as unknown as Notice;
    let second = first;
    act(() => {
      first = new Notice('a.mp4');
      second = new Notice('b.mp4');
      first.progress(42);
    });
    expect(texts()).toEqual(['Baixando a.mp4: 42%', 'Baixando b.mp4: 0%']);
    act(() => first.finish('complete', 'Coração de Aço – Episódio 2'));
    act(() => second.finish('failed'));
    // A late report of a finished download changes nothing.
    act(() => first.progress(50));
    // A title given at the end replaces the file name; the failed download was given none and
    // keeps "b.mp4".
    expect(texts()).toEqual([
      'Download concluído: Coração de Aço – Episódio 2Ver downloads',
      'Falha no download: b.mp4',
    ]);
    // Both ended at the same fake instant, so both are still there at 4999 ms and both go at 5000.
    act(() => vi.advanceTimersByTime(4999));
    expect(texts()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
    // The live region stays for the next notice.
    expect(screen.getByTestId('download-notices')).toHaveAttribute('aria-live', 'polite');
  });

  it('shows the notices under way when it starts late, and drops a dismissed one at once', () => {
    // Created and advanced before anything is mounted, so the component has to pick up the current
    // state and not just later events.
    const running = new Notice('late.mp4');
    running.progress(7);
    renderScreen(<DownloadNotices />);
    expect(texts()).toEqual(['Baixando late.mp4: 7%']);
    act(() => running.dismiss());
    expect(texts()).toEqual([]);
  });

  it('opens the Downloads screen from a finished notice, which goes away', () => {
    const { container } = renderScreen(<DownloadNotices />);
    act(() => new Notice('c.mp4').finish('complete'));
    expect(texts()).toEqual(['Download concluído: c.mp4Ver downloads']);
    fireEvent.click(screen.getByRole('button', { name: 'Ver downloads' }));
    expect(topScreen(container)).toBe('DownloadsScreen');
    // Time is real here and five seconds have not passed, so it is the click that removed the
    // notice.
    expect(texts()).toEqual([]);
  });

  // Each row gives the title's id passed at the end of the download and the buttons expected, in
  // order.
  it.each([
    ['of a known title', '7', ['Ver downloads', 'Baixar os próximos']],
    ['of a title already fetching its next episodes', 'on', ['Ver downloads']],
    ['of no known title', undefined, ['Ver downloads']],
  ])('a finished download %s offers its actions', (_name, chid, actions) => {
    renderScreen(<DownloadNotices />);
    act(() => new Notice('d.mp4').finish('complete', 'Ep 1', chid));
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(actions);
    // The rows without the second button end here.
    if (actions.length < 2) return;
    fireEvent.click(screen.getByRole('button', { name: 'Baixar os próximos' }));
    expect(setNextDownloads).toHaveBeenCalledWith('7', true);
    expect(texts()).toEqual([]);
  });
});

describe('DeferredDownloadNotices', () => {
  it('loads the drawing with the first notice and misses nothing that happened meanwhile', async () => {
    const { DeferredDownloadNotices } = await import('./DeferredDownloadNotices');
    renderScreen(<DeferredDownloadNotices />);
    expect(screen.queryByTestId('download-notices')).toBeNull();
    // All before the drawing's code has come: one finished, one under way, one taken away.
    act(() => {
      // The first event starts the load, but its promise cannot resolve in the middle of this
      // synchronous callback, so the later events also have to be kept.
      new Notice('quick.mp4').finish('complete', 'Episódio 1');
      new Notice('slow.mp4').progress(30);
      new Notice('gone.mp4').dismiss();
    });
    // The drawing arrives through a promise, so the list is empty at first; the dismissed notice
    // must not reappear when the kept events are applied.
    await waitFor(() =>
      expect(texts()).toEqual([
        'Download concluído: Episódio 1Ver downloads',
        'Baixando slow.mp4: 30%',
      ]),
    );
  });
});
