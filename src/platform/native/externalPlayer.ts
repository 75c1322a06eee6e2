// VLC hand-over inside the shell: the plugin puts the address in an explicit intent's data, so
// nothing in it can change the intent (a link to an intent: address does nothing in a WebView).

import { log } from '../../log';
import type { ExternalPlayback } from '../contracts';
import { ExternalApps } from './externalApps';

/** Seconds from VLC's milliseconds; anything but a positive number is no answer. */
function seconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? value / 1000
    : undefined;
}

/** Plays the address in VLC from `startSeconds`, and answers where VLC left it. */
export async function openInVlc(
  address: string | undefined,
  startSeconds = 0,
): Promise<ExternalPlayback> {
  if (address === undefined || !/^https?:\/\//i.test(address)) {
    log('VLC: not a video address: ', address);
    return {};
  }
  const options =
    startSeconds > 0
      ? { url: address, position: Math.round(startSeconds * 1000) }
      : { url: address };
  const answer = await ExternalApps.openInVlc(options);
  return { position: seconds(answer?.position), duration: seconds(answer?.duration) };
}
