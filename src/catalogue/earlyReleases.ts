// A returning user's home follows the sign-in screen within moments: the list of its first page
// can be asked for while the store still reads the row, and that page takes the answer instead of
// asking again. The row still decides whether the home opens at all.

import { getRecentReleases } from '../service/api';
import type { EpisodeRecord } from '../service/records';
import type { Load } from '../ui/useLoad';

/** An answer asked for longer ago than this is left: the list changes through the day. */
export const EarlyReleasesFreshMs = 30_000;

interface Early {
  readonly answer: Promise<EpisodeRecord[]>;
  readonly at: number;
  /** The answer as a load, once it has come. */
  settled?: Load<EpisodeRecord[]>;
}

let asked = false;
let early: Early | undefined;

/** Sends the request of the home's first page now, once per page. */
export function askRecentReleasesEarly(): void {
  if (asked) return;
  asked = true;
  const answer = getRecentReleases();
  const asking: Early = { answer, at: Date.now() };
  // A failure is that of the page that takes it.
  answer.then(
    (value) => (asking.settled = { state: 'loaded', value }),
    (error: unknown) => (asking.settled = { state: 'failed', error }),
  );
  early = asking;
}

/** The early answer, taken once; none when stale. */
function take(): Early | undefined {
  const taken = early;
  early = undefined;
  return taken !== undefined && Date.now() - taken.at <= EarlyReleasesFreshMs ? taken : undefined;
}

/**
 * The early answer as the home's first load, when it has already come: the page then draws it at
 * once, without a waiting state. Taken once; otherwise nothing is taken.
 */
export function settledHomeReleases(): Load<EpisodeRecord[]> | undefined {
  if (early?.settled === undefined) return undefined;
  return take()?.settled;
}

/**
 * The list for a load of the home's page: the early answer, taken by the first load only and
 * whatever it is (a failure included: it was that load's one request); otherwise, and when it is
 * stale, a request of its own.
 */
export function homeRecentReleases(signal: AbortSignal): Promise<EpisodeRecord[]> {
  return take()?.answer ?? getRecentReleases(signal);
}
