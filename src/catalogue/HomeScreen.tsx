// The hub after sign-in: title bar, side menu, bottom bar and one page of the catalogue in the body.

import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { getUserPreferences } from '../user/UserPreferences';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { usableAddress } from '../addresses';
import { log } from '../log';
import { lazyRetrying } from '../ui/LoadBoundary';
import { useBackAction, useNavigator } from '../ui/navigator';
import { useScreens } from '../ui/screensContext';
import { RecentReleasesList } from './RecentReleasesList';
import { ConnectionNotice } from '../ui/ConnectionNotice';
import { Screen } from '../ui/Screen';
import { darkBackground } from '../ui/theme';
import { categories, homePages, type DrawerAction } from './categories';
import type { UserHeader } from './HomeDrawer';
import { HomeIcon } from './HomeIcon';
import { chooseTab, homeSelection, type HomeCopy, type HomeSelection } from './homeSelection';
import { SearchResultsScreen } from './TitleGridScreen';
import { TitleSearchPage } from './TitleSearchPage';

export const highlightedTabColor = '#00BCD4';
export const tabColor = '#2196F3';
const logoAddress = import.meta.env.BASE_URL + 'imagens/logo_escrito.png';
const bodyStyle: CSSProperties = { flex: 1, minHeight: 0, display: 'flex' };
const pageStyle: CSSProperties = { flex: 1, minWidth: 0 };
const spacerStyle: CSSProperties = { flex: 1 };

const drawerModule = () => import('./HomeDrawer');
// The side menu (a modal, its transitions and a list of entries) is built on its first opening,
// not with the home's first drawing; its code loads once the home is idle.
const HomeDrawer = lazyRetrying(async () => ({ default: (await drawerModule()).HomeDrawer }));

function preloadDrawerWhenIdle(): () => void {
  const load = (): void => void drawerModule().catch((error: unknown) => log(error));
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(load, 1000);
  return () => clearTimeout(handle);
}

async function readHeader(): Promise<UserHeader> {
  try {
    const preferences = await getUserPreferences();
    return {
      userId: preferences.getString('idusuario'),
      userEmail: preferences.getString('emailusuario'),
      userName: preferences.getString('nomeusuario'),
      userPhoto: usableAddress(preferences.getString('nomefoto')),
    };
  } catch (error) {
    // Without its storage the page knows no user: the header shows its texts for absent values.
    log(error);
    return {};
  }
}

/**
 * The home's opening: the header's read starts, "/home" is reported, and every drawing writes the
 * selected tab, the first at once. The header's lines come after the page in the body has opened
 * (its report and its request), so they wait for the passive effects, which run the body's first.
 */
function useHomeOpening(
  selection: HomeSelection,
  generation: number,
): { readonly header: UserHeader | undefined; readonly open: { readonly current: boolean } } {
  const [header, setHeader] = useState<UserHeader | undefined>(undefined);
  const open = useRef(true);
  const reading = useRef<Promise<UserHeader> | undefined>(undefined);
  // Layout effects, so the home's opening work comes before that of the page in its body.
  useLayoutEffect(() => {
    open.current = true;
    reading.current = readHeader();
    reportScreen(analyticsFor('HomeScreen'), '/home');
    return () => {
      open.current = false;
    };
  }, []);
  useLayoutEffect(() => {
    log(selection.selectedTab);
  }, [selection, generation, header]);
  useEffect(() => {
    void reading.current?.then((read) => {
      if (!open.current) return;
      log(read.userId);
      log(read.userEmail);
      setHeader(read);
    });
  }, []);
  return { header, open };
}

/** The title bar: the menu, the logo that opens the releases, favourites, search and account. */
function HomeTitleBar({
  onMenu,
  onSearch,
}: {
  readonly onMenu: () => void;
  readonly onSearch: () => void;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <AppBar position="static" sx={{ bgcolor: darkBackground, flexShrink: 0 }}>
      <Toolbar>
        <IconButton
          size="large"
          edge="start"
          color="inherit"
          aria-label="Abrir menu"
          onClick={onMenu}
        >
          <HomeIcon name="Menu" />
        </IconButton>
        {/* The logo gives way on narrow screens, so the three buttons stay on the screen. */}
        <ButtonBase
          data-testid="home-logo"
          aria-label="Lançamentos"
          onClick={() => void navigator.pushNamed('/l')}
          sx={{ flex: '0 1 150px', minWidth: 0, height: 48, mx: 0.5 }}
        >
          <img
            src={logoAddress}
            alt=""
            width={150}
            height={40}
            style={{ display: 'block', width: '100%', height: 40, objectFit: 'contain' }}
          />
        </ButtonBase>
        <div style={spacerStyle} />
        <IconButton
          size="large"
          color="inherit"
          aria-label="Favoritos"
          onClick={() => void navigator.pushNamed('/f')}
        >
          <HomeIcon name="Favorite" />
        </IconButton>
        <IconButton size="large" color="inherit" aria-label="Buscar" onClick={onSearch}>
          <HomeIcon name="Search" />
        </IconButton>
        <IconButton
          size="large"
          edge="end"
          color="inherit"
          aria-label="Conta"
          onClick={() => log('Conta')}
        >
          <HomeIcon name="AccountCircle" />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** The four categories; a tap chooses its tab, also the one already chosen. */
function HomeBottomBar({
  selectedTab,
  onSelect,
}: {
  readonly selectedTab: number;
  readonly onSelect: (index: number) => void;
}): ReactNode {
  return (
    <BottomNavigation
      showLabels
      value={selectedTab}
      onChange={(_event, value: number) => onSelect(value)}
      sx={{ bgcolor: darkBackground, flexShrink: 0 }}
    >
      {categories.map(({ tabLabel }) => (
        <BottomNavigationAction
          key={tabLabel}
          label={tabLabel}
          icon={<HomeIcon name="LiveTv" />}
          sx={{ color: tabColor, '&.Mui-selected': { color: highlightedTabColor } }}
        />
      ))}
    </BottomNavigation>
  );
}

export function HomeScreen({ copy }: { readonly copy: HomeCopy }): ReactNode {
  const navigator = useNavigator();
  const screens = useScreens();
  const [selection, setSelection] = useState<HomeSelection>(() => homeSelection(copy));
  // Every tab choice asks the page shown for a new load, also when it is already shown.
  const [generation, setGeneration] = useState(0);
  const { header, open } = useHomeOpening(selection, generation);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Once built, the drawer stays mounted: it closes and opens again with its transition.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  useBackAction(drawerOpen, () => setDrawerOpen(false));

  useEffect(preloadDrawerWhenIdle, []);

  const selectTab = useCallback(
    (index: number): void => {
      const next = chooseTab(copy, index);
      log(index);
      setSelection(next);
      setGeneration((value) => value + 1);
    },
    [copy],
  );

  const search = async (): Promise<void> => {
    const result = await navigator.pushScreen(<TitleSearchPage />);
    // Closed without a result, or the home is gone: no results screen.
    if (!open.current || typeof result !== 'string') return;
    void navigator.pushScreen(<SearchResultsScreen term={result} />);
  };

  const choose = (action: DrawerAction): void => {
    if ('route' in action) void navigator.pushNamed(action.route);
    else if ('screen' in action) {
      const Chosen = screens[action.screen];
      // Its code may still be loading: the screen waits for it in place.
      void navigator.pushScreen(<Chosen />);
    } else selectTab(action.tab);
  };

  const Page = homePages[selection.shownPage] ?? RecentReleasesList;
  // The same element while the page and its load stay: the header's read redraws the bars, not
  // the list in the body.
  const page = useMemo(() => <Page generation={generation} />, [Page, generation]);

  return (
    <Screen name="HomeScreen">
      <HomeTitleBar
        onMenu={() => {
          setDrawerBuilt(true);
          setDrawerOpen(true);
        }}
        onSearch={() => void search()}
      />
      <ConnectionNotice />
      <div data-testid="home-body" style={bodyStyle}>
        <div style={pageStyle}>{page}</div>
      </div>
      <HomeBottomBar selectedTab={selection.selectedTab} onSelect={selectTab} />
      {drawerBuilt && (
        <Suspense fallback={null}>
          <HomeDrawer
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            header={header}
            onChoose={choose}
          />
        </Suspense>
      )}
    </Screen>
  );
}
