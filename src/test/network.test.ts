/*
 * Makes requests through the guarded globals and checks both halves of the guard: the refusal the
 * caller sees and the attempt kept for later. The guard has to be installed before these tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { takeNetworkAttempts } from './network';

describe('the unit-test network guard', () => {
  const address = 'http://localhost:3000/analytics/screen';

  it.each([
    ['fetch', () => fetch(address, { method: 'POST' }), `fetch POST ${address}`],
    [
      'XMLHttpRequest',
      () => {
        const request = new XMLHttpRequest();
        request.open('POST', address);
        request.send('x');
      },
      `XMLHttpRequest POST ${address}`,
    ],
    ['WebSocket', () => new WebSocket('ws://localhost:3000/'), 'WebSocket ws://localhost:3000/'],
  ])('refuses %s and keeps the attempt', async (_name, send, expected) => {
    // The async wrapper turns the synchronous throws of XMLHttpRequest and WebSocket into
    // rejections, like that of `fetch`.
    await expect(async () => {
      await send();
    }).rejects.toThrow('a unit test tried to reach the network');
    // Reading also empties the log, which keeps the after-each check in setup.ts from failing this
    // test.
    expect(takeNetworkAttempts()).toEqual([expected]);
  });

  it('keeps an attempt whose refusal the caller swallowed', async () => {
    await fetch(address).catch(() => undefined);
    expect(takeNetworkAttempts()).toEqual([`fetch GET ${address}`]);
    expect(takeNetworkAttempts()).toEqual([]);
  });
});
