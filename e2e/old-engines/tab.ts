// One page of an old engine at a phone's size, with its faults recorded and its controls tapped
// where a finger would tap them.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Engine } from './engines';
import type { CdpSession, OldBrowser, OldPage } from './puppeteer';

/** What the probe's helpers are told to find: see probe.js. */
export interface Query {
  readonly scope?: 'top' | 'dialog' | 'page';
  readonly css?: string;
  /** The whole accessible name (its label, or else its text). */
  readonly name?: string;
  /** A part of its text. */
  readonly text?: string;
  readonly index?: number;
}

interface Point {
  readonly x: number;
  readonly y: number;
  readonly reached: boolean;
  readonly inside: boolean;
  readonly what: string;
  readonly over: string;
}

export interface HandedOver {
  readonly name: string;
  readonly href: string;
  /** The size of a blob: address's content; null for other addresses. */
  readonly size: number | null;
}

export interface VideoState {
  readonly src: string;
  readonly time: number;
  readonly paused: boolean;
  readonly error: number;
}

const probe = readFileSync(join(import.meta.dirname, 'probe.js'), 'utf8');

/** A phone of the kind the client admits: Android 4.4, the given Chrome, 360x640 CSS pixels. */
export function userAgentOf(engine: Engine): string {
  return (
    'Mozilla/5.0 (Linux; Android 4.4.2; SM-G7102 Build/KOT49H) AppleWebKit/537.36 ' +
    `(KHTML, like Gecko) Chrome/${engine.major}.0.0.0 Mobile Safari/537.36`
  );
}

export const phoneViewport = {
  width: 360,
  height: 640,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

const call = (name: string, ...args: unknown[]): string =>
  `window.__old && window.__old.${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;

export class OldTab {
  /** Console lines written with console.log, in order. */
  readonly lines: string[] = [];
  /** Uncaught errors, policy violations and unhandled rejections, each with its kind. */
  readonly faults: string[] = [];
  /** Console errors and failed requests: not faults by themselves, but they explain a failure. */
  readonly troubles: string[] = [];
  /** Files the page handed to the browser's own download, in order. */
  readonly handedOver: HandedOver[] = [];

  private constructor(
    readonly page: OldPage,
    private readonly session: CdpSession,
  ) {}

  static async open(browser: OldBrowser, engine: Engine, downloadDir: string): Promise<OldTab> {
    const page = await browser.newPage();
    const session = await page.target().createCDPSession();
    const tab = new OldTab(page, session);
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'log') tab.lines.push(text);
      if (message.type() === 'error') tab.troubles.push(text);
      // Engines report a refused script or style in the console as well as by the event.
      if (/^Refused to /.test(text)) tab.faults.push(`csp: ${text}`);
    });
    page.on('pageerror', (error) => tab.faults.push(`page error: ${error.message}`));
    page.on('requestfailed', (request) => tab.troubles.push(`request failed: ${request.url()}`));
    page.on('error', (error) => tab.faults.push(`crash: ${error.message}`));
    await page.exposeFunction('__oldReport', (kind, text) => {
      if (kind === 'download') tab.handedOver.push(JSON.parse(text) as HandedOver);
      else tab.faults.push(`${kind}: ${text}`);
    });
    await page.evaluateOnNewDocument(probe);
    await page.setUserAgent(userAgentOf(engine));
    await page.setViewport(phoneViewport);
    await session.send('Network.enable');
    if (engine.blobBodies) {
      await session.send('Page.setDownloadBehavior', {
        behavior: 'allow',
        downloadPath: downloadDir,
      });
    } else {
      // Downloads stay refused: this build's browser process crashes on a blob: one it may save.
      await session.send('Network.setBypassServiceWorker', { bypass: true });
    }
    return tab;
  }

  /**
   * Rewrites the JSON answers of the page's requests whose address matches `pattern` (a wildcard
   * pattern of the engines' request interception), once their headers have arrived.
   */
  async rewriteAnswers(pattern: string, rewrite: (answer: unknown) => unknown): Promise<void> {
    this.session.on('Network.requestIntercepted', (event) => {
      const interceptionId = event.interceptionId as string;
      void (async () => {
        const { body, base64Encoded } = (await this.session.send(
          'Network.getResponseBodyForInterception',
          { interceptionId },
        )) as { body: string; base64Encoded: boolean };
        const text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
        const changed = Buffer.from(JSON.stringify(rewrite(JSON.parse(text))), 'utf8');
        const head =
          'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${changed.length}\r\nCache-Control: no-store\r\n\r\n`;
        await this.session.send('Network.continueInterceptedRequest', {
          interceptionId,
          rawResponse: Buffer.concat([Buffer.from(head, 'utf8'), changed]).toString('base64'),
        });
      })().catch((error: unknown) => {
        this.faults.push(`answer rewrite: ${String(error)}`);
        void this.session.send('Network.continueInterceptedRequest', { interceptionId });
      });
    });
    await this.session.send('Network.setRequestInterception', {
      patterns: [{ urlPattern: pattern, interceptionStage: 'HeadersReceived' }],
    });
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }

  topScreen(): Promise<string | null> {
    return this.evaluate(call('topScreen'));
  }

  count(query: Query): Promise<number> {
    return this.evaluate<number | undefined>(call('count', query)).then((n) => n ?? 0);
  }

  text(query: Query): Promise<string | null> {
    return this.evaluate(call('text', query));
  }

  video(): Promise<VideoState | null> {
    return this.evaluate(call('video'));
  }

  /** A state of the page in a few words, for failure messages. */
  async state(): Promise<string> {
    const screen = await this.topScreen().catch(() => null);
    const faults = this.faults.length === 0 ? 'no faults' : this.faults.slice(-5).join(' | ');
    const troubles = this.troubles.slice(-3).join(' | ');
    return (
      `top screen: ${screen ?? 'none'}; ${faults}; last lines: ${this.lines.slice(-3).join(' | ')}` +
      (troubles === '' ? '' : `; last troubles: ${troubles}`)
    );
  }

  /** Polls until `probe` gives a value; fails naming what was awaited and the page's state. */
  async waitFor<T>(
    what: string,
    probe: () => Promise<T | null | undefined | false>,
    timeoutMs = 15_000,
  ): Promise<T> {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const value = await probe();
        if (value !== null && value !== undefined && value !== false) return value;
        last = value;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) {
        throw new Error(
          `${what}: not within ${timeoutMs / 1000} s (last: ${String(last)}); ${await this.state()}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async expectTopScreen(name: string, timeoutMs?: number): Promise<void> {
    await this.waitFor(
      `screen ${name} on top`,
      async () => (await this.topScreen()) === name,
      timeoutMs,
    );
  }

  /**
   * Taps the control where it is drawn, once it has stopped moving; fails if it is missing,
   * covered or off the screen, or if the page moved something else under the finger.
   */
  async tap(query: Query, timeoutMs?: number): Promise<void> {
    let before: Point | null = null;
    const point = await this.waitFor(
      `a reachable control ${JSON.stringify(query)}`,
      async () => {
        const found = await this.evaluate<Point | null>(call('point', query));
        const usable = found !== null && found.reached && found.inside ? found : null;
        const still =
          usable !== null &&
          before !== null &&
          Math.abs(usable.x - before.x) < 1 &&
          Math.abs(usable.y - before.y) < 1;
        before = usable;
        return still ? usable : null;
      },
      timeoutMs,
    ).catch(async (error: unknown) => {
      const found = await this.evaluate<Point | null>(call('point', query)).catch(() => null);
      if (found === null) throw error;
      throw new Error(
        `${found.what} cannot be tapped at (${Math.round(found.x)}, ${Math.round(found.y)}): ` +
          (found.inside ? `${found.over} is over it` : 'outside the screen'),
        { cause: error },
      );
    });
    await this.page.mouse.click(point.x, point.y);
    const landed = await this.evaluate<{ reached: boolean; on: string } | null>(call('landed'));
    // A tap that opened another page leaves no probe state behind to ask.
    if (landed !== null && !landed.reached) {
      throw new Error(`the tap meant for ${point.what} landed on ${landed.on}: the page moved`);
    }
  }

  /**
   * Scrolls the top screen's grid until the cell of `name` is drawn (the grid draws only the rows
   * near the screen: a screenful down at a time), then brings that cell into view.
   */
  async scrollToGridCell(name: string, timeoutMs?: number): Promise<void> {
    await this.waitFor(
      `the cell of ${name} in the grid`,
      () =>
        this.evaluate<number | null>(`(function () {
          var layers = document.querySelectorAll('[data-layer]');
          var layer = layers[layers.length - 1];
          var cells = layer.querySelectorAll('[data-testid="title-cell"]');
          for (var i = 0; i < cells.length; i++) {
            if (cells[i].textContent.indexOf(${JSON.stringify(name)}) >= 0) {
              cells[i].scrollIntoView({ block: 'center' });
              return 1;
            }
          }
          var area = layer.querySelector('[data-testid="grid-area"]');
          if (area) area.scrollTop += area.clientHeight;
          return null;
        })()`),
      timeoutMs,
    );
  }

  async typeInto(query: Query, text: string): Promise<void> {
    await this.tap(query);
    await this.waitFor(`focus in ${JSON.stringify(query)}`, () =>
      this.evaluate<boolean>(call('focus', query)),
    );
    await this.page.keyboard.type(text, { delay: 20 });
  }

  /** Saves what the page shows under test-results/old-engines; returns the file's path. */
  async screenshot(label: string): Promise<string> {
    const folder = join(import.meta.dirname, '..', '..', 'test-results', 'old-engines');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, `${label.replace(/[^\w-]+/g, '-')}.png`);
    await this.page.screenshot({ path });
    return path;
  }

  /** Fails with every fault recorded since the given count of them. */
  assertNoFaults(since = 0): void {
    const faults = this.faults.slice(since);
    if (faults.length > 0) throw new Error(`faults in the page:\n  ${faults.join('\n  ')}`);
  }
}
