/*
 * Serves a temporary folder and checks page routes, an escape from the root and a broken escape
 * sequence.
 */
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
    // Placed beside the served folder, so only a path that climbs out of the root could reach it.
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
});
