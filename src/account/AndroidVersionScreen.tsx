import type { ReactNode } from 'react';
import { PendingScreen } from '../app/PendingScreen';

export function AndroidVersionScreen(_props: Record<string, unknown>): ReactNode {
  return <PendingScreen name="AndroidVersionScreen" />;
}
