// Checks that screen reports are held from start-up and leave in order once something releases
// them: a service request, the page going away or a direct call. Each test takes fresh modules
// from `startUp` and compares `sent`, the shared log of fetches, before and after the release.
afterEach(() => vi.unstubAllGlobals());

/** A fresh start-up: both modules as a page loads them, with the collector's and service's traffic recorded. */
async function startUp() {
  // The held list is module state that a release ends for good, so each test needs a new instance.
  vi.resetModules();
  const sent: string[] = [];
  vi.stubGlobal('fetch', async (address: string, init?: RequestInit) => {
    // A report is logged as its address, a space and its JSON; a request without a body as its
    // address alone.
    sent.push(init?.body === undefined ? address : `${address} ${String(init.body)}`);
    return new Response('[]', { status: 200 });
  });
  const analytics = await import('./analytics');
  const http = await import('../service/http');
  return { sent, ...analytics, ...http };
}

const report = (name: string) => expect.stringMatching(`screen \\{"screenName":"${name}"\\}$`);

it('start-up reports wait, then reach the collector in order before the service request that releases them', async () => {
  const { sent, send, sendScreenName, releaseReports } = await startUp();
  const first = sendScreenName('/');
  const second = sendScreenName('/Login');
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(sent).toEqual([]);

  const answered = send('/api2/newlite2.php');
  // Checked before any await: the reports must leave synchronously inside `send`, ahead of its own
  // fetch.
  expect(sent).toEqual([report('/'), report('/Login'), '/api2/newlite2.php']);
  await Promise.all([first, second, answered]);

  // Released once: later reports go straight out, and releasing again sends nothing twice.
  releaseReports();
  await sendScreenName('/home');
  expect(sent).toEqual([report('/'), report('/Login'), '/api2/newlite2.php', report('/home')]);
});

describe('a page that goes before its paint sends what is held, in order', () => {
  const hide = (state: DocumentVisibilityState) => () => {
    // This own property shadows the inherited getter; `configurable` lets the clean-up delete it
    // and uncover the real state.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    ['hidden', hide('hidden')],
  ])('at %s', async (_name, go) => {
    const { sent, sendScreenName } = await startUp();
    const reports = Promise.all([sendScreenName('/'), sendScreenName('/Login')]);
    go();
    expect(sent).toEqual([report('/'), report('/Login')]);
    await reports;
    // Once: going again sends nothing twice, and a later report goes straight out.
    go();
    await sendScreenName('/home');
    expect(sent).toEqual([report('/'), report('/Login'), report('/home')]);
  });

  it('keeps them while the page is shown', async () => {
    const { sent, sendScreenName, releaseReports } = await startUp();
    const held = sendScreenName('/');
    hide('visible')();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
    // Without this release `held` would never settle, and this instance's page listeners would
    // stay registered.
    releaseReports();
    await held;
  });
});
