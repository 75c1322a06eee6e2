// The episodes left part-way, the most recently watched first; a tap opens the player there.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { log } from '../log';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { BackBar } from '../ui/BackBar';
import { useNavigator } from '../ui/navigator';
import { Screen } from '../ui/Screen';
import { ScreenLoading } from '../ui/ScreenLoading';
import {
  formatPosition,
  knownPositions,
  percentWatched,
  refreshPositions,
  subscribePositions,
  unfinished,
  type StoredPosition,
} from '../user/PlaybackPositions';

function ContinueRow({
  position,
  onOpen,
}: {
  readonly position: StoredPosition;
  /**
   * The screen passes a handler that opens the player with a copy of the launch record, since the
   * player writes the neighbouring episode's fields into the record it is given.
   */
  readonly onOpen: () => void;
}): ReactNode {
  // A record without a title still gets a row, with its progress bar and stopping point.
  const title = position.launch.title ?? '';
  return (
    <li data-testid="continue-row">
      <ButtonBase
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1.5, minHeight: 48 }}
      >
        <Typography sx={{ overflowWrap: 'anywhere' }}>{title}</Typography>
        <LinearProgress
          variant="determinate"
          value={percentWatched(position)}
          aria-label="Progresso do episódio"
          sx={{ my: 1 }}
        />
        <Typography variant="body2" color="text.secondary">
          {'Parou em ' + formatPosition(position.seconds)}
        </Typography>
      </ButtonBase>
    </li>
  );
}

/**
 * Rows come from the shared position store, while the refresh started on mounting only decides
 * when the loading view gives way to them. Later changes in the store redraw the list without
 * going back to loading.
 */
export function ContinueWatchingScreen(): ReactNode {
  const navigator = useNavigator();
  // Turns true once the first refresh has settled, whether it succeeded or failed. Until then an
  // empty list could just mean nothing has been read yet, so the empty text is held back.
  const [read, setRead] = useState(false);
  // Kept up to date: coming back from the player shows where it was left now.
  const positions = useSyncExternalStore(subscribePositions, knownPositions);

  useEffect(() => {
    reportScreen(analyticsFor('ContinueWatchingScreen'), '/Continuar/');
    // Cleared on unmount, so a refresh that settles after the screen has closed sets no state.
    let open = true;
    refreshPositions()
      .catch((error: unknown) => log(error))
      .finally(() => {
        if (open) setRead(true);
      });
    return () => {
      open = false;
    };
  }, []);

  // Positions can still be undefined after a failed refresh; the screen then shows the empty text
  // instead of loading forever.
  const rows = positions === undefined ? [] : unfinished(positions);
  return (
    <Screen name="ContinueWatchingScreen">
      <BackBar title="Continuar assistindo" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {!read ? (
          <ScreenLoading />
        ) : rows.length === 0 ? (
          <Typography sx={{ p: 2, textAlign: 'center' }}>Nada para continuar</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {rows.map((position) => (
              <ContinueRow
                key={position.vdoname}
                position={position}
                onOpen={() => void navigator.pushNamed('/p', { ...position.launch })}
              />
            ))}
          </Box>
        )}
      </Box>
    </Screen>
  );
}
