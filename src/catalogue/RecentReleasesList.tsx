// The recent releases, as the home's first page and as the page of route "/l".

import {
  Fragment,
  startTransition,
  useCallback,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { NativeAdSeparator } from '../ads/NativeAdSeparator';
import { useNativeAdController, type NativeAdController } from '../ads/NativeAdView';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { useNavigator } from '../ui/navigator';
import { useLoad, useLoadLines, type LoadHandle } from '../ui/useLoad';
import { BackBar } from '../ui/BackBar';
import { getRecentReleases } from '../service/catalogue';
import { ListArea } from '../ui/ListArea';
import { EpisodeRow, thumbnailHeight } from '../ui/EpisodeRow';
import { Screen } from '../ui/Screen';
import { useBriefNotice } from '../ui/BriefNotice';
import { ContinueWatchingRow } from '../ui/ContinueWatchingRow';
import { DownloadsRow } from '../ui/DownloadsRow';
import { makePlayerLaunch, type EpisodeRecord } from '../service/records';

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

// Plain styles: a list of thirty rows through the style engine is most of the home's drawing.
const rowStyle: CSSProperties = {
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${rowSizeHint}px`,
};
const columnStyle: CSSProperties = {
  margin: 16,
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};
const areaStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
};

/** Rows in the list's first drawing: more than the tallest screen shows at once. */
export const firstDrawnRows = 4;

/**
 * How many rows to draw: the first few at once, all of them right after, as a transition (in
 * slices that let the first rows reach the screen and the page answer taps meanwhile).
 */
function useDrawnRows(total: number): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (!all) startTransition(() => setAll(true));
  }, [all]);
  return all ? total : Math.min(total, firstDrawnRows);
}

function ReleaseRows({
  episodes,
  rule,
  controller,
  onUnavailable,
}: {
  readonly episodes: readonly EpisodeRecord[];
  readonly rule: ReleaseTapRule;
  readonly controller: NativeAdController;
  /** A tap that the row's status keeps from opening the player. */
  readonly onUnavailable: () => void;
}): ReactNode {
  const navigator = useNavigator();
  const drawn = useDrawnRows(episodes.length);
  const open = (episode: EpisodeRecord): void =>
    void navigator.pushNamed('/p', makePlayerLaunch(episode));
  const tap = (opens: boolean, episode: EpisodeRecord): (() => void) =>
    opens ? () => open(episode) : onUnavailable;
  return (
    <div data-testid="releases-list">
      {episodes.slice(0, drawn).map((episode, index) => (
        <Fragment key={index}>
          <div style={rowStyle}>
            <EpisodeRow
              episode={episode}
              soon={!playable(episode)}
              onThumbnailTap={tap(rule.thumbnail(episode), episode)}
              onTitleTap={tap(rule.title(episode), episode)}
            />
          </div>
          {index < episodes.length - 1 && (
            <NativeAdSeparator index={index} controller={controller} />
          )}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The list, loaded when the page is created and when `generation` changes. Called by the page
 * after its report, so the report goes out before the request.
 */
function useReleases(generation: number): LoadHandle<readonly EpisodeRecord[]> {
  const releases = useLoad<readonly EpisodeRecord[]>(
    async (signal) => (await getRecentReleases(signal)).records(),
    [generation],
  );
  useLoadLines(releases.load, 'lista: carregou!! ', 'lista: Erro ao carregar ');
  return releases;
}

interface ReleasesBodyProps {
  readonly rule: ReleaseTapRule;
  readonly releases: LoadHandle<readonly EpisodeRecord[]>;
  /** Drawn at the top of the list area, scrolling with the rows. */
  readonly above?: ReactNode;
}

/** The margin column holding the list area. */
function ReleasesBody({ rule, releases, above }: ReleasesBodyProps): ReactNode {
  const controller = useNativeAdController();
  const notice = useBriefNotice();
  const { show } = notice;
  const unavailable = useCallback(() => show('Ainda não disponível'), [show]);
  return (
    <div style={columnStyle}>
      <div data-testid="releases-area" style={areaStyle}>
        {above}
        <ListArea load={releases.load} retry={releases.reload}>
          {(episodes) => (
            <ReleaseRows
              episodes={episodes}
              rule={rule}
              controller={controller}
              onUnavailable={unavailable}
            />
          )}
        </ListArea>
      </div>
      {notice.element}
    </div>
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
  const releases = useReleases(generation);
  return (
    <Screen name="RecentReleasesList">
      <ReleasesBody
        rule={homeTapRule}
        releases={releases}
        above={
          <>
            <DownloadsRow />
            <ContinueWatchingRow />
          </>
        }
      />
    </Screen>
  );
}

/**
 * The page of route "/l": a bar with only the way back. Once a category is chosen the home shows
 * it, so the row of episodes left part-way is here as well.
 */
export function RecentReleasesPage(): ReactNode {
  useEffect(() => {
    reportScreen(analyticsFor('RecentReleasesPage'), '/Lancamentos-Page/');
  }, []);
  const releases = useReleases(0);
  return (
    <Screen name="RecentReleasesPage">
      <BackBar />
      <ReleasesBody rule={pageTapRule} releases={releases} above={<ContinueWatchingRow />} />
    </Screen>
  );
}
