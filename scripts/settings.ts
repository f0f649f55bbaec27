// Build settings. Each comes from the environment at build time, with a safe default.
export interface BuildSettings {
  /** Origin of the service host; the content-security policy allows connections only there. */
  serviceHost: string;
  /** The weather provider's site, linked from the attribution. */
  providerSite: string;
  /** Builds for development and tests may carry the simulated phone; production never does. */
  simulator: boolean;
}

export const defaultServiceHost = 'https://campus.quirn.example';
export const defaultProviderSite = 'https://www.qweather.com';

/** An http(s) origin, nothing else: the value is written into the page's security policy. */
export function parseOrigin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got ${JSON.stringify(value)}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`${name} must use https (plain http only for a local host), got ${JSON.stringify(value)}`);
  }
  if (url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`${name} must be a bare origin such as https://host:port, got ${JSON.stringify(value)}`);
  }
  return url.origin;
}

export function readSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    serviceHost: parseOrigin(env.QUIRN_SERVICE_HOST || defaultServiceHost, 'QUIRN_SERVICE_HOST'),
    providerSite: parseOrigin(env.QUIRN_PROVIDER_SITE || defaultProviderSite, 'QUIRN_PROVIDER_SITE'),
    simulator: env.QUIRN_SIMULATOR === '1',
  };
}

export function contentSecurityPolicy(settings: BuildSettings): string {
  const host = settings.serviceHost;
  return [
    "default-src 'self'",
    // WebAssembly for the QR decoder, compiled from the app's own file; no other eval.
    "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${host}`,
    `img-src 'self' data: blob: ${host}`,
    "font-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The page's connection allowlist, sent as the `Connection-Allowlist` header of the app page.
 * Every document the page makes, the plugin frames and whatever they nest in turn, inherits it
 * with the page's policies: WebRTC is refused outright (the header leaves it off), and a
 * navigation to an address outside the list is stopped before any connection. The app's own
 * links to services and the weather provider are https on the default port, so they stay open.
 */
export function connectionAllowlist(settings: BuildSettings): string {
  return `(response-origin "${settings.serviceHost}/*" "https://*/*")`;
}

/** Headers the server of a build sends with its page; the build writes them beside it. */
export const pageHeadersFile = 'page-headers.json';

/** The allowlist, and a server-timing mark through which the page sees that it came with it. */
export function pageHeaders(settings: BuildSettings): Record<string, string> {
  return { 'Connection-Allowlist': connectionAllowlist(settings), 'Server-Timing': 'connection-allowlist' };
}
