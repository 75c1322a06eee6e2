// The analytics client that every screen reports its own name through, and the route observer.

import { sendScreenName } from '../platform/analytics';
import { log } from '../log';
import type { AppRoute, NavigatorObserver, RouteSettings } from './navigator';

export class AnalyticsClient {
  /** Tells analytics that this screen is now shown; a missing name is refused before anything is sent. */
  async reportScreen(screenName: string | undefined): Promise<void> {
    if (typeof screenName !== 'string') throw new TypeError('screenName is required');
    await sendScreenName(screenName);
  }
}

const clients = new Map<string, AnalyticsClient>();

/** The analytics client of one screen class, made on first use and kept for the process. */
export function analyticsFor(screenClass: string): AnalyticsClient {
  let client = clients.get(screenClass);
  if (client === undefined) {
    client = new AnalyticsClient();
    clients.set(screenClass, client);
  }
  return client;
}

/** A screen's own report; failures only reach the console. */
export function reportScreen(client: AnalyticsClient, screenName: string | undefined): void {
  client.reportScreen(screenName).catch((error: unknown) => log(error));
}

export type NameExtractor = (settings: RouteSettings) => string | undefined;

export const routeName: NameExtractor = (settings) => settings.name;

export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(
    private readonly client: AnalyticsClient = new AnalyticsClient(),
    private readonly nameExtractor: NameExtractor = routeName,
  ) {}

  didPush(route: AppRoute): void {
    if (route.kind === 'page') this.report(route);
  }

  didPop(route: AppRoute, previous: AppRoute | undefined): void {
    if (route.kind === 'page' && previous?.kind === 'page') this.report(previous);
  }

  private report(route: AppRoute): void {
    const name = this.nameExtractor(route.settings);
    if (name === undefined) return;
    this.client.reportScreen(name).catch((error: unknown) => log(error));
  }
}
