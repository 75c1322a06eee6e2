// The player's side of resuming: where a source starts, when the position is saved, and where an
// external player starts and leaves the resume point. What counts as watched, and the store
// itself, live with the positions in `user/`.

import { log } from '../log';
import type { ExternalPlayback } from '../platform/contracts';
import type { PlayerLaunch } from '../service/records';
import { loadPositions, resumePoint, savePosition } from '../user/PlaybackPositions';
import type { PlaybackEvent, PlaybackState, VideoSource } from './VideoSurface';

/** While the video plays, its position is stored at most this often. */
export const SAVE_INTERVAL_MS = 5000;

interface Standing {
  readonly launch: PlayerLaunch;
  readonly seconds: number;
  readonly duration: number;
}

export class ResumeTracker {
  /** The source last handed over: events of an older one no longer speak for the episode. */
  private shown: VideoSource | undefined;
  /** Where the video of `shown` stands, once it stands at the episode's own position. */
  private standing: Standing | undefined;
  private lastSave = 0;

  /** Seconds the episode is to start at: its stored point, or 0 when the store cannot say. */
  startPoint(launch: PlayerLaunch): Promise<number> {
    const vdoname = launch.vdoname;
    return loadPositions().then(
      (positions) => (vdoname === undefined ? 0 : resumePoint(positions.get(vdoname))),
      (error: unknown) => {
        log(error);
        return 0;
      },
    );
  }

  /** A new source reaches the video: nothing is known of where it stands yet. */
  handedOver(source: VideoSource): void {
    this.shown = source;
    this.standing = undefined;
  }

  /** While playing, at most one save per interval; a pause or a seek is saved at once. */
  onPlayback(event: PlaybackEvent, state: PlaybackState): void {
    if (state.source !== this.shown) return;
    this.standing = {
      launch: state.source.launch,
      seconds: state.seconds,
      duration: state.duration,
    };
    if (event !== 'time' || (state.playing && Date.now() - this.lastSave >= SAVE_INTERVAL_MS)) {
      this.saveNow();
    }
  }

  /** Stores where the episode on the video stands now, if that is known. */
  saveNow(): void {
    const now = this.standing;
    if (now === undefined) return;
    this.lastSave = Date.now();
    savePosition(now.launch, now.seconds, now.duration);
  }

  /**
   * Hands the episode to an external player from where it stands here (or its stored point when
   * it has not played here), and takes the position that player answers as the new resume point.
   */
  async handOver(
    launch: PlayerLaunch,
    open: (startSeconds: number) => Promise<ExternalPlayback>,
  ): Promise<ExternalPlayback> {
    this.saveNow();
    const here = this.standing;
    const stored =
      launch.vdoname === undefined
        ? undefined
        : (await loadPositions().catch(() => undefined))?.get(launch.vdoname);
    const from =
      here !== undefined && here.launch.vdoname === launch.vdoname
        ? here.seconds
        : resumePoint(stored);
    const back = await open(from);
    const duration = back.duration ?? here?.duration ?? stored?.duration;
    if (back.position !== undefined && duration !== undefined) {
      savePosition(launch, back.position, duration);
    }
    return back;
  }
}
