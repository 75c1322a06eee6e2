// The part of the two old drivers these tests use; both versions agree on it. They ship no types.

export interface ConsoleMessage {
  type(): string;
  text(): string;
}

export interface CdpSession {
  /**
   * The answer is untyped, as its shape depends on the protocol method; the caller has to narrow
   * it.
   */
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, handler: (params: Record<string, unknown>) => void): void;
}

export interface OldPage {
  goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  reload(options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  /** Evaluated as an expression; a promise it returns is awaited. */
  evaluate(expression: string): Promise<unknown>;
  /**
   * Takes effect from the next document on, not in the one already open, so it has to be called
   * before goto.
   */
  evaluateOnNewDocument(source: string): Promise<void>;
  /**
   * The function appears on the page's window under `name`. Its arguments are typed as strings, so
   * an object has to cross as JSON, as the probe does with its download reports.
   */
  exposeFunction(name: string, fn: (...args: string[]) => void): Promise<void>;
  setViewport(viewport: {
    width: number;
    height: number;
    deviceScaleFactor?: number;
    isMobile?: boolean;
    hasTouch?: boolean;
  }): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  on(event: 'console', handler: (message: ConsoleMessage) => void): void;
  /**
   * An uncaught exception inside the page; 'error' below is the crash of the page itself.
   */
  on(event: 'pageerror', handler: (error: Error) => void): void;
  on(event: 'error', handler: (error: Error) => void): void;
  on(event: 'requestfailed', handler: (request: { url(): string }) => void): void;
  /**
   * Viewport coordinates in CSS pixels, the same ones the probe's point() measures.
   */
  mouse: { click(x: number, y: number): Promise<void> };
  keyboard: {
    type(text: string, options?: { delay?: number }): Promise<void>;
    press(key: string): Promise<void>;
  };
  target(): { createCDPSession(): Promise<CdpSession> };
  screenshot(options: { path: string; fullPage?: boolean }): Promise<unknown>;
  close(): Promise<void>;
}

export interface OldBrowser {
  newPage(): Promise<OldPage>;
  version(): Promise<string>;
  close(): Promise<void>;
}

export interface PuppeteerModule {
  launch(options: {
    executablePath: string;
    args: readonly string[];
    headless: boolean;
    timeout?: number;
    dumpio?: boolean;
    userDataDir?: string;
  }): Promise<OldBrowser>;
}
