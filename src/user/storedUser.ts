// Screens read the signed-in user when they open, so a tab whose stored user changed under it
// would show one account while acting as another. Such a tab starts over instead: its sign-in
// screen reads the stored user again and follows it.

import type { UserPreferences } from './UserPreferences';

let restart: () => void = () => undefined;
let holds = 0;
let restartWaiting = false;

function restartNow(): void {
  restartWaiting = false;
  restart();
}

function restartSoon(): void {
  if (holds > 0) restartWaiting = true;
  else restartNow();
}

/** From now on, a change of the stored user by another tab starts this tab over with `onChange`. */
export function followStoredUser(preferences: UserPreferences, onChange: () => void): () => void {
  restart = onChange;
  const stop = preferences.watchUserElsewhere(restartSoon);
  return () => {
    stop();
    restart = () => undefined;
  };
}

/**
 * Keeps a change from starting the tab over while a sign-in is under way here, so that its row is
 * written whole; the release starts it over if a change came meanwhile.
 */
export function holdStoredUserChanges(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && restartWaiting) restartNow();
  };
}

/** This tab found another user stored in its place: it follows that one. */
export function storedUserReplaced(): void {
  restartSoon();
}
