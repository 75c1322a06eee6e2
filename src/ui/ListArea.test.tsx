/*
 * Checks how a list area recovers from a failed load, by a tap on the button and by the
 * connection's return. Each test draws `Area` inside a real navigator with a mocked loader, so
 * that requests can be counted. The variable `online` is shared by the tests and answers
 * `navigator.onLine`, while `setOnline` changes it and fires the matching browser event.
 */
import type { ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, useNavigator, type Navigator } from './navigator';
import { useLoad } from './useLoad';
import { ConnectionNotice } from './ConnectionNotice';
import { ListArea } from './ListArea';

let online = true;
function setOnline(now: boolean): void {
  // Set before the event goes out, so a listener that reads `navigator.onLine` while handling it
  // sees the new value.
  online = now;
  window.dispatchEvent(new Event(now ? 'online' : 'offline'));
}

beforeEach(() => {
  online = true;
  // The getter reads the variable at each call, so this one spy follows every later `setOnline`.
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
});
// Sent as an event too, since `beforeEach` resets the variable silently and a listener still
// attached would keep its offline view.
afterEach(() => setOnline(true));

/** Answers of the loader, one per call: an error fails that load. */
function loaderOf(answers: readonly (string | Error)[]) {
  let call = 0;
  return vi.fn(async () => {
    // The last answer repeats: with two answers, the third call and later ones get the second
    // again.
    const given = answers[Math.min(call++, answers.length - 1)];
    if (given instanceof Error) throw given;
    return given;
  });
}

let navigator: Navigator | undefined;

function Area({ loader }: { readonly loader: () => Promise<string> }): ReactNode {
  // Kept outside the component so that a test can push a screen over this one.
  navigator = useNavigator();
  const { load, reload } = useLoad(loader, []);
  return (
    <div data-screen="area">
      <ConnectionNotice />
      <ListArea load={load} retry={reload}>
        {(value) => <p>{value}</p>}
      </ListArea>
    </div>
  );
}

function renderArea(loader: () => Promise<string>): void {
  render(
    <NavigatorHost
      useHistory={false}
      initialRoute={{ kind: 'page', settings: {}, build: () => <Area loader={loader} /> }}
      generateRoute={(settings) => ({ kind: 'page', settings, build: () => <div /> })}
    />,
  );
}

const retryButton = (): HTMLElement => screen.getByRole('button', { name: 'Tentar de novo' });

describe('ListArea after a failure', () => {
  it('says so, keeps the empty state, and sends one request per tap with the indicator meanwhile', async () => {
    let release: (() => void) | undefined;
    // Holds the third request open until the test calls `release`, so the waiting state can be
    // looked at without a race.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const answers = [new Error('rede'), new Error('rede')];
    let call = 0;
    const loader = vi.fn(async () => {
      call += 1;
      if (call === 3) {
        await gate;
        return 'Lista';
      }
      // Calls 1 and 2 throw `answers[0]` and `answers[1]`; call 3 has returned above.
      throw answers[call - 1];
    });
    renderArea(loader);
    expect(await screen.findByText('Não foi possível carregar.')).toBeInTheDocument();
    expect(document.querySelector('[data-state="empty"]')).not.toBeNull();

    await userEvent.click(retryButton());
    await screen.findByText('Não foi possível carregar.');
    expect(loader).toHaveBeenCalledTimes(2);

    await userEvent.click(retryButton());
    // No waiting here: the gate is still closed, so the indicator must be there, and without a
    // button no second tap can send another request.
    expect(screen.getByLabelText('Carregando')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
    await act(async () => release?.());
    expect(await screen.findByText('Lista')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(3);
  });
});

describe('the connection', () => {
  it('shows the notice while offline and retries the failed area once when it returns', async () => {
    // One answer for the first load and one for each of the two returns of the connection below.
    const loader = loaderOf([new Error('rede'), new Error('rede'), 'Lista']);
    renderArea(loader);
    await screen.findByText('Não foi possível carregar.');
    expect(screen.queryByText('Sem conexão')).toBeNull();

    act(() => setOnline(false));
    expect(screen.getByRole('status')).toHaveTextContent('Sem conexão');
    // Losing the connection sends nothing; only its return does.
    expect(loader).toHaveBeenCalledTimes(1);

    act(() => setOnline(true));
    expect(screen.queryByText('Sem conexão')).toBeNull();
    // Once: the retry failed again, and nothing more is sent by itself.
    await screen.findByText('Não foi possível carregar.');
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    // An online event with no offline before it is not a return, so the count stays at 2.
    act(() => setOnline(true));
    expect(loader).toHaveBeenCalledTimes(2);

    // A full loss and return earns one more retry, which takes the third answer.
    act(() => setOnline(false));
    act(() => setOnline(true));
    expect(await screen.findByText('Lista')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(3);
  });

  // Each case has its own loader, so counts don't mix. The failed one has a second answer ready,
  // so a wrong retry would show as a second call.
  it.each([
    ['a loaded area', loaderOf(['Lista']), false],
    ['a failed area under another screen', loaderOf([new Error('rede'), 'Lista']), true],
  ])('sends nothing for %s', async (_name, loader, covered) => {
    renderArea(loader);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
    // The load has to be settled before the connection changes; a request still under way would
    // test something else.
    await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
    if (covered) await act(async () => void navigator?.pushNamed('/g'));
    act(() => setOnline(false));
    act(() => setOnline(true));
    // Gives effects and promise callbacks a turn, so that a request sent by mistake is counted
    // before the check.
    await act(async () => undefined);
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
