// A member of the family of title grids as a screen: its opening work and reports, its load, and
// the grid under its bar.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { getUserPreferences } from '../user/UserPreferences';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { log } from '../log';
import { useLoad, useLoadLines } from '../ui/useLoad';
import type { PlayerLaunch } from '../service/records';
import { ListArea } from '../ui/ListArea';
import { Screen } from '../ui/Screen';
import { BackBar } from '../ui/BackBar';
import { gridMembers, loadTitles, type GridContext, type TitleGridMember } from './gridMembers';
import { TitleGrid } from './TitleGrid';

async function readUserId(): Promise<string | undefined> {
  try {
    return (await getUserPreferences()).getString('idusuario');
  } catch (error) {
    // Without its storage the page has no user id, and the load fails like one without an id.
    log(error);
    return undefined;
  }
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
  const area = useRef<HTMLDivElement>(null);

  return (
    <Screen name={member.screen}>
      {member.title !== undefined && <BackBar title={member.title(context)} />}
      <Box
        ref={area}
        data-testid="grid-area"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // The grid places its rows itself as they come and go; the browser must not move them.
          overflowAnchor: 'none',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <ListArea load={load} retry={reload} empty={member.emptyText?.(context)}>
          {(titles) => <TitleGrid titles={titles} member={member} scroller={area} />}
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
