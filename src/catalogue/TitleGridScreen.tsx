// The family of title grids: four category pages of the home, search results, the titles of a
// genre and the favourites. The members differ only by the entries of `gridMembers`.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { getUserPreferences } from '../user/UserPreferences';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { log } from '../log';
import { useNavigator } from '../ui/navigator';
import { useLoad, useLoadLines } from '../ui/useLoad';
import {
  categoryAddress,
  coverAddress,
  favouritesAddress,
  genreTitlesAddress,
  getJson,
  legacyCoverAddress,
  searchAddress,
} from '../service/api';
import { decodeValue } from '../service/decode';
import {
  favouriteSummaryKeys,
  seriesSummaryKeys,
  type KeySet,
  type PlayerLaunch,
  type SeriesSummary,
  type SeriesSummaryField,
} from '../service/records';
import { ListArea } from '../ui/ListArea';
import { RatioBox } from '../ui/RatioBox';
import { Screen } from '../ui/Screen';
import { useNearViewport } from '../ui/useNearViewport';
import { BackBar } from '../ui/BackBar';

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
  const value = await getJson(address, signal);
  member.afterParse?.(value, context);
  return decodeValue(value, member.keys);
}

async function readUserId(): Promise<string | undefined> {
  try {
    return (await getUserPreferences()).getString('idusuario');
  } catch (error) {
    // Without its storage the page has no user id, and the load fails like one without an id.
    log(error);
    return undefined;
  }
}

export const coverHeight = 150;
export const nameStripHeight = 25;

function TitleCell({
  title,
  member,
}: {
  readonly title: SeriesSummary;
  readonly member: TitleGridMember;
}): ReactNode {
  const navigator = useNavigator();
  const cover = member.cover(title.capa);
  // A cover that cannot be loaded leaves its area empty, without the browser's broken-image mark.
  const [failedCover, setFailedCover] = useState<string | undefined>(undefined);
  // Covers are requested for the visible cells and the next screenful only.
  const coverBox = useRef<HTMLDivElement>(null);
  const near = useNearViewport(coverBox);
  const content = (
    <>
      {/* 150 high where the cell has room; on the narrowest phones the cover gives way so the
          name strip stays whole inside the square. */}
      <Box
        ref={coverBox}
        sx={{ flex: `0 1 ${coverHeight}px`, minHeight: 0, width: '100%', position: 'relative' }}
      >
        {cover !== undefined && near && (
          <img
            src={cover}
            onError={() => setFailedCover(cover)}
            alt=""
            loading="lazy"
            decoding="async"
            width={200}
            height={coverHeight}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              objectPosition: 'center',
              visibility: failedCover === cover ? 'hidden' : 'visible',
            }}
          />
        )}
      </Box>
      <Typography
        noWrap
        sx={{
          fontSize: 15,
          lineHeight: `${nameStripHeight}px`,
          height: nameStripHeight,
          flexShrink: 0,
          px: 1,
        }}
      >
        {title.name ?? ''}
      </Typography>
    </>
  );
  const open = member.opens(title.chid);
  return (
    <RatioBox ratio={1} inset={5}>
      <Card elevation={10} data-testid="title-cell" sx={{ height: '100%' }}>
        {open ? (
          <CardActionArea
            onClick={() => void navigator.pushNamed('/detalhes', title.chid)}
            sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
            style={{ justifyContent: 'flex-start', alignItems: 'stretch' }}
          >
            {content}
          </CardActionArea>
        ) : (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{content}</Box>
        )}
      </Card>
    </RatioBox>
  );
}

/** Two square columns in every orientation, filled row by row in the order of the list. */
export function TitleGrid({
  titles,
  member,
}: {
  readonly titles: readonly SeriesSummary[];
  readonly member: TitleGridMember;
}): ReactNode {
  return (
    <Box
      data-testid="title-grid"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', p: 0 }}
    >
      {titles.map((title, index) => (
        <TitleCell key={index} title={title} member={member} />
      ))}
    </Box>
  );
}

interface TitleGridScreenProps {
  readonly member: TitleGridMember;
  readonly term?: string;
  readonly launch?: PlayerLaunch;
  /** Bumped by the home on every tab selection: a new load of the page shown. */
  readonly generation?: number;
}

/** A member of the family; it loads when created and again only when `generation` changes. */
export function TitleGridScreen({
  member,
  term,
  launch,
  generation = 0,
}: TitleGridScreenProps): ReactNode {
  const [user, setUser] = useState<{ readonly read: boolean; readonly id?: string }>(() => ({
    read: !member.needsUserId,
  }));
  const context: GridContext = { term, launch, userId: user.id };

  useEffect(() => {
    let live = true;
    if (member.needsUserId) {
      void readUserId().then((id) => {
        if (!live) return;
        if (id !== undefined) log('USUARIO:', id);
        setUser({ read: true, id });
      });
    }
    reportScreen(analyticsFor(member.screen), member.reportedName(context));
    return () => {
      live = false;
    };
    // Opening work runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { load, reload } = useLoad(
    (signal) => loadTitles(member, context, signal),
    [generation, user],
    user.read,
  );
  useLoadLines(load, 'lista: carregou!! ', 'ERRO AO CARREGAR SUBCATEGORIAS ');

  return (
    <Screen name={member.screen}>
      {member.title !== undefined && <BackBar title={member.title(context)} />}
      <Box
        data-testid="grid-area"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <ListArea load={load} retry={reload}>
          {(titles) => <TitleGrid titles={titles} member={member} />}
        </ListArea>
      </Box>
    </Screen>
  );
}

export interface CategoryPageProps {
  readonly generation?: number;
}

export function SubtitledAnimeGrid({ generation }: CategoryPageProps): ReactNode {
  return <TitleGridScreen member={gridMembers.SubtitledAnimeGrid} generation={generation} />;
}

export function DubbedAnimeGrid({ generation }: CategoryPageProps): ReactNode {
  return <TitleGridScreen member={gridMembers.DubbedAnimeGrid} generation={generation} />;
}

export function TokusatsuGrid({ generation }: CategoryPageProps): ReactNode {
  return <TitleGridScreen member={gridMembers.TokusatsuGrid} generation={generation} />;
}

export function DoramaGrid({ generation }: CategoryPageProps): ReactNode {
  return <TitleGridScreen member={gridMembers.DoramaGrid} generation={generation} />;
}

export function SearchResultsScreen({ term }: { readonly term: string }): ReactNode {
  return <TitleGridScreen member={gridMembers.SearchResultsScreen} term={term} />;
}

export function GenreTitlesScreen({
  launch,
}: {
  readonly launch: PlayerLaunch | undefined;
}): ReactNode {
  return <TitleGridScreen member={gridMembers.GenreTitlesScreen} launch={launch} />;
}

export function FavouritesScreen(): ReactNode {
  return <TitleGridScreen member={gridMembers.FavouritesScreen} />;
}
