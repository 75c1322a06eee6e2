// One opening of the player: the episode on screen, its quality, its four addresses, its
// neighbours from player.php, and the source handed to the video. Previous/next move the route's
// record to the neighbour in place, as the rest of the player reads the episode from it.

import { useState } from 'react';
import { log } from '../log';
import { getNeighbours, type NeighbourInfo } from '../service/catalogue';
import type { LocalVideo, PlayerLaunch } from '../service/records';
import type { Quality } from './fileName';
import { computeLinks, noLinks, type VideoLinks } from './links';
import { applyNeighbourAnswer, neighbourOf, type Direction, type Neighbour } from './neighbours';
import type { ResumeTracker } from './resumeTracker';
import type { VideoSource } from './VideoSurface';

export interface PlaybackSession {
  /** The title of the episode on screen. */
  readonly title: string | undefined;
  /** Absent until the first address is handed over. */
  readonly source: VideoSource | undefined;
  readonly actions: PlaybackActions;
}

export interface PlaybackActions {
  /** The addresses of the episode on screen now. */
  links(): VideoLinks;
  /** The first hand-over: the SD address, or a downloaded file at once. */
  open(local: LocalVideo | undefined): void;
  /** "PLAY SD"/"PLAY HD": the episode on screen again, in that quality. */
  play(quality: Quality): void;
  /** The episode that way as the service last described it. */
  neighbour(direction: Direction): Neighbour;
  /**
   * "ANTERIOR"/"PRÓXIMO"; nothing when the service names no episode that way. With
   * `autoplayAfter` the new episode plays by itself once loaded and that has settled.
   */
  goTo(direction: Direction, autoplayAfter?: Promise<void>): void;
  /** The player closes: answers still on their way are dropped. */
  close(): void;
}

export function usePlaybackSession(record: PlayerLaunch, tracker: ResumeTracker): PlaybackSession {
  const [title, setTitle] = useState(record.title);
  const [source, setSource] = useState<VideoSource | undefined>(undefined);
  const [actions] = useState((): PlaybackActions => {
    let chosen: Quality = 'SD';
    let links: VideoLinks = noLinks;
    let neighbours: NeighbourInfo = {};
    let generation = 0;
    let abort: AbortController | undefined;
    let open = true;

    /** Hands the address over once player.php has answered or failed; only the newest call applies. */
    const loadLink = async (
      address: string | undefined,
      waitForNeighbours = true,
      autoplayAfter?: Promise<void>,
    ): Promise<void> => {
      abort?.abort();
      const controller = new AbortController();
      abort = controller;
      const mine = ++generation;
      const current = (): boolean => open && generation === mine;
      // The episode handed over now: what it was left at is read before it reaches the video.
      const launch = { ...record };
      const startAt = tracker.startPoint(launch);
      const neighboursRead = getNeighbours(record.vdoname, controller.signal)
        .then((answer) => answer.records())
        .then(
          (answer) => {
            if (current()) neighbours = applyNeighbourAnswer(neighbours, answer);
          },
          (error: unknown) => {
            // The address to play does not depend on the answer: the neighbours stay as they were.
            if (current()) log(error);
          },
        );
      // A file on the device plays at once: without a network the answer may be long in failing.
      if (waitForNeighbours) await neighboursRead;
      const at = await startAt;
      if (!current()) return;
      const next: VideoSource = {
        address,
        header: `${launch.title ?? ''} ${chosen}`,
        launch,
        startAt: at,
        ...(autoplayAfter === undefined ? {} : { autoplayAfter }),
      };
      tracker.handedOver(next);
      setSource(next);
    };

    return {
      links: () => links,
      open(local) {
        open = true;
        log('server: ', record.server);
        links = computeLinks(record.server_url, record.server, record.vdoname);
        log('novo link antigo :', links.sdLink);
        log('novo link antigo :', links.hdLink);
        if (local === undefined) {
          chosen = 'SD';
          log(links.sdLink);
          void loadLink(links.sdLink);
        } else {
          chosen = local.quality;
          log(local.address);
          void loadLink(local.address, false);
        }
      },
      play(next) {
        tracker.saveNow();
        chosen = next;
        const address = next === 'SD' ? links.sdLink : links.hdLink;
        if (next === 'HD') log('link atual :', address);
        void loadLink(address);
      },
      neighbour: (direction) => neighbourOf(neighbours, direction),
      goTo(direction, autoplayAfter) {
        const neighbour = neighbourOf(neighbours, direction);
        // No video name: there is no episode that way (first or last of the title).
        if (neighbour.imagem === undefined) return;
        tracker.saveNow();
        record.title = neighbour.title;
        record.vdoname = neighbour.imagem + '.mp4';
        record.downloadsd = neighbour.downloadsd;
        record.downloadhd = neighbour.downloadhd;
        setTitle(record.title);
        links = computeLinks(record.server_url, neighbour.server, record.vdoname);
        void loadLink(chosen === 'HD' ? links.hdLink : links.sdLink, true, autoplayAfter);
      },
      close() {
        open = false;
        abort?.abort();
      },
    };
  });
  return { title, source, actions };
}
