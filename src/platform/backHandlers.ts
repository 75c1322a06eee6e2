// Things drawn over every screen (a full-screen ad) close on the back action before any screen does.

const handlers: (() => void)[] = [];

/** While registered, the next back action calls `handler` instead of closing the top screen. */
export function addBackHandler(handler: () => void): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Runs and removes the newest handler; false when there is none. */
export function runBackHandler(): boolean {
  const handler = handlers.pop();
  if (handler === undefined) return false;
  handler();
  return true;
}
