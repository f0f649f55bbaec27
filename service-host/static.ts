// Serves a built app folder for `npm start` and the browser tests.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { listen, requestTarget, type RunningServer } from './http';
import { pageHeadersFile } from '../scripts/settings';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export type StaticServer = RunningServer;

export async function startStaticServer(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const base = resolve(root);
  // The page's own headers, as the build wrote them (older builds have none). Read with each
  // page, since `npm start` listens before its build has written them.
  const pageHeaders = async (): Promise<Record<string, string>> => {
    try {
      return JSON.parse(await readFile(join(base, pageHeadersFile), 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  };
  const server = createServer((req, res) => {
    void (async () => {
      const target = requestTarget(req);
      let pathname: string | null = null;
      try {
        if (target) pathname = decodeURIComponent(target.pathname);
      } catch {
        // not a decodable path
      }
      if (pathname === null) {
        res.writeHead(400).end();
        return;
      }
      let file = normalize(join(base, pathname));
      // Never serve anything outside the app folder.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      } catch {
        file = join(base, 'index.html');
      }
      try {
        const body = await readFile(file);
        const type = types[extname(file)] ?? 'application/octet-stream';
        res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache', ...(extname(file) === '.html' ? await pageHeaders() : {}) });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  return listen(server, port, host);
}
