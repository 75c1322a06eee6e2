import { useEffect, type ReactNode } from 'react';
import { SignInScreen } from '../account/SignInScreen';
import { ScreensProvider } from '../ui/screensContext';
import { AnalyticsRouteObserver } from '../ui/analytics';
import { DeferredDownloadNotices } from '../ui/DeferredDownloadNotices';
import { NavigatorHost, type PageRoute } from '../ui/navigator';
import { generateRoute } from './routes';
import { screens } from './screensForFeatures';

const observers = [new AnalyticsRouteObserver()];

/** The first screen answers the initial route "/", drawn before the toolkit's code is there. */
const firstRoute: PageRoute = {
  kind: 'page',
  settings: { name: '/' },
  plain: true,
  build: () => <SignInScreen />,
};

export function App({ onShown }: { readonly onShown?: () => void } = {}): ReactNode {
  // After the first screen's own opening work, which its effects start before this one.
  useEffect(() => onShown?.(), [onShown]);
  return (
    <ScreensProvider value={screens}>
      <NavigatorHost
        initialRoute={firstRoute}
        generateRoute={generateRoute}
        observers={observers}
        overlay={<DeferredDownloadNotices />}
      />
    </ScreensProvider>
  );
}
