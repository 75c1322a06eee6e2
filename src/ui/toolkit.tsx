// The UI toolkit (its style engine and theme) is the larger part of the client's framework code
// after React itself. The first screen is drawn without it; everything else waits for it.

import { use, type ComponentType, type ReactNode } from 'react';

type Provider = ComponentType<{ readonly children: ReactNode }>;

/** A promise marked with its outcome the way React reads it, so a loaded toolkit never suspends. */
type Tracked = Promise<Provider> &
  ({ status?: undefined } | { status: 'fulfilled'; value: Provider });

let loading: Tracked | undefined;

function toolkit(): Tracked {
  if (loading === undefined) {
    const started: Tracked = import('./toolkitTheme').then((module) => module.ToolkitTheme);
    started.then(
      (provider) => void Object.assign(started, { status: 'fulfilled', value: provider }),
      () => {
        // A failed fetch (offline, say) is tried again by the next screen that needs it.
        if (loading === started) loading = undefined;
      },
    );
    loading = started;
  }
  return loading;
}

/** Fetches and runs the toolkit's core and theme, once. */
export function loadToolkit(): Promise<unknown> {
  return toolkit();
}

/** Draws its children with the toolkit's theme, suspending until the toolkit has loaded. */
export function Themed({ children }: { readonly children: ReactNode }): ReactNode {
  const Theme = use(toolkit());
  return <Theme>{children}</Theme>;
}
