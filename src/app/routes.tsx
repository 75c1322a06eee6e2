// The named-route table. Names are matched exactly; anything else opens the error page.

import type { ComponentType, ReactNode } from 'react';
import { lazyRetrying } from '../ui/LoadBoundary';
import {
  isPlayerLaunch,
  type EpisodeListLaunch,
  type LocalVideo,
  type PlayerLaunch,
} from '../service/records';
import type { PageRoute, RouteSettings } from '../ui/navigator';
import type { RouteArguments, RouteName } from '../ui/routeMap';

// Screens load with their own code, so the first screen ships only what it needs.
function screen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> {
  return lazyRetrying(async () => {
    const module = await load();
    return { default: module[exportName] as ComponentType<P> };
  });
}

/**
 * These components are created once, at module level. Calling `screen` during a render would
 * produce a new component type each time, and React would remount the screen and lose its state.
 */
const ErrorPage = screen<object>(() => import('./ErrorPage'), 'ErrorPage');
const catalogue = (): Promise<Record<string, unknown>> => import('../catalogue/HomeScreen');
/**
 * Three screens below share this loader. The module is evaluated once, so opening a second grid
 * reuses the code already loaded.
 */
const grids = (): Promise<Record<string, unknown>> => import('../catalogue/TitleGridScreen');

const HomeScreen = screen<{ copy: 'first' | 'route' }>(catalogue, 'HomeScreen');
const SubtitledAnimeGrid = screen<object>(grids, 'SubtitledAnimeGrid');
const GenreTitlesScreen = screen<{ launch: PlayerLaunch | undefined }>(grids, 'GenreTitlesScreen');
const FavouritesScreen = screen<object>(grids, 'FavouritesScreen');
const GenreListScreen = screen<object>(
  () => import('../catalogue/GenreListScreen'),
  'GenreListScreen',
);
const RecentReleasesPage = screen<object>(
  () => import('../catalogue/RecentReleasesList'),
  'RecentReleasesPage',
);
const WatchHistoryScreen = screen<object>(
  () => import('../series/WatchHistoryScreen'),
  'WatchHistoryScreen',
);
const UpdateScreen = screen<{ launch: PlayerLaunch | undefined }>(
  () => import('../account/UpdateScreen'),
  'UpdateScreen',
);
export const PlayerScreen = screen<{ launch: PlayerLaunch | undefined; local?: LocalVideo }>(
  () => import('../player/PlayerScreen'),
  'PlayerScreen',
);
const SeriesDetailScreen = screen<{ chid: string }>(
  () => import('../series/SeriesDetailScreen'),
  'SeriesDetailScreen',
);
const EpisodeListScreen = screen<{ launch: EpisodeListLaunch | undefined }>(
  () => import('../series/EpisodeListScreen'),
  'EpisodeListScreen',
);

function page(build: () => ReactNode): PageRoute {
  // Routes of the generator carry no name, so the analytics observer never reports them.
  return {
    kind: 'page',
    settings: {},
    // A screen whose code is still loading shows the layer's loading indicator meanwhile.
    build,
  };
}

/**
 * A route of the table. Its argument is read again here: a push names any route with anything
 * at run time, and the type of our own pushes is no promise about it.
 */
interface RouteEntry<A> {
  /** The argument as the screen takes it, or undefined when the pushed one is of another kind. */
  readonly read: (pushed: unknown) => A | undefined;
  readonly build: (argument: A | undefined) => ReactNode;
  /** Without an argument of its kind, the error page opens instead. */
  readonly required?: true;
}

type RouteTable = { readonly [N in RouteName]: RouteEntry<RouteArguments[N]> };

const none = (): undefined => undefined;
const launch = (pushed: unknown): PlayerLaunch | undefined =>
  isPlayerLaunch(pushed) ? pushed : undefined;
const text = (pushed: unknown): string | undefined =>
  typeof pushed === 'string' ? pushed : undefined;

function plain(build: () => ReactNode): RouteEntry<undefined> {
  return { read: none, build };
}

export const routeTable: RouteTable = {
  '/': plain(() => <HomeScreen copy="route" />),
  '/leg': plain(() => <SubtitledAnimeGrid />),
  '/l': plain(() => <RecentReleasesPage />),
  '/h': plain(() => <WatchHistoryScreen />),
  '/at': { read: launch, build: (argument) => <UpdateScreen launch={argument} /> },
  '/g': plain(() => <GenreListScreen />),
  '/gen': { read: launch, build: (argument) => <GenreTitlesScreen launch={argument} /> },
  '/p': { read: launch, build: (argument) => <PlayerScreen launch={argument} /> },
  '/f': plain(() => <FavouritesScreen />),
  '/detalhes': {
    read: text,
    build: (argument) => <SeriesDetailScreen chid={argument ?? ''} />,
    required: true,
  },
  '/li': {
    // A plain object, as for the player's record; its fields are read as the list's.
    read: (pushed) => (isPlayerLaunch(pushed) ? (pushed as EpisodeListLaunch) : undefined),
    build: (argument) => <EpisodeListScreen launch={argument} />,
  },
};

function isRouteName(name: string | undefined): name is RouteName {
  // Names are matched exactly, and only the table's own: nothing an object inherits.
  return name !== undefined && Object.prototype.hasOwnProperty.call(routeTable, name);
}

function routeFor<N extends RouteName>(name: N, pushed: unknown): PageRoute {
  const entry: RouteEntry<RouteArguments[N]> = routeTable[name];
  const argument = entry.read(pushed);
  if (entry.required === true && argument === undefined) return page(() => <ErrorPage />);
  return page(() => entry.build(argument));
}

export function generateRoute(settings: RouteSettings): PageRoute {
  if (!isRouteName(settings.name)) return page(() => <ErrorPage />);
  return routeFor(settings.name, settings.arguments);
}
