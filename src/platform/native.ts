// Inside the Android shell the Capacitor bridge is on the page before any script runs; reading it
// there keeps the plugins' code out of the web client, which loads them only when native.

interface CapacitorBridge {
  readonly isNativePlatform?: () => boolean;
}

/** True inside the Android shell, where the Capacitor plugins serve in place of the web APIs. */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
