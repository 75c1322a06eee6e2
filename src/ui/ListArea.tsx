import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Load } from './useLoad';
import { RetryButton } from './RetryButton';
import { useRetryOnReconnect } from './useConnection';
import { EmptyNote } from './EmptyNote';

const waitingStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 120,
};

/**
 * The content area of a list or detail: a centred indicator while waiting; after a failure a short
 * message and the way to send that one request again, which the return of the connection also
 * takes once by itself. A list answered empty shows `empty`, when given, in place of the rows.
 */
export function ListArea<T>({
  load,
  retry,
  empty,
  children,
}: {
  readonly load: Load<T>;
  /** Sends the area's request again (the load goes back to waiting). */
  readonly retry: () => void;
  readonly empty?: string;
  readonly children: (value: T) => ReactNode;
}): ReactNode {
  useRetryOnReconnect(load.state === 'failed', retry);
  if (load.state === 'waiting') {
    return (
      <div style={waitingStyle}>
        <CircularProgress aria-label="Carregando" />
      </div>
    );
  }
  if (load.state === 'failed') {
    return (
      <Box
        data-state="empty"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 120,
          px: 2,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ mb: 2 }}>Não foi possível carregar.</Typography>
        <RetryButton onRetry={retry} />
      </Box>
    );
  }
  if (empty !== undefined && Array.isArray(load.value) && load.value.length === 0) {
    return <EmptyNote text={empty} />;
  }
  return <>{children(load.value)}</>;
}
