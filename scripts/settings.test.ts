/*
 * Checks what the settings turn into: the content-security policy, the connection allowlist and
 * the page headers. Each test passes a plain environment object through readSettings and hands the
 * result to the function under test, so the process's own environment plays no part. Hosts that
 * must be refused are expected to throw already in readSettings.
 */
import { describe, expect, it } from 'vitest';
import { connectionAllowlist, contentSecurityPolicy, pageHeaders, readSettings } from './settings';
import { ALLOWLIST_MARK } from '../src/connections/pluginChecks.pure';

describe('content-security policy', () => {
  // Turns the policy into a map from directive to its sources: `default-src 'self'` becomes the
  // key `default-src` with the list `['self']`.
  const policy = (env: Record<string, string>) =>
    Object.fromEntries(contentSecurityPolicy(readSettings(env)).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('lets network connections (the weather stream) reach the service host only, and images come from the app or the host', () => {
    const p = policy({ QUIRN_SERVICE_HOST: 'https://campus.example:8443' });
    expect(p['connect-src']).toEqual(['https://campus.example:8443']);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://campus.example:8443']);
    expect(p['default-src']).toEqual(["'self'"]);
  });

  // The second host contains the separator between directives, so taken over as it stands it would
  // add a `script-src` of its own.
  it.each(['http://campus.example', 'https://campus.example/x; script-src *', 'javascript:alert(1)'])('refuses the host %s', (host) => {
    expect(() => readSettings({ QUIRN_SERVICE_HOST: host })).toThrow();
  });
});

describe('connection allowlist', () => {
  it('lists the app, the service host and https on its default port; WebRTC is left off, so it is refused', () => {
    // What stays reachable is what a plugin frame can still make the browser look up and
    // connect to by navigating (the frame's own policy stops the navigation itself).
    expect(connectionAllowlist(readSettings({ QUIRN_SERVICE_HOST: 'https://campus.example:8443' })))
      .toBe('(response-origin "https://campus.example:8443/*" "https://*/*")');
  });

  it('goes with the mark by which the plugin host sees the page came with it', () => {
    expect(pageHeaders(readSettings({}))['Server-Timing']).toBe(ALLOWLIST_MARK);
  });
});
