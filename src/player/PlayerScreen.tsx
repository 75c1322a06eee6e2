// The player: one episode in SD or HD, previous/next, VLC hand-over, downloads, interstitials.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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
import { lockOrientation, unlockOrientation } from '../platform/orientation';
import { keepScreenOn } from '../platform/wakeLock';
import { getNeighbours, type NeighbourInfo } from '../service/api';
import type { LocalVideo, PlayerLaunch } from '../service/records';
import { ConnectionNotice } from '../ui/ConnectionNotice';
import { screenStyle } from '../ui/Screen';
import { darkBackground, shortLandscape, titleLines, touchTarget } from '../ui/theme';
import type { Quality } from './fileName';
import { recordHistory } from './history';
import { computeLinks, noLinks, type VideoLinks } from './links';
import { applyNeighbourAnswer, neighbourOf, type Direction } from './neighbours';
import { openExternal, openProgressChannel, startDownload } from './transfers';
import {
  VideoSurface,
  type PlaybackEvent,
  type PlaybackState,
  type VideoSource,
} from './VideoSurface';
import { loadPositions, resumePoint, savePosition } from '../user/PlaybackPositions';

/** The wait between a VLC or download press and its action. */
export const ACTION_DELAY_MS = 8000;

/** While the video plays, its position is stored at most this often. */
export const SAVE_INTERVAL_MS = 5000;

// The player's own root: the toolkit's light theme with blue primary colours.
const playerTheme = createTheme({ palette: { mode: 'light', primary: blue } });

const gradient = 'linear-gradient(to right, #0D47A1, #1E88E5, #64B5F6)';

function GradientButton({
  label,
  onPress,
}: {
  readonly label: string;
  readonly onPress: () => void;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        background: gradient,
        color: '#FFFFFF',
        fontSize: 20,
        lineHeight: 1.2,
        p: '10px',
        minHeight: touchTarget,
        borderRadius: '4px',
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
        fontWeight: 500,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function ButtonRow({
  gap,
  children,
}: {
  readonly gap: boolean;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        pl: gap ? '16px' : 0,
        pt: '8px',
        // Doubled, so the rule outweighs the buttons' own zero margin.
        '&& > * + *': { ml: '8px' },
      }}
    >
      {children}
    </Box>
  );
}

export function PlayerScreen({
  launch,
  local,
}: {
  readonly launch: PlayerLaunch | undefined;
  readonly local?: LocalVideo;
}): ReactNode {
  // The route's record: previous/next overwrite its episode fields in place.
  const [record] = useState<PlayerLaunch>(() => launch ?? {});
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [, setUserId] = useState<string | undefined>(undefined);
  const [source, setSource] = useState<VideoSource | undefined>(undefined);
  const [, setDownloadProgress] = useState(0);
  const [audience] = useState(createAudienceAdState);
  const nativeAds = useNativeAdController();

  const links = useRef<VideoLinks>(noLinks);
  const quality = useRef<Quality>('SD');
  const neighbours = useRef<NeighbourInfo>({});
  const loads = useRef<{ generation: number; abort: AbortController | undefined }>({
    generation: 0,
    abort: undefined,
  });
  const open = useRef(true);
  // The episode of the source handed over, and where its video stands.
  const shown = useRef<{ serial: number; launch: PlayerLaunch }>({ serial: 0, launch: {} });
  const playback = useRef<{ launch: PlayerLaunch; seconds: number; duration: number } | undefined>(
    undefined,
  );
  const lastSave = useRef(0);

  /** Stores where the episode on the surface stands now. */
  const savePlayback = useCallback((): void => {
    const now = playback.current;
    if (now === undefined) return;
    lastSave.current = Date.now();
    savePosition(now.launch, now.seconds, now.duration);
  }, []);

  const onPlayback = (event: PlaybackEvent, state: PlaybackState): void => {
    if (state.serial !== shown.current.serial) return;
    playback.current = {
      launch: shown.current.launch,
      seconds: state.seconds,
      duration: state.duration,
    };
    // While playing, at most one save per interval; a pause or a seek is saved at once.
    if (event !== 'time' || (state.playing && Date.now() - lastSave.current >= SAVE_INTERVAL_MS)) {
      savePlayback();
    }
  };

  /** Hands the address over once player.php has answered or failed; only the newest call applies. */
  const loadLink = useCallback(
    async (address: string | undefined, waitForNeighbours = true): Promise<void> => {
      loads.current.abort?.abort();
      const abort = new AbortController();
      const generation = loads.current.generation + 1;
      loads.current = { generation, abort };
      const current = (): boolean => open.current && loads.current.generation === generation;
      // The episode handed over now: what it was left at is read before it reaches the video.
      const launchNow = { ...record };
      const stored = loadPositions().then(
        (positions) =>
          launchNow.vdoname === undefined ? 0 : resumePoint(positions.get(launchNow.vdoname)),
        (error: unknown) => {
          log(error);
          return 0;
        },
      );
      const neighboursRead = getNeighbours(record.vdoname, abort.signal)
        .then((answer) => answer.records())
        .then(
          (answer) => {
            if (current()) neighbours.current = applyNeighbourAnswer(neighbours.current, answer);
          },
          (error: unknown) => {
            // The address to play does not depend on the answer: the neighbours stay as they were.
            if (current()) log(error);
          },
        );
      // A file on the device plays at once: without a network the answer may be long in failing.
      if (waitForNeighbours) await neighboursRead;
      const startAt = await stored;
      if (!current()) return;
      shown.current = { serial: generation, launch: launchNow };
      playback.current = undefined;
      setSource({
        address,
        header: `${record.title ?? ''} ${quality.current}`,
        serial: generation,
        startAt,
      });
    },
    [record],
  );

  /** To VLC from where the episode stands; inside the shell VLC's answer moves the resume point. */
  const handOver = async (address: string | undefined): Promise<void> => {
    savePlayback();
    const launchNow = { ...record };
    const here = playback.current;
    const stored =
      launchNow.vdoname === undefined
        ? undefined
        : (await loadPositions().catch(() => undefined))?.get(launchNow.vdoname);
    const from =
      here !== undefined && here.launch.vdoname === launchNow.vdoname
        ? here.seconds
        : resumePoint(stored);
    const back = await openExternal(address, from);
    const duration = back.duration ?? here?.duration ?? stored?.duration;
    if (back.position !== undefined && duration !== undefined) {
      savePosition(launchNow, back.position, duration);
    }
  };

  const interstitial = (trigger: InterstitialTrigger): void =>
    startInterstitial(record.ad, trigger, audience);

  const play = (chosen: Quality): void => {
    savePlayback();
    quality.current = chosen;
    redraw();
    const address = chosen === 'SD' ? links.current.sdLink : links.current.hdLink;
    if (chosen === 'HD') log('link atual :', address);
    void loadLink(address);
    interstitial('play');
  };

  const later = (trigger: InterstitialTrigger, action: () => void): void => {
    interstitial(trigger);
    // Each press has its own timer, whatever becomes of the ad.
    setTimeout(action, ACTION_DELAY_MS);
  };

  const goToNeighbour = (direction: Direction): void => {
    void showAdMobInterstitial();
    const neighbour = neighbourOf(neighbours.current, direction);
    // No video name: there is no episode that way (first or last of the title).
    if (neighbour.imagem === undefined) return;
    savePlayback();
    record.title = neighbour.title;
    record.vdoname = neighbour.imagem + '.mp4';
    record.downloadsd = neighbour.downloadsd;
    record.downloadhd = neighbour.downloadhd;
    links.current = computeLinks(record.server_url, neighbour.server, record.vdoname);
    void loadLink(quality.current === 'HD' ? links.current.hdLink : links.current.sdLink);
    redraw();
  };

  // A layout effect: the start-up, the ad SDKs' initialisation among it, comes before the native
  // ad view below asks for its ad in its own effect.
  useLayoutEffect(() => {
    open.current = true;
    getUserPreferences().then(
      (preferences) => {
        if (!open.current) return;
        const id = preferences.getString('idusuario');
        setUserId(id);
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
      setDownloadProgress(progress);
      log(progress);
    });
    log('server: ', record.server);
    links.current = computeLinks(record.server_url, record.server, record.vdoname);
    log('novo link antigo :', links.current.sdLink);
    log('novo link antigo :', links.current.hdLink);
    if (local === undefined) {
      quality.current = 'SD';
      log(links.current.sdLink);
      void loadLink(links.current.sdLink);
    } else {
      quality.current = local.quality;
      log(local.address);
      void loadLink(local.address, false);
    }
    const onHidden = (): void => {
      if (document.visibilityState === 'hidden') savePlayback();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      // Keep-screen-on, the portrait lock and the progress channel end with the player.
      open.current = false;
      document.removeEventListener('visibilitychange', onHidden);
      savePlayback();
      loads.current.abort?.abort();
      closeProgress();
      void keepScreenOn.release();
      unlockOrientation();
    };
    // Start-up runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each drawing makes sure keep-screen-on is set.
  useEffect(() => {
    keepScreenOn
      .isEnabled()
      .then((enabled) => (enabled || !open.current ? undefined : keepScreenOn.enable()))
      .catch((error: unknown) => log(error));
  });

  const title = record.title ?? '';

  // The player is its own application, titled after the episode.
  useEffect(() => setApplicationTitle(title), [title]);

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
              [shortLandscape]: { flex: 'none', overflowY: 'visible' },
            }}
          >
            <VideoSurface
              source={source}
              onPosition={(seconds) => log(seconds)}
              onPlayback={onPlayback}
              onPrevious={() => goToNeighbour('previous')}
              onNext={() => goToNeighbour('next')}
              onFullscreenExit={() => void lockOrientation('portrait-primary')}
            />
            <Box sx={{ pb: '8px' }}>
              <ButtonRow gap>
                <GradientButton label="PLAY SD" onPress={() => play('SD')} />
                <GradientButton label="PLAY HD" onPress={() => play('HD')} />
              </ButtonRow>
              <ButtonRow gap>
                <GradientButton
                  label="SD VLC"
                  onPress={() => later('vlc', () => void handOver(links.current.sdExternalLink))}
                />
                <GradientButton
                  label="HD VLC"
                  onPress={() => later('vlc', () => void handOver(links.current.hdExternalLink))}
                />
              </ButtonRow>
              <ButtonRow gap={false}>
                <GradientButton
                  label="Baixar SD"
                  onPress={() => later('downloadSd', () => void startDownload('SD', record))}
                />
                <GradientButton
                  label="Baixar HD"
                  onPress={() => later('downloadHd', () => void startDownload('HD', record))}
                />
              </ButtonRow>
            </Box>
          </Box>
          <Box sx={{ height: 150, flexShrink: 0, bgcolor: darkBackground }}>
            <NativeAdView height={150} style={NativeAdStyle} controller={nativeAds} />
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
