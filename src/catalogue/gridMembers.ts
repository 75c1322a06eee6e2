// The family of title grids: four category pages of the home, search results, the titles of a
// genre and the favourites. The members differ only by the entries of `gridMembers`: their texts,
// their request and what they log of it.

import { log } from '../log';
import {
  categoryAddress,
  coverAddress,
  favouritesAddress,
  genreTitlesAddress,
  getTitles,
  legacyCoverAddress,
  searchAddress,
} from '../service/catalogue';
import {
  favouriteSummaryKeys,
  seriesSummaryKeys,
  type KeySet,
  type PlayerLaunch,
  type SeriesSummary,
  type SeriesSummaryField,
} from '../service/records';

/** What a member's texts and request are made of. */
export interface GridContext {
  readonly term?: string;
  readonly launch?: PlayerLaunch;
  readonly userId?: string;
}

export interface TitleGridMember {
  /** Screen class: the data-screen name and the analytics client. */
  readonly screen: string;
  /** Title bar text; the home's own pages have no bar. */
  readonly title?: (context: GridContext) => string;
  /** Request address; it throws when a value it needs is absent, so nothing is sent. */
  readonly address: (context: GridContext) => string;
  readonly reportedName: (context: GridContext) => string;
  readonly keys: KeySet<SeriesSummaryField>;
  readonly cover: (capa: string | undefined) => string | undefined;
  /** Whether a tap on the title with this id opens its detail screen. */
  readonly opens: (chid: string | undefined) => boolean;
  /** The user id is read from the preferences before the first request. */
  readonly needsUserId: boolean;
  readonly logsAddress: boolean;
  /** Console line written after the answer is parsed, before the records are built. */
  readonly afterParse?: (value: unknown, context: GridContext) => void;
  /** What an answer with no title says; without it the grid is simply empty. */
  readonly emptyText?: (context: GridContext) => string;
}

function categoryMember(
  screen: string,
  subcategoria: string,
  reportedName: string,
): TitleGridMember {
  return {
    screen,
    address: () => categoryAddress(subcategoria),
    reportedName: () => reportedName,
    keys: seriesSummaryKeys,
    cover: coverAddress,
    opens: () => true,
    needsUserId: false,
    logsAddress: false,
  };
}

export const gridMembers = {
  SubtitledAnimeGrid: categoryMember('SubtitledAnimeGrid', 'anime', '/Animes-legendado'),
  DubbedAnimeGrid: categoryMember('DubbedAnimeGrid', 'animes-dublado', '/Animes-Dublado'),
  TokusatsuGrid: categoryMember('TokusatsuGrid', 'tokusatsu', '/tokusatsus'),
  DoramaGrid: categoryMember('DoramaGrid', 'doramas', '/Dramas'),
  SearchResultsScreen: {
    screen: 'SearchResultsScreen',
    title: ({ term }) => 'Buscando por :' + (term ?? ''),
    address: ({ term }) => searchAddress(term ?? ''),
    reportedName: ({ term }) => '/Buscar/' + (term ?? ''),
    keys: seriesSummaryKeys,
    cover: coverAddress,
    opens: () => true,
    needsUserId: false,
    logsAddress: false,
    afterParse: (_value, { term }) => log(term),
    emptyText: ({ term }) => `Nenhum título encontrado para “${term ?? ''}”`,
  },
  GenreTitlesScreen: {
    screen: 'GenreTitlesScreen',
    title: ({ launch }) => 'Listando Genero ' + (launch?.title ?? ''),
    address: ({ launch }) => genreTitlesAddress(launch?.vdoname),
    reportedName: ({ launch }) => '/Generos/' + (launch?.title ?? ''),
    keys: seriesSummaryKeys,
    cover: coverAddress,
    opens: () => true,
    needsUserId: false,
    logsAddress: false,
  },
  FavouritesScreen: {
    screen: 'FavouritesScreen',
    title: () => 'Seus Favoritos',
    address: ({ userId }) => favouritesAddress(userId),
    reportedName: () => '/Favoritos/',
    keys: favouriteSummaryKeys,
    cover: legacyCoverAddress,
    // The service answers a favourite whose title is gone with the id "0".
    opens: (chid) => chid !== '0',
    needsUserId: true,
    logsAddress: true,
    afterParse: (value) => log(value),
    emptyText: () => 'Você ainda não tem favoritos.',
  },
} as const satisfies Readonly<Record<string, TitleGridMember>>;

export type GridMemberName = keyof typeof gridMembers;

/** One load of a member's list: address, request, parse, records. */
export async function loadTitles(
  member: TitleGridMember,
  context: GridContext,
  signal: AbortSignal,
): Promise<SeriesSummary[]> {
  const address = member.address(context);
  if (member.logsAddress) log('URL + ', address);
  const answer = await getTitles(address, member.keys, signal);
  return answer.records((value) => member.afterParse?.(value, context));
}
