// The UI toolkit (its style engine and theme) is the larger part of the client's framework code
// after React itself. The first screen is drawn without it; everything else waits for it.

import { use, type ComponentType, type ReactNode } from 'react';
import { retryingLoad } from './loads';

type Provider = ComponentType<{ readonly children: ReactNode }>;

const toolkit = retryingLoad(() =>
  import('./toolkitTheme').then((module): Provider => module.ToolkitTheme),
);

/** Fetches and runs the toolkit's core and theme, once. */
export function loadToolkit(): Promise<unknown> {
  return toolkit();
}

/** Draws its children with the toolkit's theme, suspending until the toolkit has loaded. */
export function Themed({ children }: { readonly children: ReactNode }): ReactNode {
  const Theme = use(toolkit());
  return <Theme>{children}</Theme>;
}
