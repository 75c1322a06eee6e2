// The start-up check of a stored user that got no answer from the network: its dialog offers the
// finished downloads, and the connection's return asks the check again by itself.

import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../log';
import { connection } from '../platform/connection';
import { downloadQueue, type DownloadTask } from '../platform/downloads';
import { useIsCurrentRoute, useNavigator } from '../ui/navigator';
import { ConnectionErrorDialog } from './ConnectionErrorDialog';
import type { StartUpRecheck } from './signInFlow';

function finishedAmong(rows: readonly DownloadTask[]): boolean {
  return rows.some((row) => row.state === 'complete');
}

/** Whether the library holds a finished download; the queue may still be read back meanwhile. */
function useFinishedDownloadExists(): boolean {
  const [exists, setExists] = useState(() => finishedAmong(downloadQueue?.list() ?? []));
  useEffect(() => {
    setExists(finishedAmong(downloadQueue?.list() ?? []));
    return downloadQueue?.subscribe((rows) => setExists(finishedAmong(rows)));
  }, []);
  return exists;
}

/** Keeps `onTop` saying whether the screen it wraps is the top of the navigator. */
function Tracked({
  onTop,
  children,
}: {
  readonly onTop: { current: boolean };
  readonly children: ReactNode;
}): ReactNode {
  const current = useIsCurrentRoute();
  useEffect(() => {
    onTop.current = current;
    return () => {
      onTop.current = false;
    };
  }, [current, onTop]);
  return children;
}

export function OfflineStartDialog({
  title,
  text,
  onRetry,
  recheck,
  close,
  DownloadsScreen,
}: {
  readonly title: string;
  readonly text: string;
  readonly onRetry: () => void;
  readonly recheck: StartUpRecheck;
  readonly close: () => void;
  readonly DownloadsScreen: ComponentType;
}): ReactNode {
  const navigator = useNavigator();
  const dialogOnTop = useIsCurrentRoute();
  const onTop = useRef(dialogOnTop);
  onTop.current = dialogOnTop;
  const downloadsOnTop = useRef(false);
  const finished = useFinishedDownloadExists();
  const latest = useRef({ recheck, close });
  latest.current = { recheck, close };

  useEffect(() => {
    let asking = false;
    return connection().subscribe((online) => {
      // Only while the dialog or the Downloads screen it opened is what the person sees.
      if (!online || asking || !(onTop.current || downloadsOnTop.current)) return;
      asking = true;
      latest.current
        .recheck(() => {
          if (downloadsOnTop.current) navigator.pop();
          latest.current.close();
        })
        .catch((error: unknown) => log(error))
        .finally(() => {
          asking = false;
        });
    });
  }, [navigator]);

  const viewDownloads = (): void =>
    void navigator.pushScreen(
      <Tracked onTop={downloadsOnTop}>
        <DownloadsScreen />
      </Tracked>,
    );

  return (
    <ConnectionErrorDialog
      title={title}
      text={text}
      onRetry={onRetry}
      onViewDownloads={finished ? viewDownloads : undefined}
    />
  );
}
