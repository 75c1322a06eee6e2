/*
 * Exercises the registry that ties a name to one receiving port and to a BroadcastChannel of that
 * name. Messages go in through the looked-up sender or a separate channel, and the cases wait
 * briefly before checking what the listeners got. The registry outlives a case, so the shared name
 * is released after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  lookupPortByName,
  openReceivePort,
  registerPortWithName,
  removePortNameMapping,
} from './ports';

/**
 * Both routes deliver asynchronously, by microtask or by channel event, so checking at once would
 * find nothing.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => {
  removePortNameMapping('progress-test');
});

describe('port-name registry', () => {
  it('delivers messages sent to the name, from this context and through its channel', async () => {
    const port = openReceivePort();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    expect(registerPortWithName(port.sendPort, 'progress-test')).toBe(true);
    // The name is registered in this context, so the lookup answers the port's own sender and no
    // channel is involved.
    lookupPortByName('progress-test').send(['t1', 2, 10]);
    // Another context only has the channel of the name.
    new BroadcastChannel('progress-test').postMessage(['t1', 2, 50]);
    await settle();
    expect(received).toEqual([
      ['t1', 2, 10],
      ['t1', 2, 50],
    ]);
  });

  it('keeps the first registration until it is removed, so a later one then takes effect', async () => {
    const first = openReceivePort();
    const second = openReceivePort();
    const toFirst: unknown[] = [];
    const toSecond: unknown[] = [];
    first.listen((message) => toFirst.push(message));
    second.listen((message) => toSecond.push(message));
    expect(registerPortWithName(first.sendPort, 'progress-test')).toBe(true);
    expect(registerPortWithName(second.sendPort, 'progress-test')).toBe(false);
    first.close();
    expect(removePortNameMapping('progress-test')).toBe(true);
    expect(registerPortWithName(second.sendPort, 'progress-test')).toBe(true);
    // A channel never receives its own posts, so a separate one is needed to reach the registered
    // channel.
    new BroadcastChannel('progress-test').postMessage('after');
    await settle();
    expect(toFirst).toEqual([]);
    expect(toSecond).toEqual(['after']);
  });
});
