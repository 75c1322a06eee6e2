// The player: one episode in SD or HD, previous/next, VLC hand-over, downloads, interstitials.

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { formatValue, log } from '../log';
import { getUserPreferences } from '../user/UserPreferences';
import {
  createAudienceAdState,
  initAdSdks,
  showAdMobInterstitial,
  startInterstitial,
  type InterstitialTrigger,
} from '../ads/interstitials';
import { NativeAdStyle, NativeAdView, useNativeAdController } from '../ads/NativeAdView';
import { setApplicationTitle } from '../platform/appTitle';
import { keepScreenOn, lockOrientation, unlockOrientation } from '../platform/media';
import type { LocalVideo, PlayerLaunch } from '../service/records';
import { ConnectionNotice } from '../ui/ConnectionNotice';
import { screenStyle } from '../ui/Screen';
import { darkBackground, shortLandscape, titleLines } from '../ui/theme';
import { useButtonNotes } from './buttonNotes';
import type { Quality } from './fileName';
import { learnCredits } from './credits';
import { recordHistory } from './history';
import type { Direction } from './neighbours';
import { NextEpisodeOffer } from './NextEpisodeCard';
import { EndNotice, useEndNotice } from './EndNotice';
import { OpeningSkip } from './OpeningSkip';
import { headingSx } from './OptionsSheet';
import {
  SleepChoices,
  SleepMark,
  SleepQuestion,
  useSleepTimer,
  type SleepTimer,
} from './sleepTimer';
import { usePlaybackSession, type PlaybackSession } from './playbackSession';
import { PlayerButtons, type ButtonLabel, type ButtonNotes } from './PlayerButtons';
import { ResumeTracker } from './resumeTracker';
import { openExternal, openProgressChannel, startDownload } from './transfers';
import { useMediaSession } from './useMediaSession';
import { VideoSurface, type VideoSurfaceProps } from './VideoSurface';

export { SAVE_INTERVAL_MS } from './resumeTracker';

/** The wait between a VLC or download press and its action. */
export const ACTION_DELAY_MS = 8000;

// The player's own root: the toolkit's light theme with blue primary colours.
const playerTheme = createTheme({ palette: { mode: 'light', primary: blue } });

export function PlayerScreen({
  launch,
  local,
}: {
  readonly launch: PlayerLaunch | undefined;
  readonly local?: LocalVideo;
}): ReactNode {
  // The route's record: previous/next overwrite its episode fields in place.
  const [record] = useState<PlayerLaunch>(() => launch ?? {});
  const [tracker] = useState(() => new ResumeTracker());
  const session = usePlaybackSession(record, tracker);
  const { actions } = session;
  const [audience] = useState(createAudienceAdState);
  const nativeAds = useNativeAdController();
  // The last progress a download reported; it is written to the console as it comes.
  const downloadProgress = useRef(0);
  const open = useRef(true);
  const videoRef = useRef<HTMLVideoElement>(null);
  const buttons = useButtonNotes();
  const endNotice = useEndNotice();
  // Paused by the sleep timer, the screen may sleep again.
  const sleep = useSleepTimer(videoRef, () => void keepScreenOn.release());

  const interstitial = (trigger: InterstitialTrigger): void =>
    startInterstitial(record.ad, trigger, audience);

  const later = (label: ButtonLabel, trigger: InterstitialTrigger, action: () => void): void => {
    interstitial(trigger);
    // The press shows at once that it is being prepared, until its own timer fires.
    const done = buttons.waiting(label);
    // Each press has its own timer, whatever becomes of the ad.
    setTimeout(() => {
      done();
      action();
    }, ACTION_DELAY_MS);
  };

  const play = (quality: Quality): void => {
    actions.play(quality);
    interstitial('play');
  };

  /** To VLC from where the episode stands, with the addresses of the episode on screen then. */
  const handOver = (quality: Quality): void => {
    const label = quality === 'SD' ? 'SD VLC' : 'HD VLC';
    later(label, 'vlc', () => {
      const links = actions.links();
      const address = quality === 'SD' ? links.sdExternalLink : links.hdExternalLink;
      tracker
        .handOver({ ...record }, (from) => openExternal(address, from))
        .then(
          (back) => {
            if (back.opened === false && open.current) buttons.tell(label, 'VLC não encontrado');
          },
          (error: unknown) => log(error),
        );
    });
  };

  const download = (quality: Quality): void =>
    later(
      quality === 'SD' ? 'Baixar SD' : 'Baixar HD',
      quality === 'SD' ? 'downloadSd' : 'downloadHd',
      () => void startDownload(quality, record),
    );

  const hasNeighbour = (direction: Direction): boolean =>
    actions.neighbour(direction).imagem !== undefined;

  /**
   * "ANTERIOR"/"PRÓXIMO"; from the next-episode card, it plays once the interstitial is over.
   * With no episode that way, the interstitial is followed by a word that says so.
   */
  const goToNeighbour = (direction: Direction, play = false, pressed = true): void => {
    let adOver: () => void = () => undefined;
    const afterAd = new Promise<void>((resolve) => (adOver = resolve));
    void showAdMobInterstitial(adOver);
    if (!hasNeighbour(direction)) {
      void afterAd.then(() => {
        if (open.current) endNotice.tell(direction);
      });
      return;
    }
    // The viewer moving on in the credits teaches the title how long they last.
    if (direction === 'next' && pressed) learnCredits(record, videoRef.current);
    actions.goTo(direction, play ? afterAd : undefined);
  };
  useMediaSession(videoRef, {
    source: session.source,
    hasPrevious: hasNeighbour('previous'),
    hasNext: hasNeighbour('next'),
    onPrevious: () => goToNeighbour('previous'),
    onNext: () => goToNeighbour('next'),
  });

  usePlayerStartUp(record, local, session, tracker, interstitial, open, downloadProgress);

  // Each drawing makes sure keep-screen-on is set.
  useEffect(() => {
    if (sleep.asleep) return;
    keepScreenOn
      .isEnabled()
      .then((enabled) => (enabled || !open.current ? undefined : keepScreenOn.enable()))
      .catch((error: unknown) => log(error));
  });

  const title = session.title ?? '';

  // The player is its own application, titled after the episode.
  useEffect(() => setApplicationTitle(title), [title]);

  const next = actions.neighbour('next');
  return (
    <PlayerLayout
      title={title}
      session={session}
      videoRef={videoRef}
      notes={buttons.notes}
      nativeAds={nativeAds}
      next={next.imagem === undefined ? undefined : { title: next.title ?? '' }}
      endNotice={endNotice.text}
      sleep={sleep}
      onPlayback={(event, state) => tracker.onPlayback(event, state)}
      onNeighbour={goToNeighbour}
      onPlay={play}
      onExternal={handOver}
      onDownload={download}
    />
  );
}

/** Start-up, once per opening, and what ends with the player. */
function usePlayerStartUp(
  record: PlayerLaunch,
  local: LocalVideo | undefined,
  session: PlaybackSession,
  tracker: ResumeTracker,
  interstitial: (trigger: InterstitialTrigger) => void,
  open: RefObject<boolean>,
  downloadProgress: RefObject<number>,
): void {
  const { actions } = session;
  // A layout effect: the start-up, the ad SDKs' initialisation among it, comes before the native
  // ad view below asks for its ad in its own effect.
  useLayoutEffect(() => {
    open.current = true;
    getUserPreferences().then(
      (preferences) => {
        if (!open.current) return;
        const id = preferences.getString('idusuario');
        log('DEBUG:', id, ' - ', formatValue(record));
        // Without a signed-in user there is no history to record.
        if (id !== undefined) void recordHistory(id, record.vdoname, record.server, record.title);
      },
      (error: unknown) => log(error),
    );
    void lockOrientation('portrait-primary');
    void initAdSdks();
    reportScreen(analyticsFor('PlayerScreen'), '/Player/' + (record.title ?? ''));
    log('data valor', record.ad);
    interstitial('open');
    const closeProgress = openProgressChannel((progress) => {
      downloadProgress.current = progress;
      log(progress);
    });
    actions.open(local);
    const onHidden = (): void => {
      if (document.visibilityState === 'hidden') tracker.saveNow();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      // Keep-screen-on, the portrait lock and the progress channel end with the player.
      open.current = false;
      document.removeEventListener('visibilitychange', onHidden);
      tracker.saveNow();
      actions.close();
      closeProgress();
      void keepScreenOn.release();
      unlockOrientation();
    };
    // Start-up runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The screen's layout: on its side the phone shows the video over the whole screen first. */
function PlayerLayout({
  title,
  session,
  videoRef,
  notes,
  nativeAds,
  next,
  endNotice,
  sleep,
  onPlayback,
  onNeighbour,
  onPlay,
  onExternal,
  onDownload,
}: {
  readonly title: string;
  readonly session: PlaybackSession;
  readonly videoRef: RefObject<HTMLVideoElement | null>;
  readonly notes: ButtonNotes;
  readonly nativeAds: ReturnType<typeof useNativeAdController>;
  readonly next: { readonly title: string } | undefined;
  readonly endNotice: string | undefined;
  readonly sleep: SleepTimer;
  readonly onPlayback: VideoSurfaceProps['onPlayback'];
  readonly onNeighbour: (direction: Direction, play?: boolean, pressed?: boolean) => void;
  readonly onPlay: (quality: Quality) => void;
  readonly onExternal: (quality: Quality) => void;
  readonly onDownload: (quality: Quality) => void;
}): ReactNode {
  const { source } = session;
  return (
    <ThemeProvider theme={playerTheme}>
      <Box
        data-screen="PlayerScreen"
        // On its side the phone has no height for a fixed ad bar: the whole screen scrolls.
        sx={{ ...screenStyle, bgcolor: darkBackground, [shortLandscape]: { overflowY: 'auto' } }}
      >
        <Box lang="en-US" sx={{ display: 'contents' }}>
          <AppBar
            position="static"
            elevation={0}
            sx={{ bgcolor: darkBackground, color: '#FFFFFF' }}
          >
            <Toolbar>
              <Typography component="h1" variant="h6" data-testid="player-title" sx={titleLines}>
                {title}
              </Typography>
            </Toolbar>
          </AppBar>
          <ConnectionNotice />
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              bgcolor: darkBackground,
              // The video first, as high as the screen; the rest of the screen scrolls below it.
              [shortLandscape]: { display: 'contents', overflowY: 'visible' },
            }}
          >
            <Box sx={{ [shortLandscape]: { order: -1, flexShrink: 0 } }}>
              <VideoSurface
                source={source}
                videoRef={videoRef}
                onPosition={(seconds) => log(seconds)}
                onPlayback={onPlayback}
                onPrevious={() => onNeighbour('previous')}
                onNext={() => onNeighbour('next')}
                onFullscreenExit={() => void lockOrientation('portrait-primary')}
                overlay={(controlsShown) => (
                  <>
                    <OpeningSkip videoRef={videoRef} source={source} raised={controlsShown} />
                    {endNotice === undefined ? null : <EndNotice text={endNotice} />}
                    <SleepMark timer={sleep} />
                    {sleep.asleep ? (
                      <SleepQuestion onContinue={sleep.wake} />
                    ) : (
                      <NextEpisodeOffer
                        videoRef={videoRef}
                        source={source}
                        next={next}
                        onWatch={(pressed) => onNeighbour('next', true, pressed)}
                      />
                    )}
                  </>
                )}
                sheet={{
                  extra: (close) => (
                    <>
                      <Box sx={headingSx}>Timer de sono</Box>
                      <Box sx={{ px: '16px', pt: '6px' }}>
                        <SleepChoices timer={sleep} onChosen={close} />
                      </Box>
                    </>
                  ),
                }}
              />
            </Box>
            <PlayerButtons
              notes={notes}
              onPlay={onPlay}
              onExternal={onExternal}
              onDownload={onDownload}
            />
          </Box>
          <Box sx={{ height: 150, flexShrink: 0, bgcolor: darkBackground }}>
            <NativeAdView height={150} style={NativeAdStyle} controller={nativeAds} />
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
