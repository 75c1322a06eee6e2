// Analytics stand-in: the current screen name goes to the collector as a beacon.

import { settings } from '../settings';

export class AnalyticsError extends Error {
  override readonly name = 'AnalyticsError';
}

export async function sendScreenName(screenName: string): Promise<void> {
  const address = settings.analyticsBase + 'screen';
  // A text/plain beacon needs no preflight, so a collector on another origin receives it too.
  const body = JSON.stringify({ screenName });
  if (typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(address, body)) return;
  const response = await fetch(address, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    keepalive: true,
  });
  if (!response.ok) throw new AnalyticsError(`collector answered ${response.status}`);
}
