import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import type { Navigator, PageRoute } from './navigator';

/** Says whether it is drawn with the client's theme (its button override) or the default one. */
function ThemeProbe({ name }: { readonly name: string }): ReactNode {
  const theme = useTheme();
  const themed = theme.components?.MuiButton !== undefined;
  return <p data-testid={name}>{themed ? 'themed' : 'default'}</p>;
}

// A fresh page: the toolkit's code has not loaded yet.
beforeEach(() => {
  vi.resetModules();
});

async function openHost(): Promise<Navigator> {
  const { NavigatorHost, useNavigator } = await import('./navigator');
  let navigator: Navigator | undefined;
  function First(): ReactNode {
    navigator = useNavigator();
    return <ThemeProbe name="first" />;
  }
  const first: PageRoute = { kind: 'page', settings: {}, plain: true, build: () => <First /> };
  render(
    <NavigatorHost
      initialRoute={first}
      generateRoute={() => {
        throw new Error('no named routes here');
      }}
      useHistory={false}
    />,
  );
  if (navigator === undefined) throw new Error('the navigator did not start');
  return navigator;
}

describe('the toolkit after the first screen', () => {
  it('draws the plain first screen at once, and later screens and dialogs with the theme', async () => {
    const navigator = await openHost();
    // Drawn in the same pass as the host, with nothing loaded.
    expect(screen.getByTestId('first')).toHaveTextContent('default');

    let arrive = (): void => undefined;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    vi.doMock('./toolkitTheme', async (importActual) => {
      await arrived;
      return importActual();
    });
    await act(async () => void navigator.pushScreen(<ThemeProbe name="pushed" />));
    expect(screen.queryByTestId('pushed')).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeInTheDocument();
    await act(async () => arrive());
    expect(await screen.findByTestId('pushed')).toHaveTextContent('themed');

    await act(async () => void navigator.showDialog(() => <ThemeProbe name="dialog" />));
    expect(await screen.findByTestId('dialog')).toHaveTextContent('themed');

    // Once loaded, a screen is drawn in the pass that pushes it: no fallback, no held reveal.
    act(() => void navigator.pushScreen(<ThemeProbe name="later" />));
    expect(screen.getByTestId('later')).toHaveTextContent('themed');
  });

  it('keeps a failed load failed until it is asked again, then tries it again', async () => {
    const { loadToolkit } = await import('./toolkit');
    const { forgetFailedLoads } = await import('./loads');
    vi.doMock('./toolkitTheme', () => {
      throw new Error('offline');
    });
    await expect(loadToolkit()).rejects.toThrow();
    vi.doUnmock('./toolkitTheme');
    // A drawing that fetched again by itself would fetch for ever while offline.
    await expect(loadToolkit()).rejects.toThrow();
    forgetFailedLoads();
    await expect(loadToolkit()).resolves.toBeDefined();
  });
});
