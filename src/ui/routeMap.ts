// Every named route and the argument its screen takes: the route table, the navigator's pushes
// and the menus that name a route all read this one map, so a wrong argument does not compile.

import type { EpisodeListLaunch, PlayerLaunch } from '../service/records';

export interface RouteArguments {
  readonly '/': undefined;
  readonly '/leg': undefined;
  readonly '/l': undefined;
  readonly '/h': undefined;
  readonly '/at': PlayerLaunch;
  readonly '/g': undefined;
  readonly '/gen': PlayerLaunch;
  readonly '/p': PlayerLaunch;
  readonly '/f': undefined;
  /** The title's `chid`; a title without one opens the error page. */
  readonly '/detalhes': string | undefined;
  readonly '/li': EpisodeListLaunch;
}

export type RouteName = keyof RouteArguments;

/** The routes pushed without an argument. */
export type PlainRouteName = {
  readonly [N in RouteName]: RouteArguments[N] extends undefined ? N : never;
}[RouteName];

/** What follows the name in a push: nothing for a plain route, else its argument. */
export type RoutePush<N extends RouteName> = RouteArguments[N] extends undefined
  ? []
  : [argument: RouteArguments[N]];
