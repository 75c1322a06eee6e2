import { useEffect, type ReactNode } from 'react';
import { analyticsFor, reportScreen } from '../ui/analytics';
import { GateScreen } from './GateScreen';

/** Stops a device whose Android version is newer than this client admits. */
export function AndroidVersionScreen(): ReactNode {
  useEffect(() => {
    reportScreen(analyticsFor('AndroidVersionScreen'), '/Versaoalta/');
  }, []);

  return (
    <GateScreen
      name="AndroidVersionScreen"
      title="Versão ANDROID MUITO ALTA "
      message={'Essa versão Apenas \n para Android < 4.4 !!'}
    />
  );
}
