import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { SignInScreen } from '../account/SignInScreen';
import { theme } from '../ui/theme';
import { AnalyticsRouteObserver } from './analytics';
import { NavigatorHost, type PageRoute } from './navigator';
import { generateRoute } from './routes';

const observers = [new AnalyticsRouteObserver()];

/** The first screen answers the initial route "/". */
const firstRoute: PageRoute = {
  kind: 'page',
  settings: { name: '/' },
  build: () => <SignInScreen />,
};

export function App(): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost
        initialRoute={firstRoute}
        generateRoute={generateRoute}
        observers={observers}
      />
    </ThemeProvider>
  );
}
