import { send } from '../service/http';
import { releaseReports, sendScreenName } from './analytics';

afterEach(() => vi.unstubAllGlobals());

it('start-up reports wait, then reach the collector in order before the service request that releases them', async () => {
  const sent: string[] = [];
  vi.stubGlobal('fetch', async (address: string, init?: RequestInit) => {
    sent.push(init?.body === undefined ? address : `${address} ${String(init.body)}`);
    return new Response('[]', { status: 200 });
  });
  const first = sendScreenName('/');
  const second = sendScreenName('/Login');
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(sent).toEqual([]);

  const answered = send('/api2/newlite2.php');
  expect(sent).toEqual([
    expect.stringMatching(/screen \{"screenName":"\/"\}$/),
    expect.stringMatching(/screen \{"screenName":"\/Login"\}$/),
    '/api2/newlite2.php',
  ]);
  await Promise.all([first, second, answered]);

  // Released once: later reports go straight out, and releasing again sends nothing twice.
  releaseReports();
  await sendScreenName('/home');
  expect(sent).toHaveLength(4);
  expect(sent[3]).toMatch(/screen \{"screenName":"\/home"\}$/);
});
