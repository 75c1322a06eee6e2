import type { ReactNode } from 'react';
import Button from '@mui/material/Button';

/** "Tentar de novo": a touch target of at least 48 px that fits the narrowest phones. */
export function RetryButton({
  onRetry,
  inverted = false,
}: {
  readonly onRetry: () => void;
  /** Drawn on a dark surface. */
  readonly inverted?: boolean;
}): ReactNode {
  return (
    <Button
      variant={inverted ? 'outlined' : 'contained'}
      onClick={onRetry}
      sx={{
        minHeight: 48,
        maxWidth: '100%',
        px: 3,
        fontSize: 16,
        ...(inverted && { color: '#FFFFFF', borderColor: '#FFFFFF' }),
      }}
    >
      Tentar de novo
    </Button>
  );
}
