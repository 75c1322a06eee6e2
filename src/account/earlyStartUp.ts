// The service's start-up check carries nothing of the user: a returning user's sign-in screen
// takes an answer asked for while the store still read the row, saving a round trip before home.

import { getStartUp } from '../service/api';
import { EarlyRequest } from '../service/earlyAnswer';
import type { ServiceResponse } from '../service/http';

const early = new EarlyRequest<ServiceResponse>(() => getStartUp());

/** Sends the start-up check now, once per page. */
export function askStartUpEarly(): void {
  early.send();
}

/** The start-up check: the early answer, taken once and whatever it is; else a request of its own. */
export function startUpAnswer(): Promise<ServiceResponse> {
  return early.take()?.answer ?? getStartUp();
}
