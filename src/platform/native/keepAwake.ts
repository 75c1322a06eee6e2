// Keep-screen-on inside the shell: the window flag of the activity, which outlives hidden pages.

import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepScreenOn } from '../contracts';
import { log } from '../../log';

export function createNativeKeepScreenOn(): KeepScreenOn {
  return {
    isEnabled: async () => (await KeepAwake.isKeptAwake()).isKeptAwake,
    enable: () =>
      KeepAwake.keepAwake().catch((error: unknown) => log('Wake lock refused: ', error)),
    release: () => KeepAwake.allowSleep(),
  };
}

export const nativeKeepScreenOn: KeepScreenOn = createNativeKeepScreenOn();
