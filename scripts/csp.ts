import { baseVariables } from '../src/bases.js';

/** The absolute http(s) origin of a setting's value, or undefined for a relative one. */
function absoluteOrigin(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed && /^https?:\/\//i.test(trimmed) ? new URL(trimmed).origin : undefined;
}

/** APP_CONTENT_ORIGINS: origins separated by commas; throws on one that is not an origin. */
export function contentOrigins(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const origin = absoluteOrigin(item);
      if (origin === undefined || new URL(item).href !== `${origin}/`) {
        throw new Error(`APP_CONTENT_ORIGINS must list http or https origins, not ${item}`);
      }
      return origin;
    });
}

/**
 * The origins the client reaches besides its own: those of the configured bases and images that
 * are absolute (relative ones are the page's own origin), and the hosts that the service's answers
 * name for videos, downloads and photos when they are not on one of those (APP_CONTENT_ORIGINS).
 */
export function configuredOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = new Set<string>();
  const values = [
    ...Object.values(baseVariables).map(([name]) => env[name]),
    env.APP_DEFAULT_AVATAR_IMAGE,
    env.APP_PLACEHOLDER_IMAGE,
  ];
  for (const value of values) {
    const origin = absoluteOrigin(value);
    if (origin !== undefined) origins.add(origin);
  }
  for (const origin of contentOrigins(env.APP_CONTENT_ORIGINS)) origins.add(origin);
  return [...origins];
}

/**
 * Content-Security-Policy of the built client: no inline script but the loader (by its hash), data
 * only from the page's own origin and the ones the settings name.
 */
export function contentSecurityPolicy(
  env: Readonly<Record<string, string | undefined>>,
  scriptHashes: readonly string[] = [],
): string {
  const sources = ["'self'", ...configuredOrigins(env)].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    // The toolkit injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources} data: blob:`,
    `media-src ${sources} blob:`,
    `connect-src ${sources}`,
    "worker-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
