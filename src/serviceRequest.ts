// One request helper for the service host's JSON APIs (connections with their plugin routes,
// developers): JSON both ways, a bearer token, a 15-second time-out, and one place that turns an
// answer into the student's message.
import { StudentError } from './studentError.pure';

export const connectionsBase = `${__QUIRN_SERVICE_HOST__}/quirn-v2/api/connections`;
export const developersBase = `${__QUIRN_SERVICE_HOST__}/quirn-v2/api/developers`;

export class ServiceRequestError extends StudentError {
  /** The HTTP status; absent for a network failure or a time-out. */
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ServiceRequestError';
    this.status = status;
  }
}

export interface ApiRequestOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  token?: string;
  /** JSON text of the body. */
  body?: string;
  /** The caller's text for a refused answer without a text `detail`. */
  fallback: (status: number) => string;
  timeoutMs?: number;
  /** The API the path belongs to (default: the connections API). */
  base?: string;
}

export const networkFailure = '网络连接失败，请检查网络后重试。';
export const timedOut = '服务器响应超时，请稍后重试。';

export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, options.timeoutMs ?? 15_000);
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${options.base ?? connectionsBase}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      signal: controller.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    text = response.status === 204 ? '' : await response.text();
  } catch {
    // The browser's own error names the address; the student gets a plain sentence instead.
    throw new ServiceRequestError(expired ? timedOut : networkFailure);
  } finally {
    clearTimeout(timer);
  }
  if (response.status === 204) return undefined as T;
  let data: unknown;
  try {
    data = text ? JSON.parse(text) : {};
  } catch {
    data = {};
  }
  if (response.status < 200 || response.status > 299) {
    const detail = data && typeof data === 'object' ? (data as { detail?: unknown }).detail : undefined;
    throw new ServiceRequestError(typeof detail === 'string' && detail ? detail : options.fallback(response.status), response.status);
  }
  return data as T;
}
