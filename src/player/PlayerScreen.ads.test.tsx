import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { adNetworks } from '../platform/ads';
import type { VideoSurfaceProps } from './VideoSurface';

// The real ads modules; the rest of the player only as far as it starts.
vi.mock('../service/catalogue', () => ({
  getNeighbours: () => new Promise(() => undefined),
  postHistory: () => Promise.resolve({ status: 200 }),
}));
vi.mock('../user/UserPreferences', () => ({
  getUserPreferences: () => Promise.resolve({ getString: () => undefined }),
}));
vi.mock('../user/PlaybackPositions', async (actual) => ({
  ...(await actual<typeof import('../user/PlaybackPositions')>()),
  loadPositions: () => Promise.resolve(new Map()),
}));
vi.mock('../ui/analytics', () => ({ analyticsFor: () => ({}), reportScreen: vi.fn() }));
vi.mock('./transfers', () => ({ openProgressChannel: () => () => undefined }));
vi.mock('./VideoSurface', () => ({ VideoSurface: (_props: VideoSurfaceProps) => null }));

const { PlayerScreen } = await import('./PlayerScreen');

describe('PlayerScreen ads', () => {
  it('initialises both ad SDKs before its native ad is asked for', () => {
    const initAdMob = vi.spyOn(adNetworks.admob, 'initialize');
    const initAudience = vi.spyOn(adNetworks.audience, 'init');
    const loadNative = vi.spyOn(adNetworks.admob, 'loadNativeAd');
    render(<PlayerScreen launch={{ vdoname: 'ep-5.mp4', title: 'Episódio 5', ad: 'A' }} />);
    const [asked] = loadNative.mock.invocationCallOrder;
    expect(asked).toBeDefined();
    expect(initAdMob.mock.invocationCallOrder[0]).toBeLessThan(asked);
    expect(initAudience.mock.invocationCallOrder[0]).toBeLessThan(asked);
  });
});
