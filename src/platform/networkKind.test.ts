/*
 * Checks when downloads are held back for Wi-Fi and how a connection's reported type becomes one
 * of three kinds. The first two tables exercise the pure functions; the last case drives a fake
 * connection object through a change of type, an unsubscribe and a missing API.
 */
import { describe, expect, it } from 'vitest';
import { holdsForWifi, kindOfType, webNetworkKind, type NetworkKind } from './networkKind';

describe('the Wi-Fi hold', () => {
  it.each<[boolean, NetworkKind, boolean]>([
    [true, 'cellular', true],
    [true, 'other', false],
    // A connection of unknown kind never holds the queue.
    [true, 'unknown', false],
    [false, 'cellular', false],
    [false, 'unknown', false],
  ])('Wi-Fi only %s on %s holds: %s', (wifiOnly, kind, held) => {
    expect(holdsForWifi(wifiOnly, kind)).toBe(held);
  });

  it.each([
    ['cellular', 'cellular'],
    ['wifi', 'other'],
    ['ethernet', 'other'],
    ['none', 'other'],
    ['unknown', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    [3, 'unknown'],
  ])('type %s is %s', (type, kind) => {
    expect(kindOfType(type)).toBe(kind);
  });

  it('follows the Network Information API and its change event; without it, unknown', () => {
    // A real EventTarget supplies addEventListener, which webNetworkKind requires before it trusts
    // the connection's type.
    const information = new EventTarget() as EventTarget & { type: string };
    information.type = 'wifi';
    const source = webNetworkKind({ connection: information });
    let heard = 0;
    const stop = source.subscribe(() => (heard += 1));
    expect(source.kind()).toBe('other');
    information.type = 'cellular';
    information.dispatchEvent(new Event('change'));
    // The kind is read afresh at each call, so the same source moves from other to cellular.
    expect([source.kind(), heard]).toEqual(['cellular', 1]);
    stop();
    information.dispatchEvent(new Event('change'));
    expect(heard).toBe(1);
    expect(webNetworkKind({}).kind()).toBe('unknown');
  });
});
