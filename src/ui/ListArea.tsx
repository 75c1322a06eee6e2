import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Load } from './useLoad';

/** The content area of a list or detail: a centred indicator while waiting, nothing after a failure. */
export function ListArea<T>({
  load,
  children,
}: {
  readonly load: Load<T>;
  readonly children: (value: T) => ReactNode;
}): ReactNode {
  if (load.state === 'waiting') {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 120,
        }}
      >
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  }
  if (load.state === 'failed') return <Box sx={{ flex: 1 }} data-state="empty" />;
  return <>{children(load.value)}</>;
}
