// The named-route table. Names are matched exactly; anything else opens the error page.

import type { ComponentType, ReactNode } from 'react';
import { lazyRetrying } from '../ui/LoadBoundary';
import { isPlayerLaunch, type EpisodeListLaunch, type PlayerLaunch } from '../service/records';
import type { PageRoute, RouteSettings } from '../ui/navigator';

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

const ErrorPage = screen<object>(() => import('./ErrorPage'), 'ErrorPage');
const catalogue = (): Promise<Record<string, unknown>> => import('../catalogue/HomeScreen');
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
const PlayerScreen = screen<{ launch: PlayerLaunch | undefined }>(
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

function launchOf(argument: unknown): PlayerLaunch | undefined {
  return isPlayerLaunch(argument) ? argument : undefined;
}

type RouteBuilder = (argument: unknown) => ReactNode;

export const routeTable: readonly (readonly [string, RouteBuilder])[] = [
  ['/', () => <HomeScreen copy="route" />],
  ['/leg', () => <SubtitledAnimeGrid />],
  ['/l', () => <RecentReleasesPage />],
  ['/h', () => <WatchHistoryScreen />],
  ['/at', (argument) => <UpdateScreen launch={launchOf(argument)} />],
  ['/g', () => <GenreListScreen />],
  ['/gen', (argument) => <GenreTitlesScreen launch={launchOf(argument)} />],
  ['/p', (argument) => <PlayerScreen launch={launchOf(argument)} />],
  ['/f', () => <FavouritesScreen />],
  ['/detalhes', (argument) => <SeriesDetailScreen chid={argument as string} />],
  [
    '/li',
    (argument) => (
      <EpisodeListScreen launch={launchOf(argument) as EpisodeListLaunch | undefined} />
    ),
  ],
];

export function generateRoute(settings: RouteSettings): PageRoute {
  const entry = routeTable.find(([name]) => name === settings.name);
  if (entry === undefined) return page(() => <ErrorPage />);
  const [name, build] = entry;
  if (name === '/detalhes' && typeof settings.arguments !== 'string') {
    return page(() => <ErrorPage />);
  }
  return page(() => build(settings.arguments));
}
