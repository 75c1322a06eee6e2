import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useOnline } from './useConnection';

/**
 * The thin line under a screen's top bar while the device has no connection. The live region
 * stays in place, so the line is announced when it appears.
 */
export function ConnectionNotice(): ReactNode {
  const online = useOnline();
  return (
    <Box role="status" sx={{ flexShrink: 0 }}>
      {online ? null : (
        <Box
          data-testid="connection-notice"
          sx={{
            bgcolor: '#424242',
            color: '#FFFFFF',
            fontSize: 13,
            lineHeight: '24px',
            textAlign: 'center',
            px: 1,
          }}
        >
          Sem conexão
        </Box>
      )}
    </Box>
  );
}
