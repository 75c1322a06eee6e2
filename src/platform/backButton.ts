// Android's back button walks the same history as the browser's back; the web has nothing to add.

import { isNative } from './native';

export function installBackButton(): void {
  if (isNative()) void import('./native/backButton').then((native) => native.installBackButton());
}
