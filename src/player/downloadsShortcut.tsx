// "Ver downloads" on a finished download's notice opens the library on the root navigator; it
// stays set after the player closes, as downloads outlive it.

import { useEffect } from 'react';
import { setDownloadsAction } from '../platform/downloads';
import { useNavigator } from '../ui/navigator';
import { useScreens } from '../ui/screens';

export function useDownloadsShortcut(): void {
  const navigator = useNavigator();
  const { DownloadsScreen } = useScreens();
  useEffect(() => {
    setDownloadsAction(() => void navigator.pushScreen(<DownloadsScreen />));
  }, [navigator, DownloadsScreen]);
}
