import type { ReactNode } from 'react';
import { PendingScreen } from '../app/PendingScreen';

export function RecentReleasesPage(_props: Record<string, unknown>): ReactNode {
  return <PendingScreen name="RecentReleasesPage" />;
}
