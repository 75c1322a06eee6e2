// A small stack navigator: covered screens stay mounted (hidden) so their state lives on,
// each push or dialog adds one browser history entry, and the browser's back pops the top.

import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { addBackHandler, runBackHandler } from '../platform/backHandlers';
import { log } from '../log';
import { lazyRetrying, LoadBoundary } from './LoadBoundary';
import { forgetFailedLoads } from './loads';
import type { RouteName, RoutePush } from './routeMap';
import { ScreenLoading } from './ScreenLoading';
import { Themed } from './toolkit';

/** A route as the generator receives it: any name and argument, as pushed at run time. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export interface PageRoute {
  readonly kind: 'page';
  readonly settings: RouteSettings;
  readonly build: () => ReactNode;
  /**
   * Drawn without the toolkit's theme and not waiting for its code: the first screen, whose
   * drawing must not wait for the toolkit. Every other route is drawn with the theme.
   */
  readonly plain?: boolean;
}

export interface DialogRoute {
  readonly kind: 'dialog';
  readonly settings: RouteSettings;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
}

export type AppRoute = PageRoute | DialogRoute;

export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  didPop?(route: AppRoute, previous: AppRoute | undefined): void;
}

export interface Navigator {
  /** Pushes the route that the route generator makes of this name; resolves with its pop result. */
  pushNamed<N extends RouteName>(name: N, ...argument: RoutePush<N>): Promise<unknown>;
  /** Pushes a screen element in a page route without a name. */
  pushScreen(element: ReactNode): Promise<unknown>;
  showDialog(build: (close: (result?: unknown) => void) => ReactNode): Promise<unknown>;
  /** Pops the top route (never the first screen). */
  pop(result?: unknown): void;
}

interface Entry {
  readonly key: number;
  readonly route: AppRoute;
  readonly resolve: (result: unknown) => void;
  /** The control that had the focus when this entry was pushed: it gets it back at the pop. */
  readonly opener: Element | null;
}

// Dialogs load their toolkit code on first use, keeping it out of the first screen's bundle.
const Dialog = lazyRetrying(() => import('@mui/material/Dialog'));

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteStateContext = createContext<{ readonly current: boolean }>({ current: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** Whether the screen calling this is the top of the stack (not covered by a screen or dialog). */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteStateContext).current;
}

/**
 * While `active` and the calling screen is on top, the next back action runs `action` instead of
 * closing the screen (a side menu closes first). Covered by a pushed screen, the back is that
 * screen's again.
 */
export function useBackAction(active: boolean, action: () => void): void {
  const current = useIsCurrentRoute();
  const actionRef = useRef(action);
  actionRef.current = action;
  useEffect(() => {
    if (!active || !current) return undefined;
    return addBackHandler(() => actionRef.current());
  }, [active, current]);
}

export interface NavigatorHostProps {
  readonly initialRoute: PageRoute;
  readonly generateRoute: (settings: RouteSettings) => PageRoute;
  readonly observers?: readonly NavigatorObserver[];
  /** Ties the stack to the browser's history (off in component tests that drive pop directly). */
  readonly useHistory?: boolean;
  /** Drawn above every layer with the navigator at hand, such as the download notices. */
  readonly overlay?: ReactNode;
}

let nextKey = 1;

export function NavigatorHost(props: NavigatorHostProps): ReactNode {
  const { initialRoute, generateRoute, observers = [], useHistory = true } = props;
  const [entries, setEntries] = useState<readonly Entry[]>(() => [
    { key: nextKey++, route: initialRoute, resolve: () => undefined, opener: null },
  ]);
  const stack = useRef<readonly Entry[]>(entries);
  const pendingHistoryPops = useRef(0);
  // Entries pushed while the browser is still going back are added once it has arrived.
  const queuedPushes = useRef<number[]>([]);
  const observersRef = useRef(observers);
  observersRef.current = observers;
  // Set by a pop, taken once the uncovered layer can hold the focus again.
  const focusToReturn = useRef<Element | null>(null);

  const notify = useCallback(
    (event: keyof NavigatorObserver, route: AppRoute, other: AppRoute | undefined) => {
      for (const observer of observersRef.current) {
        try {
          observer[event]?.(route, other);
        } catch (error) {
          log(error);
        }
      }
    },
    [],
  );

  const commit = useCallback((next: readonly Entry[]) => {
    stack.current = next;
    setEntries(next);
  }, []);

  const push = useCallback(
    (route: AppRoute): Promise<unknown> =>
      new Promise((resolve) => {
        // Code that failed to come before (offline, say) is fetched again for the new screen.
        forgetFailedLoads();
        const previous = stack.current[stack.current.length - 1]?.route;
        // Taken now: covering the screen below makes it inert, and the browser then drops its focus.
        const opener = document.activeElement === document.body ? null : document.activeElement;
        commit([...stack.current, { key: nextKey++, route, resolve, opener }]);
        if (useHistory) {
          const depth = stack.current.length - 1;
          if (pendingHistoryPops.current > 0) queuedPushes.current.push(depth);
          else history.pushState({ depth }, '');
        }
        notify('didPush', route, previous);
      }),
    [commit, notify, useHistory],
  );

  /** Removes the top entry; `fromHistory` when the browser already moved back. */
  const popTop = useCallback(
    (result: unknown, fromHistory: boolean) => {
      const current = stack.current;
      if (current.length <= 1) return;
      const top = current[current.length - 1];
      const below = current[current.length - 2];
      focusToReturn.current = top.opener;
      commit(current.slice(0, -1));
      if (useHistory && !fromHistory) {
        pendingHistoryPops.current += 1;
        history.back();
      }
      top.resolve(result);
      notify('didPop', top.route, below.route);
    },
    [commit, notify, useHistory],
  );

  // After the layers' own layout effects, which lift the inertness of the uncovered one.
  useLayoutEffect(() => {
    const opener = focusToReturn.current;
    focusToReturn.current = null;
    if (opener instanceof HTMLElement && opener.isConnected && opener.closest('[inert]') === null) {
      // The screen below kept its scroll position; focusing must not move it.
      opener.focus({ preventScroll: true });
    }
  }, [entries]);

  // A layout effect, so "/" is reported before the first screen's own report.
  useLayoutEffect(() => {
    notify('didPush', initialRoute, undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!useHistory) return;
    // A reload starts afresh at the first screen.
    history.replaceState({ depth: 0 }, '');
    const onPopState = (event: PopStateEvent): void => {
      if (pendingHistoryPops.current > 0) {
        pendingHistoryPops.current -= 1;
        if (pendingHistoryPops.current === 0) {
          for (const depth of queuedPushes.current.splice(0)) history.pushState({ depth }, '');
        }
        return;
      }
      const state = event.state as { depth?: unknown } | null;
      const depth = typeof state?.depth === 'number' ? state.depth : 0;
      const top = stack.current.length - 1;
      if (depth < top && runBackHandler()) {
        // Something over every screen took the back action: the stack stays as it is.
        history.pushState({ depth: top }, '');
        return;
      }
      if (depth > top) {
        // Forward does nothing: return to where the stack is.
        pendingHistoryPops.current += 1;
        history.go(top - depth);
        return;
      }
      for (let i = top; i > Math.max(depth, 0); i -= 1) popTop(undefined, true);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
    // The listener is installed once for the life of the host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      pushNamed: (name, ...[argument]) => push(generateRoute({ name, arguments: argument })),
      pushScreen: (element) => push({ kind: 'page', settings: {}, build: () => element }),
      showDialog: (build) => push({ kind: 'dialog', settings: {}, build }),
      pop: (result) => popTop(result, false),
    }),
    [generateRoute, popTop, push],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <Layer
          key={entry.key}
          entry={entry}
          index={index}
          current={index === entries.length - 1}
          visible={!entries.slice(index + 1).some((above) => above.route.kind === 'page')}
          onClose={(result) => {
            if (stack.current[stack.current.length - 1]?.key === entry.key) popTop(result, false);
          }}
        />
      ))}
      {props.overlay}
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  readonly entry: Entry;
  readonly index: number;
  /** Top of the stack. */
  readonly current: boolean;
  /** No screen above it (a dialog above leaves it in view). */
  readonly visible: boolean;
  readonly onClose: (result?: unknown) => void;
}

function Layer({ entry, index, current, visible, onClose }: LayerProps): ReactNode {
  const state = useMemo(() => ({ current }), [current]);
  const { route } = entry;
  return (
    <RouteStateContext.Provider value={state}>
      {route.kind === 'page' ? (
        <PageLayer index={index} current={current} visible={visible}>
          <LoadBoundary>
            {route.plain === true ? (
              route.build()
            ) : (
              <Suspense fallback={<ScreenLoading />}>
                <Themed>{route.build()}</Themed>
              </Suspense>
            )}
          </LoadBoundary>
        </PageLayer>
      ) : (
        <LoadBoundary style={{ ...layerBox, zIndex: index }}>
          <Suspense fallback={null}>
            <Themed>
              <Dialog
                open
                disablePortal
                onClose={() => onClose(undefined)}
                sx={{ zIndex: index, visibility: visible ? 'visible' : 'hidden' }}
              >
                {route.build(onClose)}
              </Dialog>
            </Themed>
          </Suspense>
        </LoadBoundary>
      )}
    </RouteStateContext.Provider>
  );
}

/** A layer fills the page (written out: old engines have no `inset`). */
const layerBox: CSSProperties = { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0 };

function PageLayer({
  index,
  current,
  visible,
  children,
}: {
  readonly index: number;
  readonly current: boolean;
  readonly visible: boolean;
  readonly children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Before the host hands the focus back into an uncovered layer.
  useLayoutEffect(() => {
    // Covered screens are out of reach of focus and assistive technology.
    if (ref.current !== null) ref.current.inert = !current;
  }, [current]);
  // The toolkit's dialog hides the screens beside it and, removed while open (as a pop removes
  // it), can leave them hidden; its clean-up runs among the passive effects, so this one follows.
  useEffect(() => {
    if (current) ref.current?.removeAttribute('aria-hidden');
  }, [current]);
  return (
    <div
      ref={ref}
      data-layer={index}
      style={{
        ...layerBox,
        zIndex: index,
        visibility: visible ? 'visible' : 'hidden',
        // A covered screen keeps its rendering state but costs no style, layout or paint work.
        contentVisibility: visible ? 'visible' : 'hidden',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
