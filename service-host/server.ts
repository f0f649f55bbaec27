// Local stand-in for the maker's service host: speaks every request the app makes, with
// seeded data. For development and tests only; it is not part of the app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { applyCors, listen, requestTarget, sendJson, type RunningServer } from './http';
import { handleScenarioRequest, parseScenarioText, setScenario } from './scenario';

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export type ServiceHost = RunningServer;

/** Routes of the features, in order; each answers the requests it knows and returns true. */
const routes: Route[] = [];

export function addRoute(route: Route): void {
  routes.push(route);
}

export async function startServiceHost(port = 0, host = '127.0.0.1'): Promise<ServiceHost> {
  setScenario(parseScenarioText(process.env.QUIRN_HOST_SCENARIO));
  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      const status = (error as { status?: number }).status ?? 500;
      if (!res.headersSent) sendJson(res, status, { detail: status === 500 ? 'internal error' : String((error as Error).message) });
      else res.end();
    });
  });
  return listen(server, port, host);
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (applyCors(req, res)) return;
  const url = requestTarget(req);
  if (!url) {
    sendJson(res, 400, { detail: 'malformed request target' });
    return;
  }
  if (url.pathname === '/health') {
    sendJson(res, 200, { ok: true });
    return;
  }
  if (url.pathname === '/__scenario') {
    await handleScenarioRequest(req, res);
    return;
  }
  for (const route of routes) {
    if (await route(req, res, url)) return;
  }
  sendJson(res, 404, { detail: 'not found' });
}
