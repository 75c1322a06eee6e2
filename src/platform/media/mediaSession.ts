// Lock-screen and notification controls through the Media Session API (Chrome 57+); where it is
// missing every call does nothing.

export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly artwork: string | undefined;
}

export type SessionAction =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack';

export type SessionHandlers = Partial<Record<SessionAction, () => void>>;

const allActions: readonly SessionAction[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
];

function session(): MediaSession | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
}

export function setSessionMetadata(metadata: SessionMetadata | undefined): void {
  const target = session();
  if (target === undefined || typeof MediaMetadata === 'undefined') return;
  target.metadata =
    metadata === undefined
      ? null
      : new MediaMetadata({
          title: metadata.title,
          artist: metadata.artist,
          artwork: metadata.artwork === undefined ? [] : [{ src: metadata.artwork }],
        });
}

/** Installs the given handlers; every other action is taken off, so its control disappears. */
export function setSessionHandlers(handlers: SessionHandlers): void {
  const target = session();
  if (target === undefined) return;
  for (const action of allActions) {
    const handler = handlers[action];
    try {
      target.setActionHandler(action, handler === undefined ? null : () => handler());
    } catch {
      // An action this browser does not know.
    }
  }
}

/** Where the video stands, for the lock screen's position bar (Chrome 81+). */
export function setSessionPosition(seconds: number, duration: number, rate: number): void {
  const target = session();
  if (target === undefined || typeof target.setPositionState !== 'function') return;
  if (!Number.isFinite(duration) || duration <= 0) return;
  try {
    target.setPositionState({
      duration,
      position: Math.min(Math.max(seconds, 0), duration),
      playbackRate: rate > 0 ? rate : 1,
    });
  } catch {
    // A state the browser refuses is only not shown.
  }
}

export function clearSession(): void {
  setSessionHandlers({});
  setSessionMetadata(undefined);
}
