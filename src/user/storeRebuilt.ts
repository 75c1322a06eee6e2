import { useSyncExternalStore } from 'react';

// Whether this page found the user's database damaged and made it anew: the person is told once
// they are back on the sign-in screen, since what they had stored here is gone.
let rebuilt = false;
const listeners = new Set<() => void>();

export function markStoreRebuilt(): void {
  rebuilt = true;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True from the moment this page's open of the user's database had to make it anew. */
export function useStoreRebuilt(): boolean {
  return useSyncExternalStore(subscribe, () => rebuilt);
}
