// The recent releases, as the home's first page and as the page of route "/l".

import { Fragment, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { NativeAdSeparator } from '../ads/NativeAdSeparator';
import { useNativeAdController, type NativeAdController } from '../ads/NativeAdView';
import { analyticsFor, reportScreen } from '../app/analytics';
import { useNavigator } from '../app/navigator';
import { useLoad, useLoadLines } from '../app/useLoad';
import { BackBar } from '../ui/BackBar';
import { getRecentReleases } from '../service/api';
import { ListArea } from '../ui/ListArea';
import { EpisodeRow, thumbnailHeight } from '../ui/EpisodeRow';
import { Screen } from '../ui/Screen';
import { makePlayerLaunch, type EpisodeRecord } from './records';

/** Which taps of a row open the player. */
export interface ReleaseTapRule {
  readonly thumbnail: (episode: EpisodeRecord) => boolean;
  readonly title: (episode: EpisodeRecord) => boolean;
}

const playable = (episode: EpisodeRecord): boolean => episode.status === 'ON';

export const homeTapRule: ReleaseTapRule = { thumbnail: playable, title: playable };
export const pageTapRule: ReleaseTapRule = { thumbnail: playable, title: () => true };

// Rows off screen are neither laid out nor painted until they come near; their thumbnails load lazily.
const rowSizeHint = thumbnailHeight + 72;

function ReleaseRows({
  episodes,
  rule,
  controller,
}: {
  readonly episodes: readonly EpisodeRecord[];
  readonly rule: ReleaseTapRule;
  readonly controller: NativeAdController;
}): ReactNode {
  const navigator = useNavigator();
  const open = (episode: EpisodeRecord): void =>
    void navigator.pushNamed('/p', makePlayerLaunch(episode));
  return (
    <Box data-testid="releases-list">
      {episodes.map((episode, index) => (
        <Fragment key={index}>
          <Box sx={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${rowSizeHint}px` }}>
            <EpisodeRow
              episode={episode}
              onThumbnailTap={rule.thumbnail(episode) ? () => open(episode) : undefined}
              onTitleTap={rule.title(episode) ? () => open(episode) : undefined}
            />
          </Box>
          {index < episodes.length - 1 && (
            <NativeAdSeparator index={index} controller={controller} />
          )}
        </Fragment>
      ))}
    </Box>
  );
}

interface ReleasesBodyProps {
  readonly rule: ReleaseTapRule;
  readonly generation: number;
}

/** The margin column holding the list area; it loads when created and when `generation` changes. */
function ReleasesBody({ rule, generation }: ReleasesBodyProps): ReactNode {
  const controller = useNativeAdController();
  const { load, reload } = useLoad((signal) => getRecentReleases(signal), [generation]);
  useLoadLines(load, 'lista: carregou!! ', 'lista: Erro ao carregar ');
  return (
    <Box sx={{ m: '16px', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="releases-area"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <ListArea load={load} retry={reload}>
          {(episodes) => <ReleaseRows episodes={episodes} rule={rule} controller={controller} />}
        </ListArea>
      </Box>
    </Box>
  );
}

/** The home's first page: no bar of its own. */
export function RecentReleasesList({
  generation = 0,
}: {
  readonly generation?: number;
}): ReactNode {
  useEffect(() => {
    reportScreen(analyticsFor('RecentReleasesList'), '/lancamentos');
  }, []);
  return (
    <Screen name="RecentReleasesList">
      <ReleasesBody rule={homeTapRule} generation={generation} />
    </Screen>
  );
}

/** The page of route "/l": a bar with only the way back. */
export function RecentReleasesPage(): ReactNode {
  useEffect(() => {
    reportScreen(analyticsFor('RecentReleasesPage'), '/Lancamentos-Page/');
  }, []);
  return (
    <Screen name="RecentReleasesPage">
      <BackBar />
      <ReleasesBody rule={pageTapRule} generation={0} />
    </Screen>
  );
}
