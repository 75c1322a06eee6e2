// The service's genres as a two-column grid of tiles; a tile opens the titles of its genre.

import { useEffect, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { useNavigator } from '../ui/navigator';
import { useLoad, useLoadLines } from '../ui/useLoad';
import { getGenres } from '../service/catalogue';
import { makeGenreLaunch, type Genre } from '../service/records';
import { RatioBox } from '../ui/RatioBox';
import { ListArea } from '../ui/ListArea';
import { Screen } from '../ui/Screen';
import { BackBar } from '../ui/BackBar';

export const genreTileColor = '#0D47A1';

/**
 * The genre's id travels as the record's vdoname and its name as the title: id '7' with 'Ação'
 * gives vdoname '7' and title 'Ação'. A genre with a null name still gets a tile that opens, with
 * empty text and an undefined title.
 */
function GenreTile({ genre }: { readonly genre: Genre }): ReactNode {
  const navigator = useNavigator();
  // One launch record per tile, passed on every tap of it.
  const launch = useMemo(() => makeGenreLaunch(genre), [genre]);
  // The grid sets no gap, so the button's 5px padding makes the space between tiles, and a tap on
  // that space still counts.
  return (
    <RatioBox ratio={1}>
      <ButtonBase
        data-testid="genre-tile"
        onClick={() => void navigator.pushNamed('/gen', launch)}
        sx={{ width: '100%', height: '100%', p: '5px', display: 'flex', alignItems: 'stretch' }}
      >
        <Box
          sx={{
            flex: 1,
            bgcolor: genreTileColor,
            color: '#FFFFFF',
            fontSize: 22,
            lineHeight: 1.25,
            textAlign: 'center',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflowWrap: 'anywhere',
            overflow: 'hidden',
            px: 1,
          }}
        >
          {genre.genero ?? ''}
        </Box>
      </ButtonBase>
    </RatioBox>
  );
}

export function GenreListScreen(): ReactNode {
  // The empty dependency list ties the report to mounting, so a reload or redraw does not report
  // the screen again.
  useEffect(() => {
    reportScreen(analyticsFor('GenreListScreen'), '/Generos');
  }, []);
  // Reading the records inside the loader makes a malformed answer fail the load just as a lost
  // network does: an id of 7 instead of '7' leaves the whole area without tiles, not just one
  // missing.
  const { load, reload } = useLoad(async (signal) => (await getGenres(signal)).records(), []);
  // The trailing spaces belong to these lines; the tests compare them exactly.
  useLoadLines(load, 'lista: carregou!! ', 'ERRO AO CARREGAR Generos ');

  // Without minHeight 0 the flex child would not shrink below its content, and the grid would push
  // past the screen instead of scrolling under the bar.
  return (
    <Screen name="GenreListScreen">
      <BackBar title="Generos" />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <ListArea load={load} retry={reload}>
          {(genres) => (
            <Box
              data-testid="genre-grid"
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' }}
            >
              {genres.map((genre, index) => (
                <GenreTile key={index} genre={genre} />
              ))}
            </Box>
          )}
        </ListArea>
      </Box>
    </Screen>
  );
}
