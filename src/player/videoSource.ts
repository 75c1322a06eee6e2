// What the player hands the video surface, and what the surface reports back.

import type { PlayerLaunch } from '../service/records';

/** One hand-over of an address; a new hand-over replaces the source even for the same address. */
export interface VideoSource {
  readonly address: string | undefined;
  readonly header: string;
  /** The episode as it was when handed over. */
  readonly launch: PlayerLaunch;
  /** Seconds to position the video at before it is played; 0 starts it from the beginning. */
  readonly startAt: number;
  /**
   * Set only when the viewer asked for the next episode to follow: it plays once it is loaded
   * and this has settled (the interstitial in its way has closed).
   */
  readonly autoplayAfter?: Promise<void>;
}

/** What the video did: its time moved, it paused, or the user moved the position. */
export type PlaybackEvent = 'time' | 'pause' | 'seeked';

export interface PlaybackState {
  /** The source the video plays, so a late event of an older one can be told apart. */
  readonly source: VideoSource;
  readonly seconds: number;
  readonly duration: number;
  readonly playing: boolean;
}
