import type { ReactNode } from 'react';
import { PendingScreen } from '../app/PendingScreen';

export function UpdateScreen(_props: Record<string, unknown>): ReactNode {
  return <PendingScreen name="UpdateScreen" />;
}
