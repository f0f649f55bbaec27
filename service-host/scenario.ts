// The one scenario switch of the stand-in host: named settings per feature ("weather": "rain-now",
// "connections.redeem": "500", …) that make it fail, slow down or change its answers.
// Set them with `QUIRN_HOST_SCENARIO="weather=rain-now,plugins.bundle=slow"` at start, or at run
// time with POST /__scenario {"weather": "rain-now"} (merged; null removes a key), GET to read,
// DELETE to reset. Each feature reads only its own keys, so tests of different features that run
// side by side do not disturb each other.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from './http';

const current = new Map<string, string>();

export function scenario(key: string): string | undefined {
  return current.get(key);
}

export function setScenario(entries: Record<string, string | null>): void {
  for (const [key, value] of Object.entries(entries)) {
    if (value === null) current.delete(key);
    else current.set(key, String(value));
  }
}

export function resetScenario(): void {
  current.clear();
}

/** Parses the start-up form: comma-separated key=value pairs. */
export function parseScenarioText(text: string | undefined): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const part of (text ?? '').split(',')) {
    const at = part.indexOf('=');
    if (at > 0) entries[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return entries;
}

export async function handleScenarioRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'POST') {
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req, 64 * 1024));
    } catch {
      sendJson(res, 400, { detail: 'scenario must be a JSON object' });
      return;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      sendJson(res, 400, { detail: 'scenario must be a JSON object' });
      return;
    }
    setScenario(body as Record<string, string | null>);
  } else if (req.method === 'DELETE') {
    resetScenario();
  } else if (req.method !== 'GET') {
    sendJson(res, 405, { detail: 'method not allowed' });
    return;
  }
  sendJson(res, 200, Object.fromEntries(current));
}
