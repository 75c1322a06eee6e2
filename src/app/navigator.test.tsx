/*
 * Checks the app's route table and the navigator together by rendering a real host and reading the
 * resulting layers from the page. Tests push and pop through a module variable that the rendered
 * screen fills in, then look at the last layer in the document to see what is on top. The database
 * module, the fetch stub and the store transport are set up once at load, before any test opens a
 * screen. The groups cover which names and arguments open which screen, and then how state, focus,
 * pop results and analytics reports behave as layers come and go.
 */
import { useState, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost, useNavigator, type Navigator, type PageRoute } from '../ui/navigator';
import { ScreensProvider } from '../ui/screensContext';
import { generateRoute } from './routes';
import { screens } from './screensForFeatures';
import { AnalyticsRouteObserver, type AnalyticsClient } from '../ui/analytics';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { setSqliteTransport } from '../platform/store';
import { createInProcessFiles } from '../platform/store/testing';

const sqlite3 = await sqlite3InitModule();

// The screens opened here load as they would: the service and the analytics answer nothing, and
// the user store runs in this process. For the whole file, as screens go on loading after a test.
vi.stubGlobal('fetch', async () => new Response('[]', { status: 200 }));
setSqliteTransport(createInProcessFiles(sqlite3).tab().transport);

/**
 * Written by the screens below while they render, so it is undefined until the first render and
 * holds over from one test to the next until another screen sets it.
 */
let navigator: Navigator | undefined;

/**
 * The count lives in component state, so a remount would put it back to 0; that makes the button's
 * text a probe for whether a covered screen stayed mounted.
 */
function Counter({ label }: { readonly label: string }): ReactNode {
  const [count, setCount] = useState(0);
  navigator = useNavigator();
  return (
    <div data-screen={label}>
      <button onClick={() => setCount(count + 1)}>
        {label} {count}
      </button>
    </div>
  );
}

const first: PageRoute = {
  kind: 'page',
  settings: { name: '/' },
  build: () => <Counter label="first" />,
};

function renderHost(observers = [] as AnalyticsRouteObserver[]): void {
  render(
    <ScreensProvider value={screens}>
      <NavigatorHost
        initialRoute={first}
        generateRoute={generateRoute}
        observers={observers}
        useHistory={false}
      />
    </ScreensProvider>,
  );
}

/** A push as a page may make one at run time: any name, any argument, unchecked by the route map. */
function pushAnything(name: string, argument: unknown): void {
  const pushNamed = navigator?.pushNamed as
    ((name: string, argument: unknown) => unknown) | undefined;
  // The promise is dropped on purpose: a push settles when its screen is popped, so awaiting it
  // here would hang the test.
  void pushNamed?.(name, argument);
}

/**
 * Covered layers stay in the document, so the search starts from the last layer; a query over the
 * whole document would find the first screen. Gives null when the top layer has no data-screen,
 * and throws when there is no layer at all.
 */
async function topScreen(): Promise<string | null> {
  const layers = document.querySelectorAll<HTMLElement>('[data-layer]');
  const top = layers[layers.length - 1];
  return top.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
}

describe('generateRoute', () => {
  // Names must match exactly: "/Detalhes" fails on its capital alone, as its argument "1" is
  // valid. The last three rows have a good name but a missing, object or number argument where a
  // text is needed.
  it.each([
    ['/Detalhes', '1'],
    ['/detalhes/', '1'],
    ['/de talhes', '1'],
    ['/G', undefined],
    ['/g/', undefined],
    ['/nada', undefined],
    ['/detalhes', undefined],
    ['/detalhes', { vdoname: '1' }],
    ['/detalhes', 123],
  ])('%s with %o opens the error page', async (name, argument) => {
    renderHost();
    await act(async () => pushAnything(name, argument));
    // Text matching is case-sensitive over the whole string, so "ERROR" in the body and "Error" in
    // the title bar are separate matches.
    expect(await screen.findByText('ERROR')).toBeInTheDocument();
    expect(screen.getByText('Error')).toBeInTheDocument();
    expect(await topScreen()).toBe('ErrorPage');
  });

  it.each([
    ['/detalhes', '123', 'SeriesDetailScreen'],
    ['/g', undefined, 'GenreListScreen'],
    ['/f', undefined, 'FavouritesScreen'],
    ['/h', undefined, 'WatchHistoryScreen'],
    ['/l', undefined, 'RecentReleasesPage'],
    ['/leg', undefined, 'SubtitledAnimeGrid'],
    ['/gen', { vdoname: '3', title: 'Ação' }, 'GenreTitlesScreen'],
    ['/p', { vdoname: 'a.mp4', title: 'Episódio 1' }, 'PlayerScreen'],
    ['/at', { vdoname: 'com.velotra.novo' }, 'UpdateScreen'],
    ['/li', { chid: '9', name: 'Coração de Aço' }, 'EpisodeListScreen'],
  ])('%s opens its screen', async (name, argument, expected) => {
    renderHost();
    await act(async () => pushAnything(name, argument));
    // A screen's code loads on first use, which can take a while for the player's.
    await screen.findAllByText(
      (_text, element) => element?.getAttribute('data-screen') === expected,
      {},
      { timeout: 4000 },
    );
    // The wait above proves just that the screen is somewhere in the document; this checks that it
    // is in the top layer.
    expect(await topScreen()).toBe(expected);
  });

  // Each wrong push below must fail to compile, and still opens what the generator makes of it.
  it('refuses at compile time a push that does not fit the route map', async () => {
    renderHost();
    await act(async () => {
      // @ts-expect-error "/detalhes" takes the title's id, a text
      void navigator?.pushNamed('/detalhes', { vdoname: '1' });
    });
    expect(await topScreen()).toBe('ErrorPage');
    await act(async () => {
      // @ts-expect-error a name outside the table
      void navigator?.pushNamed('/nada');
    });
    await act(async () => {
      // @ts-expect-error "/g" takes no argument
      void navigator?.pushNamed('/g', '1');
    });
    await screen.findAllByText(
      (_text, element) => element?.getAttribute('data-screen') === 'GenreListScreen',
    );
    // The first screen plus three pushes: "/detalhes" and "/nada" as error pages, then "/g". A
    // refused push still adds a layer instead of being dropped or replacing one.
    expect(document.querySelectorAll('[data-layer]')).toHaveLength(4);
  });

  it('routes of the generator carry no name', () => {
    expect(generateRoute({ name: '/g' }).settings.name).toBeUndefined();
  });
});

describe('navigator', () => {
  it('keeps covered screens mounted with their state, and pops back to them', async () => {
    const user = userEvent.setup();
    renderHost();
    // Raises the count to 1, so kept state can be told from a fresh mount.
    await user.click(screen.getByRole('button', { name: 'first 0' }));
    let result: unknown;
    await act(async () => {
      void navigator?.pushScreen(<Counter label="second" />).then((value) => (result = value));
    });
    expect(await topScreen()).toBe('second');
    // Looked up by text because role queries skip elements hidden from assistive technology, which
    // a covered screen may be.
    expect(screen.getByText('first 1', { selector: 'button' })).toBeInTheDocument();
    await act(async () => navigator?.pop('done'));
    expect(await topScreen()).toBe('first');
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
    // The value given to pop is what the push's promise resolves with.
    expect(result).toBe('done');
  });

  describe('focus', () => {
    /** A screen that takes the focus on opening, as a search field or a dialog's button does. */
    function Focusing(): ReactNode {
      return (
        <div data-screen="focusing">
          <input aria-label="field" autoFocus />
          <button>inner</button>
        </div>
      );
    }

    // Focuses the opener before pushing, since that is the element a later pop has to return to,
    // and waits until the new screen's field has taken the focus.
    async function pushFrom(opener: HTMLElement, element: ReactNode): Promise<void> {
      opener.focus();
      await act(async () => {
        void navigator?.pushScreen(element);
      });
      expect(await screen.findByRole('textbox', { name: 'field' })).toHaveFocus();
    }

    it('goes back to the control that opened a screen, through a dialog opened from that screen', async () => {
      renderHost();
      const opener = screen.getByRole('button', { name: 'first 0' });
      await pushFrom(opener, <Focusing />);
      const inner = screen.getByRole('button', { name: 'inner' });
      // Moves the focus off the autofocused field, so the dialog's opener differs from what the
      // screen focused by itself.
      inner.focus();
      await act(async () => {
        void navigator?.showDialog(() => <input aria-label="in the dialog" autoFocus />);
      });
      expect(await screen.findByRole('textbox', { name: 'in the dialog' })).toHaveFocus();
      await act(async () => navigator?.pop());
      // Layers unwind one at a time: closing the dialog returns to the button inside the screen,
      // and closing the screen returns to the first screen's button.
      expect(inner).toHaveFocus();
      await act(async () => navigator?.pop());
      expect(opener).toHaveFocus();
    });

    it('leaves the focus alone when the opener has left the page meanwhile', async () => {
      function Removable(): ReactNode {
        const [shown, setShown] = useState(true);
        navigator = useNavigator();
        return (
          <div data-screen="removable">
            {shown && <button>opener</button>}
            <button onClick={() => setShown(false)}>hide</button>
          </div>
        );
      }
      render(
        <NavigatorHost
          initialRoute={{ kind: 'page', settings: {}, build: () => <Removable /> }}
          generateRoute={generateRoute}
          useHistory={false}
        />,
      );
      const opener = screen.getByRole('button', { name: 'opener' });
      await pushFrom(opener, <Focusing />);
      // The covered screen drops the opener while it is covered.
      act(() => screen.getByText('hide').click());
      await act(async () => navigator?.pop());
      // Confirms the opener really was removed while covered; without that the focus check below
      // would prove nothing.
      expect(opener.isConnected).toBe(false);
      expect(document.activeElement).toBe(document.body);
    });
  });

  it('never pops the first screen', async () => {
    renderHost();
    await act(async () => navigator?.pop());
    expect(await topScreen()).toBe('first');
  });

  it('reports "/" at start and when a pop uncovers the first screen, nothing for generated routes', async () => {
    // Admits undefined so that a report without a name would show up as an extra entry.
    const names: (string | undefined)[] = [];
    const client = {
      reportScreen: async (name: string | undefined) => void names.push(name),
    } as AnalyticsClient;
    renderHost([new AnalyticsRouteObserver(client)]);
    await act(async () => pushAnything('/nada', undefined));
    await act(async () => navigator?.pop());
    // One "/" comes from the start and one from the pop; the "/nada" push between them adds no
    // entry.
    expect(names).toEqual(['/', '/']);
  });
});
