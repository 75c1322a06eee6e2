// One ordered record, kept inside the page, of what the client does that the order rules are
// about: console lines, screen reports, service requests and preference writes. Events that reach
// the test over separate channels (console, network) carry no order between them; these do.

import type { Page } from '@playwright/test';

/**
 * Entries: "log <line>", "report <screen name>", "ask <api2 path and query>", "write <key>".
 * Installed before the page's own scripts; each load of the page starts a new record.
 */
export async function recordTimeline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timeline: string[] = [];
    (window as unknown as { timeline: string[] }).timeline = timeline;

    const write = console.log.bind(console);
    console.log = (...parts: unknown[]) => {
      timeline.push('log ' + parts.map(String).join(' '));
      write(...parts);
    };

    const beacon = navigator.sendBeacon.bind(navigator);
    navigator.sendBeacon = (url, data) => {
      if (typeof data === 'string' && new URL(url, location.href).pathname.endsWith('/screen')) {
        timeline.push('report ' + (JSON.parse(data) as { screenName: string }).screenName);
      }
      return beacon(url, data);
    };

    const fetched = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const address = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (address.pathname.startsWith('/api2/')) {
        timeline.push('ask ' + address.pathname.slice(1) + address.search);
      }
      return fetched(input, init);
    };

    const prefix = 'velotra.';
    const { setItem, removeItem } = Storage.prototype;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === localStorage && key.startsWith(prefix)) {
        timeline.push('write ' + key.slice(prefix.length));
      }
      setItem.call(this, key, value);
    };
    Storage.prototype.removeItem = function (key: string) {
      if (this === localStorage && key.startsWith(prefix)) {
        timeline.push('write ' + key.slice(prefix.length));
      }
      removeItem.call(this, key);
    };
  });
}

/** The page's record so far. */
export function timelineOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { timeline: string[] }).timeline]);
}

/** Position of the first entry that is or starts with `entry`; -1 when there is none. */
export function positionOf(timeline: readonly string[], entry: string): number {
  return timeline.findIndex((item) => item === entry || item.startsWith(entry));
}
