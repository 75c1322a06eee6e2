import type { ReactNode } from 'react';
import { PendingScreen } from '../app/PendingScreen';

export function SignInScreen(_props: Record<string, unknown>): ReactNode {
  return <PendingScreen name="SignInScreen" />;
}
