// The plugin API of the service host: one helper for the list, the bundle and the calls.
import { StudentError } from '../studentError.pure';
import { pluginTexts } from './pluginChecks.pure';

const base = `${__QUIRN_SERVICE_HOST__}/quirn-v2/api/connections`;
const TIMEOUT_MS = 15_000;

export const httpTexts = {
  network: '网络连接失败，请检查网络后重试。',
  timeout: '服务器响应超时，请稍后重试。',
} as const;

/** Any JSON answer; a failure carries the student's text (the server's detail when it gave one). */
export async function pluginRequest(token: string, path: string, method: 'GET' | 'POST' = 'GET', body?: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(base + path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
      credentials: 'omit',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new StudentError(timedOut ? httpTexts.timeout : httpTexts.network);
  }
  let answer: unknown = {};
  if (response.status !== 204) {
    try {
      const text = await response.text();
      answer = text ? JSON.parse(text) : {};
    } catch {
      answer = {};
    }
  }
  if (response.status < 200 || response.status > 299) {
    const detail = typeof answer === 'object' && answer !== null ? (answer as { detail?: unknown }).detail : undefined;
    throw new StudentError(typeof detail === 'string' ? detail : pluginTexts.requestFailed);
  }
  return answer;
}
