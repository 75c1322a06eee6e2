// Hand-over to the VLC app. On Android an intent address names the app; elsewhere VLC's own
// vlc:// scheme. The video address is service data, so nothing in it may rewrite the intent.

import { isAndroid } from './device';
import { isNative } from './native';
import { usableAddress } from '../addresses';
import { log } from '../log';
import type { ExternalPlayback } from './contracts';

/** Fired on window just before each hand-over, with the address given to the app. */
export const EXTERNAL_PLAYER_EVENT = 'externalplayer';

export interface ExternalPlayerDetail {
  readonly address: string;
}

/** The address as the VLC app is reached with it; absent when it is not an http(s) address. */
export function vlcAddress(address: string, android: boolean): string | undefined {
  const match = /^(https?):\/\/(.*)$/is.exec(address);
  if (match === null) return undefined;
  const [, scheme, rest] = match;
  // The colon is encoded: a URL parser would read "https:" as an empty port and drop it.
  if (!android) return `vlc://${scheme}%3A//${rest}`;
  const data = rest.replace(/#/g, '%23').replace(/;/g, '%3B');
  return `intent://${data}#Intent;scheme=${scheme.toLowerCase()};package=org.videolan.vlc;type=video/*;end`;
}

/**
 * Hands the address to VLC. Inside the Android shell VLC starts at `startSeconds` and the answer
 * says where it left the video; a browser hears nothing back from VLC.
 */
export function openInVlc(given: string | undefined, startSeconds = 0): Promise<ExternalPlayback> {
  const address = usableAddress(given);
  if (isNative())
    return import('./native/externalPlayer').then((native) =>
      native.openInVlc(address, startSeconds),
    );
  const target = address === undefined ? undefined : vlcAddress(address, isAndroid());
  if (target === undefined) {
    log('VLC: not a video address: ', given);
    return Promise.resolve({});
  }
  window.dispatchEvent(
    new CustomEvent<ExternalPlayerDetail>(EXTERNAL_PLAYER_EVENT, { detail: { address: target } }),
  );
  const left = pageLeft(HAND_OVER_WAIT_MS);
  const anchor = document.createElement('a');
  anchor.href = target;
  anchor.hidden = true;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  return left.then((gone) => (gone ? {} : { opened: false }));
}

/** An app that takes the address comes to the front within this time. */
export const HAND_OVER_WAIT_MS = 2500;

/**
 * Whether the page lost the screen (hidden or blurred) within `ms`: the one sign a browser gives
 * that another app took a link it cannot open itself.
 */
function pageLeft(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (gone: boolean): void => {
      clearTimeout(timer);
      window.removeEventListener('blur', onLeave);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve(gone);
    };
    const onLeave = (): void => done(true);
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') done(true);
    };
    const timer = setTimeout(() => done(false), ms);
    window.addEventListener('blur', onLeave);
    document.addEventListener('visibilitychange', onVisibility);
  });
}
