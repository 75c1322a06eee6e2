/*
 * Checks how a video address becomes a link for VLC and what openInVlc answers after following it.
 * The vlcAddress cases compare plain strings. The openInVlc cases run the real path through the
 * DOM, with a document listener that cancels the anchor's click so the test page does not
 * navigate. Window and document outlive a case, so listeners come off in finally even when an
 * expectation fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { EXTERNAL_PLAYER_EVENT, HAND_OVER_WAIT_MS, openInVlc, vlcAddress } from './externalPlayer';

describe('vlcAddress', () => {
  it.each([
    [
      'https://host.example/video/mobilesd/ep-001.mp4',
      'intent://host.example/video/mobilesd/ep-001.mp4#Intent;scheme=https;package=org.videolan.vlc;type=video/*;end',
    ],
    [
      'http://host.example/v.mp4?a=1',
      'intent://host.example/v.mp4?a=1#Intent;scheme=http;package=org.videolan.vlc;type=video/*;end',
    ],
    // A fragment or a ";" in the address would end the data or add intent extras.
    [
      'https://h.example/x.mp4#Intent;package=evil;end',
      'intent://h.example/x.mp4%23Intent%3Bpackage=evil%3Bend#Intent;scheme=https;package=org.videolan.vlc;type=video/*;end',
    ],
  ])('on Android hands %s over as an intent for VLC', (address, intent) => {
    expect(vlcAddress(address, true)).toBe(intent);
  });

  it('uses the vlc:// form elsewhere and refuses addresses that are not http(s)', () => {
    expect(vlcAddress('https://h.example/a.mp4', false)).toBe('vlc://https%3A//h.example/a.mp4');
    // The scheme is matched before the platform is looked at, so the refusal holds for either
    // value of the flag.
    expect(vlcAddress('javascript:alert(1)', true)).toBeUndefined();
    expect(vlcAddress('intent://x#Intent;end', false)).toBeUndefined();
  });
});

describe('openInVlc', () => {
  it('announces each hand-over and follows a link to the app', async () => {
    const seen: string[] = [];
    const onEvent = (event: Event): void => {
      seen.push((event as CustomEvent<{ address: string }>).detail.address);
    };
    const clicked: string[] = [];
    const onClick = (event: MouseEvent): void => {
      const target = event.target as HTMLAnchorElement;
      clicked.push(target.href);
      event.preventDefault();
    };
    window.addEventListener(EXTERNAL_PLAYER_EVENT, onEvent);
    document.addEventListener('click', onClick);
    try {
      // Not awaited yet: the blur listener is in place once the call returns, and awaiting here
      // would run the full wait and give { opened: false }.
      const handOver = openInVlc('https://h.example/a.mp4');
      // VLC coming to the front takes the focus from the page.
      window.dispatchEvent(new Event('blur'));
      expect(await handOver).toEqual({});
      // None of these three yields a target, so each resolves before the event and the anchor, and
      // both lists below keep one entry.
      await openInVlc(undefined);
      await openInVlc('javascript:alert(1)');
      await openInVlc(`blob:${location.origin}/6f1c`);
    } finally {
      window.removeEventListener(EXTERNAL_PLAYER_EVENT, onEvent);
      document.removeEventListener('click', onClick);
    }
    expect(seen).toEqual(['vlc://https%3A//h.example/a.mp4']);
    expect(clicked).toEqual(['vlc://https%3A//h.example/a.mp4']);
  });

  it('says the hand-over did not open when the page keeps the screen', async () => {
    // Must come before openInVlc, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    const stay = (event: MouseEvent): void => event.preventDefault();
    document.addEventListener('click', stay);
    try {
      const handOver = openInVlc('https://h.example/a.mp4');
      await vi.advanceTimersByTimeAsync(HAND_OVER_WAIT_MS - 1);
      let settled = false;
      void handOver.then(() => (settled = true));
      // Lets queued promise callbacks run; without it settled would still be false even if the
      // hand-over had resolved early, at 2499 of 2500 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await handOver).toEqual({ opened: false });
    } finally {
      document.removeEventListener('click', stay);
      vi.useRealTimers();
    }
  });
});
