import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { log } from '../log';
import { useNavigator } from '../ui/navigator';
import { useLoad, useLoadLines } from '../ui/useLoad';
import { useNativeAdController } from '../ads/NativeAdView';
import { decodeEpisodes, getEpisodes } from '../service/api';
import { ListArea } from '../ui/ListArea';
import { Screen } from '../ui/Screen';
import { BackBar } from '../ui/BackBar';
import { EpisodeRowList } from './EpisodeRowList';
import { filterEpisodes } from './episodeFilter';
import { makePlayerLaunch, type EpisodeListLaunch, type EpisodeRecord } from '../service/records';

/** A status other than 200 fails the list load, whatever the body holds. */
export class EpisodeListStatusError extends Error {
  override readonly name = 'EpisodeListStatusError';
}

async function loadEpisodes(
  chid: string | undefined,
  signal: AbortSignal,
): Promise<readonly EpisodeRecord[]> {
  const response = await getEpisodes(chid, signal);
  log(response.url);
  if (response.status !== 200) throw new EpisodeListStatusError('Error');
  return decodeEpisodes(response.body);
}

/** Every episode of one title, filtered locally by title; a row opens the player. */
export function EpisodeListScreen({
  launch,
}: {
  readonly launch: EpisodeListLaunch | undefined;
}): ReactNode {
  const navigator = useNavigator();
  const controller = useNativeAdController();
  const [filter, setFilter] = useState('');
  const chid = launch?.chid;

  useEffect(() => {
    reportScreen(analyticsFor('EpisodeListScreen'), '/Episodios/' + (launch?.name ?? ''));
    // Reported once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One request per opening: the filter works on what this load brought.
  const { load, reload } = useLoad((signal) => loadEpisodes(chid, signal), []);
  useLoadLines(load, 'lista: carregou!! ', 'lista: Erro ao carregar ');

  useEffect(() => {
    log('data', chid);
  }, [chid, load, filter]);

  const all = load.state === 'loaded' ? load.value : undefined;
  const shown = useMemo(() => filterEpisodes(all ?? [], filter), [all, filter]);

  // The bar and the field stay the same elements, so a keystroke redraws only the list.
  const bar = useMemo(() => <BackBar />, []);
  const field = useMemo(
    () => (
      <TextField
        placeholder="Buscar Episodios Por Titulo"
        defaultValue=""
        onChange={(event) => setFilter(event.target.value)}
        fullWidth
        slotProps={{
          htmlInput: {
            'aria-label': 'Buscar Episodios Por Titulo',
            'data-testid': 'episode-filter',
          },
        }}
      />
    ),
    [],
  );

  return (
    <Screen name="EpisodeListScreen">
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', m: 2 }}>
        {field}
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <ListArea load={load} retry={reload}>
          {() => (
            <EpisodeRowList
              episodes={shown}
              controller={controller}
              onOpen={(episode) => void navigator.pushNamed('/p', makePlayerLaunch(episode))}
            />
          )}
        </ListArea>
      </Box>
    </Screen>
  );
}
