import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from './static';

describe('static app server', () => {
  let server: StaticServer;
  const root = mkdtempSync(join(tmpdir(), 'quirn-static-'));
  beforeAll(async () => {
    mkdirSync(join(root, 'app'));
    writeFileSync(join(root, 'app', 'index.html'), '<!doctype html>app');
    writeFileSync(join(root, 'app', 'page-headers.json'), JSON.stringify({ 'Connection-Allowlist': '(response-origin)' }));
    writeFileSync(join(root, 'app', 'data.json'), '{}');
    writeFileSync(join(root, 'secret.txt'), 'secret');
    server = await startStaticServer(join(root, 'app'));
  });
  afterAll(async () => {
    await server.close();
  });

  // The encoded slash keeps fetch from resolving the two dots itself. An empty third column skips
  // the body check.
  it.each([
    ['/', 200, 'app'],
    ['/some/route', 200, 'app'],
    ['/..%2fsecret.txt', 403, ''],
    ['/%E0%A4%A', 400, ''],
  ])('%s answers %i', async (path, status, body) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    if (body) expect(await response.text()).toContain(body);
  });

  it('sends the page headers of the build with the page only', async () => {
    for (const path of ['/', '/some/route', '/index.html']) expect((await fetch(server.url + path)).headers.get('connection-allowlist')).toBe('(response-origin)');
    expect((await fetch(`${server.url}/data.json`)).headers.get('connection-allowlist')).toBeNull();
  });

  it('sends the headers of a build written after it started listening, as `npm start` builds', async () => {
    const later = join(root, 'later');
    mkdirSync(later);
    const early = await startStaticServer(later);
    try {
      writeFileSync(join(later, 'index.html'), '<!doctype html>later');
      writeFileSync(join(later, 'page-headers.json'), JSON.stringify({ 'Connection-Allowlist': '(response-origin)' }));
      expect((await fetch(`${early.url}/`)).headers.get('connection-allowlist')).toBe('(response-origin)');
    } finally {
      await early.close();
    }
  });
});
