/*
 * Runs the analytics client and the route observer against a stubbed `fetch` and a captured
 * console. Both entry points start a report without returning its promise, so each test installs
 * the two recorders first, triggers the reports, waits for `settle`, and only then compares what
 * was sent with what was logged.
 */
import { releaseReports } from '../platform/analytics';
import { AnalyticsRouteObserver, analyticsFor, reportScreen } from './analytics';
import type { PageRoute } from './navigator';

/** The collector's answers, and what reached it. */
function collector(status: number): { readonly sent: unknown[] } {
  const sent: unknown[] = [];
  vi.stubGlobal('fetch', async (_address: string, init: RequestInit) => {
    sent.push(JSON.parse(String(init.body)));
    return new Response(null, { status });
  });
  return { sent };
}

function lines(): string[] {
  const written: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void written.push(String(line)));
  return written;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the stubbed request and the
 * `catch` that logs its failure have both run by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const page = (name?: string): PageRoute => ({
  kind: 'page',
  settings: name === undefined ? {} : { name },
  build: () => null,
});

// Start-up's hold is covered with the collector's stand-in; here every report goes out at once.
beforeAll(releaseReports);
afterEach(() => vi.unstubAllGlobals());

describe('screen reports', () => {
  it('a missing name sends nothing and is written to the console', async () => {
    const { sent } = collector(204);
    const written = lines();
    reportScreen(analyticsFor('NamelessScreen'), undefined);
    await settle();
    expect(sent).toEqual([]);
    expect(written).toEqual(['TypeError: screenName is required']);
  });

  it('the route observer writes the collector’s refusal to the console; a nameless route sends nothing', async () => {
    const { sent } = collector(500);
    const written = lines();
    const observer = new AnalyticsRouteObserver();
    // Without a name the observer returns before it calls the client, so the single console line
    // expected below comes from "/" alone.
    observer.didPush(page());
    observer.didPush(page('/'));
    await settle();
    expect(sent).toEqual([{ screenName: '/' }]);
    expect(written).toEqual(['AnalyticsError: collector answered 500']);
  });
});
