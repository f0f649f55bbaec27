/*
 * Drives `apiRequest` against a stubbed `fetch` and checks both ends: the URL and options it
 * sends, and the value or `ServiceRequestError` it settles with. The host constant is a global
 * read while the module loads, so it is stubbed before the dynamic import. Tests that need a plain
 * status and body share one helper; the network failure and the time-out install their own
 * `fetch`. Globals and timers are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.stubGlobal('__QUIRN_SERVICE_HOST__', 'https://host.example');
const { apiRequest, ServiceRequestError, networkFailure, timedOut } = await import('./serviceRequest');

const fallback = (status: number) => (status === 422 ? 'fallback 422' : 'fallback');

function answer(status: number, body: string | null) {
  // A fresh `Response` per call, since a body can be read only once; a 204 must be given null, as
  // the constructor throws on any other body.
  const fetch = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing removes the host along with `fetch`, so the host is put back.
  vi.stubGlobal('__QUIRN_SERVICE_HOST__', 'https://host.example');
  vi.useRealTimers();
});

describe('apiRequest', () => {
  it('sends JSON with the bearer token to the connections API and reads the answer', async () => {
    const fetch = answer(200, '{"ok":1}');
    expect(await apiRequest('/sessions/me', { token: 't0k', fallback })).toEqual({ ok: 1 });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://host.example/quirn-v2/api/connections/sessions/me');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t0k' });
    expect(init.credentials).toBe('omit');
  });

  it.each([
    [204, null, undefined],
    [200, 'not json', {}],
    [200, '', {}],
  ])('status %i with body %j answers %j', async (status, body, expected) => {
    answer(status, body);
    expect(await apiRequest('/x', { fallback })).toEqual(expected);
  });

  // Only a non-empty string `detail` becomes the message. An empty one, an object or unparsable
  // text falls to `fallback(status)`, whose 422 branch shows that the status is passed in.
  it.each([
    [422, '{"detail":"邀请码已过期"}', '邀请码已过期'],
    [422, '{}', 'fallback 422'],
    [422, '{"detail":""}', 'fallback 422'],
    [500, '{"detail":{"code":1}}', 'fallback'],
    [401, 'gateway text', 'fallback'],
  ])('a refusal %i with %s fails with %j and its status', async (status, body, message) => {
    answer(status, body);
    const error = await apiRequest('/x', { fallback }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceRequestError);
    expect(error).toMatchObject({ message, status });
  });

  it('a network failure has no status and a plain sentence', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('Failed to fetch https://host.example/…');
    }));
    const error = await apiRequest('/x', { fallback }).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: networkFailure, status: undefined });
  });

  it('gives up after the time-out', async () => {
    // Faked before the request starts, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    // Never settles by itself; only the abort signal rejects it, as a real hanging fetch would.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    // The catch is attached before the clock moves, so the rejection never goes unhandled.
    const pending = apiRequest('/x', { fallback }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toMatchObject({ message: timedOut, status: undefined });
  });
});
