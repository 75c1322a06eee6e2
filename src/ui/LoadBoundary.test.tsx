/*
 * Checks that a pushed layer which cannot be fetched or drawn fails in its own place and can be
 * tried again. The boundary is not drawn by the tests themselves: the message appears around
 * whatever is pushed into `NavigatorHost`. `renderHost` must run before any push, because `First`
 * hands out the navigator while drawing.
 */
import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { lazyRetrying } from './LoadBoundary';
import { NavigatorHost, useNavigator, type Navigator, type PageRoute } from './navigator';

let navigator: Navigator | undefined;

function First(): ReactNode {
  navigator = useNavigator();
  return <div data-screen="first">first</div>;
}

const first: PageRoute = { kind: 'page', settings: {}, plain: true, build: () => <First /> };

function renderHost(): void {
  render(<NavigatorHost initialRoute={first} generateRoute={() => first} useHistory={false} />);
}

// Awaited in act, so that the load's outcome is drawn within it.
const retry = (): Promise<void> =>
  act(async () => screen.getByRole('button', { name: 'Tentar de novo' }).click());

/**
 * In document order, so the first screen is at 0 and the pushed one at 1; queried anew at each
 * call.
 */
const layers = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-layer]')];

describe('a layer that fails', () => {
  it('whose code cannot be fetched says so in its place, fetches once per try, and draws once it comes', async () => {
    // Read at each fetch, so changing it affects only the next try.
    let offline = true;
    const load = vi.fn(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <div data-screen="late">late</div> };
    });
    // Made once, outside any drawing, because the component keeps its load between drawings.
    const Late = lazyRetrying(load);
    renderHost();
    await act(async () => {
      void navigator?.pushScreen(<Late />);
    });
    expect(await screen.findByText('Não foi possível carregar.')).toBeInTheDocument();
    expect(layers()[1]).toContainElement(screen.getByText('Não foi possível carregar.'));
    expect(layers()[0]).toHaveTextContent('first');
    // Failed, it is not fetched again by itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(load).toHaveBeenCalledTimes(1);

    await retry();
    expect(await screen.findByText('Não foi possível carregar.')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);

    offline = false;
    await retry();
    expect(await screen.findByText('late')).toBeInTheDocument();
    // The first drawing and two tries make three: drawing again when a load settles does not fetch
    // again.
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Não foi possível carregar.')).toBeNull();
  });

  it('that throws while drawing leaves the screens below in place, and the client goes on', async () => {
    // A flag rather than a single throw, since React may draw a component again before handing its
    // error to the boundary.
    let broken = true;
    function Fragile(): ReactNode {
      if (broken) throw new Error('broken drawing');
      return <div>mended</div>;
    }
    renderHost();
    await act(async () => {
      void navigator?.pushScreen(<Fragile />);
    });
    expect(await screen.findByText('Não foi possível carregar.')).toBeInTheDocument();
    expect(layers()).toHaveLength(2);
    // Changing the variable redraws nothing; the retry does, by mounting the children under a new
    // key.
    broken = false;
    await retry();
    expect(await screen.findByText('mended')).toBeInTheDocument();
    await act(async () => navigator?.pop());
    expect(layers()).toHaveLength(1);
    expect(screen.getByText('first')).toBeInTheDocument();
  });
});
