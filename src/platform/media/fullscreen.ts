// Full screen and the way the phone is held, for the player: the Fullscreen API where the browser
// has it, and a media query for landscape, which every engine answers.

/** The element shown full screen now, if any. */
export function fullscreenElement(): Element | null {
  return typeof document === 'undefined' ? null : document.fullscreenElement;
}

/** Asks for full screen; a refusal (no user gesture, no support) leaves the page as it is. */
export async function enterFullscreen(element: Element): Promise<boolean> {
  if (typeof element.requestFullscreen !== 'function') return false;
  try {
    await element.requestFullscreen();
    return true;
  } catch {
    return false;
  }
}

export async function leaveFullscreen(): Promise<void> {
  if (fullscreenElement() === null) return;
  try {
    await document.exitFullscreen();
  } catch {
    // Already left by the browser.
  }
}

/** Calls back on each start and end of full screen; answers the stop. */
export function watchFullscreen(listener: () => void): () => void {
  document.addEventListener('fullscreenchange', listener);
  return () => document.removeEventListener('fullscreenchange', listener);
}

const landscapeQuery = '(orientation: landscape)';

export function isLandscape(): boolean {
  return typeof matchMedia === 'function' && matchMedia(landscapeQuery).matches;
}

/** Calls back with the new orientation each time the phone is turned; answers the stop. */
export function watchOrientation(listener: (landscape: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(landscapeQuery);
  const onChange = (): void => listener(query.matches);
  // Chrome 71-81 know only the older listener form on media queries.
  if (typeof query.addEventListener === 'function') {
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }
  query.addListener(onChange);
  return () => query.removeListener(onChange);
}
