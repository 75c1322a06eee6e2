// The finished downloads, as a row across the top of the home's releases while there is no
// connection: read from the local queue only, so the home sends nothing for it.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { downloadQueue, type DownloadTask } from '../platform/downloads';
import { launchOf } from '../service/records';
import { EpisodeStrip, StripCard } from './ContinueWatchingRow';
import { usePlaybackPosition } from './EpisodeRowProgress';
import { useNavigator } from './navigator';
import { useScreens } from './screensContext';
import { useOnline } from './useConnection';

/** The newest first, no more than this. */
export const downloadsRowLength = 10;

function useFinishedDownloads(): readonly DownloadTask[] {
  const [rows, setRows] = useState<readonly DownloadTask[]>(() => downloadQueue?.list() ?? []);
  useEffect(() => {
    setRows(downloadQueue?.list() ?? []);
    return downloadQueue?.subscribe(setRows);
  }, []);
  return useMemo(
    () =>
      rows
        .filter((row) => row.state === 'complete')
        .sort((a, b) => b.changed - a.changed)
        .slice(0, downloadsRowLength),
    [rows],
  );
}

function DownloadCard({ task }: { readonly task: DownloadTask }): ReactNode {
  const navigator = useNavigator();
  const { DownloadedEpisodeScreen } = useScreens();
  const launch = launchOf(task.launch);
  const position = usePlaybackPosition(launch.vdoname);
  return (
    <StripCard
      title={launch.title ?? task.fileName}
      vdoname={launch.vdoname}
      position={position ?? { seconds: 0, duration: 0 }}
      testId="downloads-card"
      onOpen={() => void navigator.pushScreen(<DownloadedEpisodeScreen task={task} />)}
    />
  );
}

/** Nothing while online, or while no download is finished. */
export function DownloadsRow(): ReactNode {
  const online = useOnline();
  const shown = useFinishedDownloads();
  if (online || shown.length === 0) return null;
  return (
    <EpisodeStrip heading="Seus downloads" testId="downloads-strip">
      {shown.map((task) => (
        <DownloadCard key={task.id} task={task} />
      ))}
    </EpisodeStrip>
  );
}
