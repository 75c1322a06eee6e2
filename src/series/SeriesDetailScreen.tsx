import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { pink } from '@mui/material/colors';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FavoriteIcon from '@mui/icons-material/Favorite';
import { UserStore } from '../user/UserStore';
import { NativeAdStyle, NativeAdView, useNativeAdController } from '../ads/NativeAdView';
import type { NativeAdController } from '../ads/NativeAdView';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { log } from '../log';
import { useNavigator } from '../ui/navigator';
import { useLoad, useLoadLines } from '../ui/useLoad';
import {
  coverAddress,
  getFavouriteCheck,
  getSeriesDetail,
  postFavourite,
} from '../service/catalogue';
import { BackBar } from '../ui/BackBar';
import { useBriefNotice } from '../ui/BriefNotice';
import { ListArea } from '../ui/ListArea';
import { RetryButton } from '../ui/RetryButton';
import { Screen } from '../ui/Screen';
import { useScreens } from '../ui/screensContext';
import { darkBackground, shortLandscape } from '../ui/theme';
import { makeEpisodeListLaunch, type SeriesDetail } from '../service/records';

const coverHeight = 400;
const columnTop = 250;
/** On a phone on its side the cover stands beside the column, about as wide as a cover is tall. */
const sideCoverWidth = '38%';
const sideCoverMaxWidth = 280;
/** Where the cover fades into the column's own ground, above the name. */
const coverFade = 48;
/**
 * How long the user read has to deliver an id before the timer looks for one.
 */
const userCheckDelayMs = 2000;

/** Sends one favourite check and hands each element's flag to `apply`, in order. */
async function checkFavourite(
  chid: string | undefined,
  userId: string | undefined,
  apply: (flag: boolean) => void,
): Promise<void> {
  const response = await getFavouriteCheck(chid, userId);
  log('data: ', response.url);
  log('retorno:', response.body);
  for (const flag of response.records()) apply(flag);
}

/** One title: cover, name, synopsis, native ads, the favourite button and the way to its episodes. */
export function SeriesDetailScreen({ chid }: { readonly chid: string }): ReactNode {
  const navigator = useNavigator();
  const notice = useBriefNotice();
  const { SignInScreen } = useScreens();
  const controller = useNativeAdController();
  const [userId, setUserId] = useState<string | undefined>(undefined);
  const userIdRef = useRef<string | undefined>(undefined);
  // The flag as the service last told it; an accepted add sets it without a redraw.
  const favouriteRef = useRef(false);
  const [favouriteShown, setFavouriteShown] = useState(false);
  // The last add was not saved (no answer, or a status other than 200).
  const [addFailed, setAddFailed] = useState(false);
  const live = useRef(true);
  const openingCheckDone = useRef(false);

  const { load, reload } = useLoad(
    async (signal) => (await getSeriesDetail(chid, signal)).records(),
    [chid],
  );
  useLoadLines(load, 'lista: carregou!! ', 'ERRO AO CARREGAR SUBCATEGORIAS ');

  const applyCheck = (flag: boolean): void => {
    if (!live.current) return;
    favouriteRef.current = flag;
    setFavouriteShown(flag);
  };

  const startCheck = (checkedChid: string | undefined): void => {
    checkFavourite(checkedChid, userIdRef.current, applyCheck).catch((error: unknown) =>
      log(error),
    );
  };

  // A layout effect: the opening steps and the report come before the detail request of useLoad.
  useLayoutEffect(() => {
    live.current = true;
    UserStore.readUser().then(
      (rows) => {
        log(' RESULTADO DA CONSULTA');
        let id: string | undefined;
        for (const row of rows) {
          log(row);
          id = row.idusuario;
        }
        userIdRef.current = id;
        if (live.current) setUserId(id);
      },
      (error: unknown) => log(error),
    );
    reportScreen(analyticsFor('SeriesDetailScreen'), '/Detalhes/' + chid);
    const timer = setTimeout(() => {
      const id = userIdRef.current;
      if (id === undefined) {
        void navigator.pushScreen(<SignInScreen />);
        log('dados: vazio');
      } else {
        log('dados: ', id);
      }
    }, userCheckDelayMs);
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
    // The opening steps run once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The icon tells the truth from the start: one check as soon as the user is known.
  useEffect(() => {
    if (userId === undefined || openingCheckDone.current) return;
    openingCheckDone.current = true;
    startCheck(chid);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const addFavourite = (detail: SeriesDetail): void => {
    setAddFailed(false);
    const add = async (): Promise<void> => {
      const response = await postFavourite({
        userId: userIdRef.current,
        chid: detail.chid,
        name: detail.name,
        capa: detail.capa,
      });
      if (response.status === 200) {
        favouriteRef.current = true;
        startCheck(detail.chid);
      } else if (live.current) setAddFailed(true);
      log('resposta:', response.contentLength);
    };
    add().catch((error: unknown) => {
      log(error);
      // Without an id nothing was sent: the sign-in screen comes for that.
      if (live.current && userIdRef.current !== undefined) setAddFailed(true);
    });
    startCheck(detail.chid);
  };

  const openEpisodes = (detail: SeriesDetail): void => {
    if (detail.status === 'ON') void navigator.pushNamed('/li', makeEpisodeListLaunch(detail));
    else notice.show('Ainda não disponível');
  };

  const detail = load.state === 'loaded' ? load.value[0] : undefined;

  return (
    <Screen
      name="SeriesDetailScreen"
      style={{
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: darkBackground,
        color: '#fff',
      }}
    >
      {/* Before the page, so focus meets the way back first; it is drawn over the cover. */}
      <BackBar overlay title={detail?.categoria ?? ''} />
      <ListArea load={load} retry={reload}>
        {() =>
          detail === undefined ? (
            <Box sx={{ flex: 1 }} data-state="empty" />
          ) : (
            <DetailPage
              detail={detail}
              favourite={favouriteShown}
              addFailed={addFailed}
              controller={controller}
              onFavourite={() => addFavourite(detail)}
              onEpisodes={() => openEpisodes(detail)}
            />
          )
        }
      </ListArea>
      {notice.element}
    </Screen>
  );
}

interface DetailPageProps {
  readonly detail: SeriesDetail;
  readonly favourite: boolean;
  readonly addFailed: boolean;
  readonly controller: NativeAdController;
  readonly onFavourite: () => void;
  readonly onEpisodes: () => void;
}

/**
 * Shared by both ad slots so that their spacing stays equal.
 */
const adInset = { p: '10px', mb: '20px' } as const;

function EpisodesButton({
  onClick,
  soon,
}: {
  readonly onClick: () => void;
  /** The title's episodes cannot be opened yet. */
  readonly soon: boolean;
}): ReactNode {
  const mark = useId();
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onClick}
      aria-label="Ver Episodios"
      aria-describedby={soon ? mark : undefined}
      sx={{ fontSize: 16, py: 1.25 }}
    >
      Ver Episodios
      {soon && (
        <Box
          component="span"
          id={mark}
          sx={{
            ml: 1,
            px: 1,
            borderRadius: 1,
            bgcolor: '#E8A400',
            color: '#232222',
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1.6,
          }}
        >
          Em breve
        </Box>
      )}
    </Button>
  );
}

/** The title's cover: across the top upright, at the left on a phone on its side. */
function DetailCover({ cover }: { readonly cover: string | undefined }): ReactNode {
  return (
    <Box
      data-testid="series-cover"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: coverHeight,
        [shortLandscape]: {
          right: 'auto',
          width: sideCoverWidth,
          maxWidth: sideCoverMaxWidth,
          height: '100%',
        },
      }}
    >
      {cover !== undefined && (
        <img
          src={cover}
          alt=""
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
          bgcolor: 'rgba(0, 0, 0, 0.55)',
        }}
      />
      {/* The name has a band of its own: the cover's art fades out above it. */}
      <Box
        sx={{
          position: 'absolute',
          top: columnTop - coverFade,
          left: 0,
          right: 0,
          height: coverFade,
          background: `linear-gradient(rgba(35, 34, 34, 0), ${darkBackground})`,
          [shortLandscape]: { display: 'none' },
        }}
      />
    </Box>
  );
}

function TitleHeading({
  detail,
  favourite,
  addFailed,
  onFavourite,
}: Pick<DetailPageProps, 'detail' | 'favourite' | 'addFailed' | 'onFavourite'>): ReactNode {
  return (
    <>
      <Typography
        component="h2"
        sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.2, overflowWrap: 'anywhere' }}
      >
        {detail.name ?? ''}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', my: 1 }}>
        <Box
          component="span"
          sx={{
            bgcolor: '#E8A400',
            color: '#232222',
            fontWeight: 700,
            fontSize: 14,
            borderRadius: 1,
            px: 1,
            py: 0.5,
          }}
        >
          10/10 Avaliações
        </Box>
        {/* What it sends stays the same add when it is one already. */}
        <IconButton
          aria-label={favourite ? 'Nos favoritos' : 'Adicionar aos favoritos'}
          aria-pressed={favourite}
          data-favourite={favourite ? 'true' : 'false'}
          onClick={onFavourite}
          size="large"
        >
          {favourite ? (
            <FavoriteIcon sx={{ color: pink.A200, fontSize: 32 }} />
          ) : (
            <FavoriteBorderIcon sx={{ color: '#fff', fontSize: 32 }} />
          )}
        </IconButton>
      </Box>
      {addFailed && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', mb: 1.5 }}>
          <Typography sx={{ flex: '1 1 12em' }}>Não foi possível salvar nos favoritos.</Typography>
          <RetryButton inverted onRetry={onFavourite} />
        </Box>
      )}
    </>
  );
}

function SynopsisPanel({
  detail,
  controller,
  onEpisodes,
}: Pick<DetailPageProps, 'detail' | 'controller' | 'onEpisodes'>): ReactNode {
  return (
    <Paper
      elevation={3}
      sx={{
        bgcolor: '#2f2d2d',
        color: '#fff',
        p: 2,
        borderRadius: 2,
        backgroundImage: 'none',
      }}
    >
      <Typography
        component="h3"
        sx={{ textTransform: 'uppercase', fontWeight: 700, fontSize: 18, mb: 1.5 }}
      >
        Sinopse
      </Typography>
      <EpisodesButton onClick={onEpisodes} soon={detail.status !== 'ON'} />
      <Box sx={adInset}>
        <NativeAdView height={90} style={NativeAdStyle} controller={controller} />
      </Box>
      <Typography
        data-testid="series-synopsis"
        sx={{ textAlign: 'justify', lineHeight: 1.6, overflowWrap: 'anywhere' }}
      >
        {detail.descricao ?? ''}
      </Typography>
      <Box sx={adInset}>
        <NativeAdView height={330} style={NativeAdStyle} controller={controller} />
      </Box>
      <EpisodesButton onClick={onEpisodes} soon={detail.status !== 'ON'} />
    </Paper>
  );
}

function DetailPage({
  detail,
  favourite,
  addFailed,
  controller,
  onFavourite,
  onEpisodes,
}: DetailPageProps): ReactNode {
  const cover = coverAddress(detail.capa);
  return (
    <>
      <DetailCover cover={cover} />
      <Box
        sx={{
          position: 'absolute',
          top: columnTop,
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: darkBackground,
          [shortLandscape]: {
            top: 0,
            left: sideCoverWidth,
            bgcolor: 'transparent',
          },
          // Past the cover's widest, the column takes the rest of the width.
          [`@media (orientation: landscape) and (max-height: 499.98px) and (min-width: ${sideCoverMaxWidth / 0.38}px)`]:
            { left: sideCoverMaxWidth },
        }}
      >
        {/* The top bar's height, so that on a phone on its side the column starts under the bar
            and the first "Ver Episodios" is on screen from the start. */}
        <Box
          aria-hidden="true"
          sx={(theme) => ({
            ...theme.mixins.toolbar,
            flexShrink: 0,
            display: 'none',
            [shortLandscape]: { display: 'block' },
          })}
        />
        <Box
          data-testid="series-column"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            px: 2,
            pb: 2,
            [shortLandscape]: { pt: 1 },
          }}
        >
          <TitleHeading
            detail={detail}
            favourite={favourite}
            addFailed={addFailed}
            onFavourite={onFavourite}
          />
          <SynopsisPanel detail={detail} controller={controller} onEpisodes={onEpisodes} />
        </Box>
      </Box>
    </>
  );
}
