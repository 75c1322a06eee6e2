// The download notices' drawing is not the first screen's code: it comes with the first notice.
// Until it is there, what happens is kept and handed over, so no notice is missed.

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../log';
import { subscribeDownloadNotices, type DownloadNoticeEvent } from '../platform/downloads';
import type { DownloadNoticesProps } from './DownloadNotices';
import { retryingLoad } from './loads';

const drawing = retryingLoad(() =>
  import('./DownloadNotices').then((module) => module.DownloadNotices),
);

interface Loaded {
  readonly Notices: ComponentType<DownloadNoticesProps>;
  readonly takeEarlier: () => readonly DownloadNoticeEvent[];
}

export function DeferredDownloadNotices(): ReactNode {
  const [loaded, setLoaded] = useState<Loaded>();

  useEffect(() => {
    const earlier: DownloadNoticeEvent[] = [];
    let listening = true;
    let loading = false;
    const unsubscribe = subscribeDownloadNotices((event) => {
      earlier.push(event);
      if (loading) return;
      loading = true;
      drawing().then(
        (Notices) => {
          if (listening) setLoaded({ Notices, takeEarlier });
        },
        (error: unknown) => {
          log(error);
          // A later notice asks again, once failed loads are forgotten (a screen opened).
          loading = false;
        },
      );
    });
    // The same list each time: a drawing whose effect runs again (as in development) shows the
    // same notices again, and applying an event twice changes nothing.
    function takeEarlier(): readonly DownloadNoticeEvent[] {
      listening = false;
      unsubscribe();
      return earlier;
    }
    return () => {
      listening = false;
      unsubscribe();
    };
  }, []);

  if (loaded === undefined) return null;
  const { Notices, takeEarlier } = loaded;
  return <Notices takeEarlier={takeEarlier} />;
}
