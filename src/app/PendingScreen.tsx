import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { Screen } from '../ui/Screen';

/** Plain page for a screen whose module has not been written yet. */
export function PendingScreen({ name }: { readonly name: string }): ReactNode {
  return (
    <Screen name={name} sx={{ alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{name}</Typography>
    </Screen>
  );
}
