import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NeighbourInfo } from '../service/catalogue';
import { settings } from '../settings';
import type { PlayerLaunch } from '../service/records';
import type { VideoSurfaceProps } from './VideoSurface';

const mocks = vi.hoisted(() => ({
  getNeighbours: vi.fn(),
  postHistory: vi.fn(),
  userId: undefined as string | undefined,
  startInterstitial: vi.fn(),
  showAdMobInterstitial: vi.fn(() => Promise.resolve()),
  openExternal: vi.fn(() => Promise.resolve({})),
  positions: new Map<string, { seconds: number; duration: number }>(),
  savePosition: vi.fn(),
  startDownload: vi.fn(() => Promise.resolve()),
  closeProgress: vi.fn(),
  onProgress: undefined as ((progress: number) => void) | undefined,
  keepEnabled: false,
  enable: vi.fn(),
  release: vi.fn(() => Promise.resolve()),
  lock: vi.fn(() => Promise.resolve()),
  unlock: vi.fn(),
}));

vi.mock('../service/catalogue', () => ({
  // The stubbed answers are the records themselves.
  getNeighbours: async (...args: unknown[]) => {
    const records: unknown = await mocks.getNeighbours(...args);
    return { records: () => records };
  },
  postHistory: mocks.postHistory,
  videoThumbnailAddress: (vdoname: string | undefined) => vdoname,
}));
// The notice's way to the library needs the app's navigator; the browser tests follow it.
vi.mock('../user/UserPreferences', () => ({
  getUserPreferences: () => Promise.resolve({ getString: () => mocks.userId }),
}));
vi.mock('../user/PlaybackPositions', async (actual) => ({
  ...(await actual<typeof import('../user/PlaybackPositions')>()),
  loadPositions: () => Promise.resolve(mocks.positions),
  savePosition: mocks.savePosition,
}));
vi.mock('../ui/analytics', () => ({ analyticsFor: () => ({}), reportScreen: vi.fn() }));
vi.mock('../ads/interstitials', () => ({
  createAudienceAdState: () => ({ audienceAdLoaded: false }),
  initAdSdks: () => Promise.resolve(),
  startInterstitial: mocks.startInterstitial,
  showAdMobInterstitial: mocks.showAdMobInterstitial,
}));
vi.mock('../ads/NativeAdView', () => ({
  NativeAdStyle: {},
  NativeAdView: () => <aside aria-label="Anúncio" />,
  useNativeAdController: () => ({}),
}));
vi.mock('./transfers', () => ({
  openExternal: mocks.openExternal,
  startDownload: mocks.startDownload,
  openProgressChannel: (onProgress: (progress: number) => void) => {
    mocks.onProgress = onProgress;
    return mocks.closeProgress;
  },
}));
vi.mock('../platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/media')>()),
  lockOrientation: mocks.lock,
  unlockOrientation: mocks.unlock,
  keepScreenOn: {
    isEnabled: () => Promise.resolve(mocks.keepEnabled),
    enable: () => {
      mocks.keepEnabled = true;
      mocks.enable();
      return Promise.resolve();
    },
    release: mocks.release,
  },
}));
// The surface shows what it was handed; the real one is driven in the browser tests.
vi.mock('./VideoSurface', () => ({
  VideoSurface: ({ source, onPrevious, onNext, onPlayback }: VideoSurfaceProps) => (
    <div
      data-testid="surface"
      data-address={source?.address ?? ''}
      data-start-at={source?.startAt ?? ''}
    >
      <span data-testid="header">{source?.header}</span>
      {source === undefined ? null : (
        <>
          {(['time', 'pause', 'seeked'] as const).map((event) => (
            <button
              key={event}
              onClick={() =>
                onPlayback?.(event, {
                  source,
                  seconds: 300,
                  duration: 1400,
                  playing: event === 'time',
                })
              }
            >
              {'video ' + event}
            </button>
          ))}
          <button onClick={onPrevious}>ANTERIOR</button>
          <button onClick={onNext}>PRÓXIMO</button>
        </>
      )}
    </div>
  ),
}));

const { PlayerScreen } = await import('./PlayerScreen');

function launch(overrides: Partial<PlayerLaunch> = {}): PlayerLaunch {
  return {
    vdoname: 'ep-005.mp4',
    server: '1',
    title: 'Episódio 5',
    server_url: 'https://own.example/',
    downloadsd: 'https://dl.example/sd/5',
    downloadhd: 'https://dl.example/hd/5',
    ad: 'A',
    ...overrides,
  };
}

const neighbours: NeighbourInfo = {
  servera: '1',
  serverb: '3',
  downloadsda: 'https://dl.example/sd/4',
  downloadhda: 'https://dl.example/hd/4',
  downloadsdb: 'https://dl.example/sd/6',
  downloadhdb: 'https://dl.example/hd/6',
  imagemb: 'ep-006',
  imagema: 'ep-004',
  titleb: 'Episódio 6',
  titlea: 'Episódio 4',
};

let lines: string[];

function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve: (value: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const surface = (): HTMLElement => screen.getByTestId('surface');

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  mocks.userId = '42';
  mocks.keepEnabled = false;
  mocks.positions.clear();
  mocks.savePosition.mockClear();
  mocks.getNeighbours.mockReset().mockResolvedValue([neighbours]);
  mocks.postHistory.mockReset().mockResolvedValue({ status: 200 });
  for (const mock of [
    mocks.startInterstitial,
    mocks.showAdMobInterstitial,
    mocks.openExternal,
    mocks.startDownload,
    mocks.closeProgress,
    mocks.enable,
    mocks.release,
    mocks.lock,
    mocks.unlock,
  ]) {
    mock.mockClear();
  }
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerScreen start-up', () => {
  it('writes its lines in order, records history once and hands the SD address over', async () => {
    render(<PlayerScreen launch={launch()} />);
    await settle();
    expect(lines).toEqual([
      'data valor' + 'A',
      'server: 1',
      'novo link antigo :https://own.example/mobilesd/ep-005.mp4',
      'novo link antigo :https://own.example/mobilehd/ep-005.mp4',
      'https://own.example/mobilesd/ep-005.mp4',
      'DEBUG:42 - {vdoname: ep-005.mp4, server: 1, title: Episódio 5, server_url: https://own.example/, downloadsd: https://dl.example/sd/5, downloadhd: https://dl.example/hd/5, ad: A}',
      'resposta:42 - ep-005.mp4 - 1 - Episódio 5',
    ]);
    expect(mocks.postHistory).toHaveBeenCalledTimes(1);
    expect(mocks.postHistory).toHaveBeenCalledWith({
      userId: '42',
      vdoname: 'ep-005.mp4',
      server: '1',
      title: 'Episódio 5',
    });
    expect(mocks.getNeighbours).toHaveBeenCalledWith('ep-005.mp4', expect.any(AbortSignal));
    expect(surface()).toHaveAttribute('data-address', 'https://own.example/mobilesd/ep-005.mp4');
    expect(screen.getByTestId('header')).toHaveTextContent('Episódio 5 SD');
    expect(screen.getByRole('heading', { name: 'Episódio 5' })).toBeInTheDocument();
    expect(mocks.startInterstitial).toHaveBeenCalledWith('A', 'open', expect.anything());
    expect(mocks.lock).toHaveBeenCalledWith('portrait-primary');
    expect(mocks.enable).toHaveBeenCalledTimes(1);
  });

  it('sends no history without a user id, and writes no answer line for a failed POST', async () => {
    mocks.userId = undefined;
    const { unmount } = render(<PlayerScreen launch={launch()} />);
    await settle();
    expect(mocks.postHistory).not.toHaveBeenCalled();
    expect(lines).toContain('DEBUG:null - ' + lines.find((l) => l.startsWith('DEBUG:'))?.slice(13));
    unmount();

    mocks.userId = '42';
    mocks.postHistory.mockRejectedValue(new TypeError('Failed to fetch'));
    lines.length = 0;
    render(<PlayerScreen launch={launch()} />);
    await settle();
    expect(mocks.postHistory).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.startsWith('resposta:'))).toBe(false);
  });

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the answer is not an array', () => Promise.reject(new Error('top level is not an array'))],
  ])('plays the address when %s', async (_case, answer) => {
    mocks.getNeighbours.mockImplementation(answer);
    render(<PlayerScreen launch={launch({ server: '3' })} />);
    await settle();
    expect(surface()).toHaveAttribute('data-address', 'https://own.example/sdr2/ep-005.mp4');
  });
});

describe('PlayerScreen server addresses', () => {
  // The surface shows "Failed to load video" for an absent address.
  it.each([
    'javascript:alert(1)//',
    ' JavaScript:alert(1)//',
    'data:video/mp4;base64,',
    'file:///',
  ])('hands the video no address on a server %j', async (server_url) => {
    render(<PlayerScreen launch={launch({ server_url })} />);
    await settle();
    expect(surface()).toHaveAttribute('data-address', '');
    fireEvent.click(screen.getByRole('button', { name: 'PLAY HD' }));
    await settle();
    expect(surface()).toHaveAttribute('data-address', '');
  });
});

describe('PlayerScreen loads', () => {
  it('applies only the newest answer: PLAY HD then PLAY SD with the HD answer late plays SD', async () => {
    render(<PlayerScreen launch={launch()} />);
    await settle();
    const late = deferred<NeighbourInfo[]>();
    mocks.getNeighbours.mockReturnValueOnce(late.promise).mockResolvedValueOnce([neighbours]);
    fireEvent.click(screen.getByRole('button', { name: 'PLAY HD' }));
    fireEvent.click(screen.getByRole('button', { name: 'PLAY SD' }));
    await settle();
    late.resolve([{ ...neighbours, titleb: 'stale' }]);
    await settle();
    expect(surface()).toHaveAttribute('data-address', 'https://own.example/mobilesd/ep-005.mp4');
    expect(screen.getByTestId('header')).toHaveTextContent('Episódio 5 SD');
    expect(lines).toContain('link atual :https://own.example/mobilehd/ep-005.mp4');
    // The stale answer did not reach the neighbours either.
    fireEvent.click(screen.getByRole('button', { name: 'PRÓXIMO' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Episódio 6' })).toBeInTheDocument();
  });

  it('moves to the next episode in the chosen quality, from the first server base, without history', async () => {
    const record = launch();
    render(<PlayerScreen launch={record} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'PLAY HD' }));
    await settle();
    mocks.getNeighbours.mockResolvedValue([
      { ...neighbours, titleb: 'Episódio 7', imagemb: 'ep-007' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'PRÓXIMO' }));
    await settle();
    expect(mocks.showAdMobInterstitial).toHaveBeenCalledTimes(1);
    // Next is on server kind "3": its paths, still under the first episode's server_url.
    expect(surface()).toHaveAttribute('data-address', 'https://own.example/hdr2/ep-006.mp4');
    expect(screen.getByTestId('header')).toHaveTextContent('Episódio 6 HD');
    expect(screen.getByRole('heading', { name: 'Episódio 6' })).toBeInTheDocument();
    expect(record).toEqual({
      ...launch(),
      vdoname: 'ep-006.mp4',
      title: 'Episódio 6',
      downloadsd: 'https://dl.example/sd/6',
      downloadhd: 'https://dl.example/hd/6',
    });
    expect(mocks.getNeighbours).toHaveBeenLastCalledWith('ep-006.mp4', expect.any(AbortSignal));
    // Each press moves on from the episode now playing.
    fireEvent.click(screen.getByRole('button', { name: 'PRÓXIMO' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Episódio 7' })).toBeInTheDocument();
    expect(mocks.postHistory).toHaveBeenCalledTimes(1);
  });

  it('keeps the episode when the neighbour has no video name, but still asks for the ad', async () => {
    mocks.getNeighbours.mockResolvedValue([{ ...neighbours, titlea: null, imagema: undefined }]);
    const record = launch();
    render(<PlayerScreen launch={record} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'ANTERIOR' }));
    await settle();
    expect(mocks.showAdMobInterstitial).toHaveBeenCalledTimes(1);
    expect(record).toEqual(launch());
    expect(mocks.getNeighbours).toHaveBeenCalledTimes(1);
  });

  it('keeps the neighbours when a later answer fails', async () => {
    render(<PlayerScreen launch={launch()} />);
    await settle();
    mocks.getNeighbours.mockRejectedValueOnce(new Error('not an array'));
    fireEvent.click(screen.getByRole('button', { name: 'PLAY SD' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'PRÓXIMO' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Episódio 6' })).toBeInTheDocument();
  });

  it('plays a downloaded file at once, in its quality, while player.php has not answered', async () => {
    const answer = deferred<NeighbourInfo[]>();
    mocks.getNeighbours.mockReturnValue(answer.promise);
    mocks.positions.set('ep-005.mp4', { seconds: 120, duration: 1400 });
    render(
      <PlayerScreen launch={launch()} local={{ address: 'blob:local/file', quality: 'HD' }} />,
    );
    await settle();
    expect(surface().dataset.address).toBe('blob:local/file');
    expect(surface().dataset.startAt).toBe('120');
    expect(screen.getByTestId('header')).toHaveTextContent('Episódio 5 HD');
    expect(mocks.postHistory).toHaveBeenCalledTimes(1);
    // The answer, when it comes, still gives the neighbours.
    answer.resolve([neighbours]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'PRÓXIMO' }));
    await settle();
    expect(surface().dataset.address).toBe('https://own.example/hdr2/ep-006.mp4');
  });
});

describe('PlayerScreen buttons', () => {
  it.each([
    ['PLAY SD', 'play'],
    ['PLAY HD', 'play'],
    ['SD VLC', 'vlc'],
    ['HD VLC', 'vlc'],
    ['Baixar SD', 'downloadSd'],
    ['Baixar HD', 'downloadHd'],
  ])('%s asks for the interstitial of trigger %s', async (label, trigger) => {
    render(<PlayerScreen launch={launch({ ad: 'B' })} />);
    await settle();
    mocks.startInterstitial.mockClear();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(mocks.startInterstitial).toHaveBeenCalledWith('B', trigger, expect.anything());
    await settle();
  });

  it('runs each VLC and download press 8 seconds later, with the values of that moment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    render(<PlayerScreen launch={launch()} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.click(screen.getByRole('button', { name: 'SD VLC' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'SD VLC' }));
    fireEvent.click(screen.getByRole('button', { name: 'Baixar HD' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4999);
    });
    expect(mocks.openExternal).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(mocks.openExternal).toHaveBeenCalledTimes(1);
    expect(mocks.openExternal).toHaveBeenCalledWith(
      settings.videoHostBase + 'mobilesd/ep-005.mp4',
      0,
    );
    // The download reads the record when it starts: after PRÓXIMO it is the next episode.
    fireEvent.click(screen.getByRole('button', { name: 'PRÓXIMO' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(mocks.openExternal).toHaveBeenCalledTimes(2);
    expect(mocks.openExternal).toHaveBeenLastCalledWith(
      settings.videoHostBase + 'sdr2/ep-006.mp4',
      0,
    );
    expect(mocks.startDownload).toHaveBeenCalledTimes(1);
    expect(mocks.startDownload).toHaveBeenCalledWith(
      'HD',
      expect.objectContaining({ title: 'Episódio 6' }),
    );
  });

  it('writes each progress value that arrives', async () => {
    render(<PlayerScreen launch={launch()} />);
    await settle();
    lines.length = 0;
    act(() => {
      mocks.onProgress?.(40);
      mocks.onProgress?.(40);
      mocks.onProgress?.(100);
    });
    expect(lines).toEqual(['40', '40', '100']);
  });
});

describe('PlayerScreen closing', () => {
  it('releases keep-screen-on, the orientation lock and the progress channel, and drops late answers', async () => {
    const late = deferred<NeighbourInfo[]>();
    mocks.getNeighbours.mockReturnValue(late.promise);
    const { unmount } = render(<PlayerScreen launch={launch()} />);
    await settle();
    unmount();
    expect(mocks.release).toHaveBeenCalledTimes(1);
    expect(mocks.unlock).toHaveBeenCalledTimes(1);
    expect(mocks.closeProgress).toHaveBeenCalledTimes(1);
    late.resolve([neighbours]);
    await settle();
  });
});

describe('PlayerScreen positions', () => {
  it.each([
    ['a position part-way', 95, 95],
    ['one too near the start', 9, 0],
    ['a watched episode', 1380, 0],
  ])('hands %s over as the start', async (_case, stored, startAt) => {
    mocks.positions.set('ep-005.mp4', { seconds: stored, duration: 1400 });
    render(<PlayerScreen launch={launch()} />);
    await settle();
    expect(surface().dataset.startAt).toBe(String(startAt));
  });

  it('saves on pause and seek, while playing once per interval, before moving on and on closing', async () => {
    const clock = vi.spyOn(Date, 'now').mockReturnValue(100_000);
    const { unmount } = render(<PlayerScreen launch={launch()} />);
    await settle();
    const press = (name: string): void => {
      fireEvent.click(screen.getByRole('button', { name }));
    };
    press('video time');
    press('video time');
    expect(mocks.savePosition).toHaveBeenCalledTimes(1);
    clock.mockReturnValue(104_999);
    press('video time');
    expect(mocks.savePosition).toHaveBeenCalledTimes(1);
    clock.mockReturnValue(105_000);
    press('video time');
    press('video pause');
    press('video seeked');
    expect(mocks.savePosition).toHaveBeenCalledTimes(4);
    expect(mocks.savePosition).toHaveBeenLastCalledWith(
      expect.objectContaining({ vdoname: 'ep-005.mp4', title: 'Episódio 5' }),
      300,
      1400,
    );

    // Moving to the next episode stores the one left; the next one's own position comes later.
    press('PRÓXIMO');
    expect(mocks.savePosition).toHaveBeenCalledTimes(5);
    await settle();
    press('video pause');
    expect(mocks.savePosition).toHaveBeenLastCalledWith(
      expect.objectContaining({ vdoname: 'ep-006.mp4' }),
      300,
      1400,
    );
    unmount();
    expect(mocks.savePosition).toHaveBeenCalledTimes(7);
    clock.mockRestore();
  });
});
