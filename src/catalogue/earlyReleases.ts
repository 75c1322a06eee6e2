// A returning user's home follows the sign-in screen within moments: the list of its first page
// can be asked for while the store still reads the row, and that page takes the answer instead of
// asking again. The row still decides whether the home opens at all.

import { getRecentReleases } from '../service/api';
import type { EpisodeRecord } from '../service/records';

/** An answer asked for longer ago than this is left: the list changes through the day. */
export const EarlyReleasesFreshMs = 30_000;

let asked = false;
let early: { readonly answer: Promise<EpisodeRecord[]>; readonly at: number } | undefined;

/** Sends the request of the home's first page now, once per page. */
export function askRecentReleasesEarly(): void {
  if (asked) return;
  asked = true;
  const answer = getRecentReleases();
  // Its failure is that of the page that takes it.
  answer.catch(() => undefined);
  early = { answer, at: Date.now() };
}

/**
 * The list for a load of the home's page: the early answer, taken by the first load only and
 * whatever it is (a failure included: it was that load's one request); otherwise, and when it is
 * stale, a request of its own.
 */
export function homeRecentReleases(signal: AbortSignal): Promise<EpisodeRecord[]> {
  const taken = early;
  early = undefined;
  if (taken === undefined || Date.now() - taken.at > EarlyReleasesFreshMs) {
    return getRecentReleases(signal);
  }
  return taken.answer;
}
