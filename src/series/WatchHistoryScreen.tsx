/*
 * Shows the stored user's watched episodes as a list. The load first reads the user id, then
 * requests and decodes that user's history. Its state drives the list area, which passes the
 * episodes to the rows once they are there. Opening a row pushes the player route with a launch
 * made from that episode.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { getUserPreferences } from '../user/UserPreferences';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { useNavigator } from '../ui/navigator';
import { useLoad, useLoadLines } from '../ui/useLoad';
import { useNativeAdController } from '../ads/NativeAdView';
import { getHistory } from '../service/catalogue';
import { ListArea } from '../ui/ListArea';
import { Screen } from '../ui/Screen';
import { BackBar } from '../ui/BackBar';
import { EpisodeRowList } from './EpisodeRowList';
import { makePlayerLaunch, type EpisodeRecord } from '../service/records';

/**
 * An absent id, a failed request and a body that does not decode all reject this one promise,
 * because records() runs here too. The signal reaches the request only, not the preferences read.
 */
async function loadHistory(signal: AbortSignal): Promise<readonly EpisodeRecord[]> {
  const preferences = await getUserPreferences();
  // Without a stored id the address cannot be built, so nothing is sent.
  return (await getHistory(preferences.getString('idusuario'), signal)).records();
}

/** The episodes the signed-in user has watched; a row opens the player. */
export function WatchHistoryScreen(): ReactNode {
  const navigator = useNavigator();
  const controller = useNativeAdController();

  // The empty dependency list ties the report to mounting, so renders caused by the load do not
  // report the screen again.
  useEffect(() => {
    reportScreen(analyticsFor('WatchHistoryScreen'), '/Historico');
  }, []);

  const { load, reload } = useLoad(loadHistory, []);
  useLoadLines(load, 'lista: carregou!! ', 'lista: Erro ao carregar ');

  return (
    <Screen name="WatchHistoryScreen">
      <BackBar title="Seu Histórico" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', m: 2 }}>
        <ListArea load={load} retry={reload} empty="Você ainda não assistiu a nenhum episódio.">
          {(episodes) => (
            <EpisodeRowList
              episodes={episodes}
              controller={controller}
              onOpen={(episode) => void navigator.pushNamed('/p', makePlayerLaunch(episode))}
            />
          )}
        </ListArea>
      </Box>
    </Screen>
  );
}
