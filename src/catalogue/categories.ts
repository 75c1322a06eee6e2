// The catalogue's categories, one row each: its bottom-bar label, its side-menu entry and the page
// the home shows for it. A category's position is its bottom-bar index.

import type { ComponentType } from 'react';
import type { MenuScreen } from '../ui/screensContext';
import type { PlainRouteName } from '../ui/routeMap';
import { RecentReleasesList } from './RecentReleasesList';
import { DoramaGrid, DubbedAnimeGrid, SubtitledAnimeGrid, TokusatsuGrid } from './TitleGridScreen';

type HomePage = ComponentType<{ readonly generation: number }>;

export interface Category {
  readonly tabLabel: string;
  readonly drawerLabel: string;
  readonly Page: HomePage;
}

export const categories: readonly Category[] = [
  { tabLabel: 'Animes', drawerLabel: 'Animes Legendado', Page: SubtitledAnimeGrid },
  { tabLabel: 'Dublado', drawerLabel: 'Animes Dublado', Page: DubbedAnimeGrid },
  { tabLabel: 'Tokusatsu', drawerLabel: 'Tokusatsu', Page: TokusatsuGrid },
  { tabLabel: 'Doramas', drawerLabel: 'Doramas', Page: DoramaGrid },
];

/** The home's body by shownPage: the recent releases until a category is chosen. */
export const homePages: readonly HomePage[] = [
  RecentReleasesList,
  ...categories.map((category) => category.Page),
];

export type DrawerAction =
  { readonly route: PlainRouteName } | { readonly tab: number } | { readonly screen: MenuScreen };

/** The side menu: the releases, one entry per category, then the other lists. */
export const drawerEntries: readonly (readonly [string, DrawerAction])[] = [
  ['Lançamentos', { route: '/l' }],
  ...categories.map((category, tab) => [category.drawerLabel, { tab }] as const),
  ['Generos', { route: '/g' }],
  ['Historico', { route: '/h' }],
  ['Favoritos', { route: '/f' }],
  ['Continuar assistindo', { screen: 'ContinueWatchingScreen' }],
  ['Downloads', { screen: 'DownloadsScreen' }],
];
