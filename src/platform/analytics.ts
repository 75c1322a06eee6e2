// Analytics stand-in: the current screen name goes to the collector as a beacon.

import { setBeforeRequest } from '../service/http';
import { settings } from '../settings';

export class AnalyticsError extends Error {
  override readonly name = 'AnalyticsError';
}

// The start-up's reports are the page's least urgent bytes: they wait until the first screen has
// been painted, so the logo and the code it waits for have the line to themselves. They go in the
// order they were made, and before any request to the service, which calls `releaseReports` first:
// the collector and the service still see the screens' reports and requests in their order.
let held: (() => void)[] | undefined = [];

setBeforeRequest(releaseReports);

// A page closed or put away before its paint (a tab never shown paints nothing) would take the
// held reports with it: they leave as it goes, as beacons, which outlive the page.
const releaseWhenHidden = (): void => {
  if (document.visibilityState === 'hidden') releaseReports();
};
const releaseAsPageGoes = (): void => releaseReports();
if (typeof document !== 'undefined') {
  addEventListener('pagehide', releaseAsPageGoes);
  document.addEventListener('visibilitychange', releaseWhenHidden);
}

/** Sends the reports held since start-up, in order, at once; every later report goes straight out. */
export function releaseReports(): void {
  const waiting = held;
  if (waiting === undefined) return;
  held = undefined;
  if (typeof document !== 'undefined') {
    removeEventListener('pagehide', releaseAsPageGoes);
    document.removeEventListener('visibilitychange', releaseWhenHidden);
  }
  for (const send of waiting) send();
}

export function sendScreenName(screenName: string): Promise<void> {
  const waiting = held;
  if (waiting === undefined) return beacon(screenName);
  return new Promise((resolve, reject) => {
    // Called synchronously by `releaseReports`: the beacon leaves before the request that released it.
    waiting.push(() => void beacon(screenName).then(resolve, reject));
  });
}

async function beacon(screenName: string): Promise<void> {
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
