// The UI toolkit (its style engine and theme) is the larger part of the client's framework code
// after React itself. The first screen is drawn without it; everything else waits for it.

import { use, type ComponentType, type ReactNode } from 'react';

type Provider = ComponentType<{ readonly children: ReactNode }>;

let loaded: Provider | undefined;
let loading: Promise<Provider> | undefined;

/** Fetches and runs the toolkit's core and theme, once; a failed fetch is tried again next time. */
export function loadToolkit(): Promise<unknown> {
  loading ??= import('./toolkitTheme').then(
    (module) => (loaded = module.ToolkitTheme),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Draws its children with the toolkit's theme, suspending until the toolkit has loaded. */
export function Themed({ children }: { readonly children: ReactNode }): ReactNode {
  const Theme = loaded ?? use(loadToolkit() as Promise<Provider>);
  return <Theme>{children}</Theme>;
}
