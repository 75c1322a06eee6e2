// A returning user's home follows the sign-in screen within moments: the list of its first page
// can be asked for while the store still reads the row, and that page takes the answer instead of
// asking again. The row still decides whether the home opens at all.

import { getRecentReleases } from '../service/api';
import { EarlyAnswerFreshMs, EarlyRequest } from '../service/earlyAnswer';
import type { EpisodeRecord } from '../service/records';
import type { Load } from '../ui/useLoad';

/** An answer asked for longer ago than this is left: the list changes through the day. */
export const EarlyReleasesFreshMs = EarlyAnswerFreshMs;

const early = new EarlyRequest<EpisodeRecord[]>(() => getRecentReleases());

/** Sends the request of the home's first page now, once per page. */
export function askRecentReleasesEarly(): void {
  early.send();
}

/**
 * The early answer as the home's first load, when it has already come: the page then draws it at
 * once, without a waiting state. Taken once; otherwise nothing is taken.
 */
export function settledHomeReleases(): Load<EpisodeRecord[]> | undefined {
  if (!early.hasSettled) return undefined;
  const settled = early.take()?.settled;
  if (settled === undefined) return undefined;
  return settled.ok
    ? { state: 'loaded', value: settled.value }
    : { state: 'failed', error: settled.error };
}

/**
 * The list for a load of the home's page: the early answer, taken by the first load only and
 * whatever it is (a failure included: it was that load's one request); otherwise, and when it is
 * stale, a request of its own.
 */
export function homeRecentReleases(signal: AbortSignal): Promise<EpisodeRecord[]> {
  return early.take()?.answer ?? getRecentReleases(signal);
}
