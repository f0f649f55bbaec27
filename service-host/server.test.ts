/*
 * Sends unparsable request targets to the service host and the static server, then a normal
 * request to each, to show that a bad target costs one 400 and not the process. The static server
 * reads the folder "public" relative to the working directory, which must contain favicon.svg.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceHost, type ServiceHost } from './server';
import { startStaticServer, type StaticServer } from './static';

/** Sends a raw request target, which fetch would normalise away. */
function get(base: string, target: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { body += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('malformed request targets', () => {
  let host: ServiceHost;
  let app: StaticServer;
  beforeAll(async () => {
    host = await startServiceHost();
    app = await startStaticServer('public');
  });
  afterAll(async () => {
    await host.close();
    await app.close();
  });

  // Both targets make the URL constructor throw: "//" announces a host and gives none, and the
  // other opens an IPv6 bracket without closing it. The host turns that into null and then 400.
  it.each(['//', 'http://[::1'])('%s answers 400 from both servers, which keep serving', async (target) => {
    const fromHost = await get(host.url, target);
    expect(fromHost.status).toBe(400);
    expect(fromHost.body).not.toContain('internal error');
    expect((await get(app.url, target)).status).toBe(400);
    expect((await get(host.url, '/health')).status).toBe(200);
    expect((await get(app.url, '/favicon.svg')).status).toBe(200);
  });
});
