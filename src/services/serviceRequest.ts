// One request helper for the service host's JSON APIs: the time-out, JSON both ways, 204 without
// a body, the host's `detail` or the calling module's own text, and the HTTP status on the error.
import { StudentError } from '../studentError.pure';

export const requestTimeoutMs = 15_000;
export const networkFailureText = '网络连接失败，请检查网络后重试。';
export const timeoutText = '请求超时，请稍后重试。';

/** A refused or failed request; `status` is 0 when no answer arrived. */
export class ServiceRequestError extends StudentError {
  constructor(message: string, readonly status: number) {
    super(message);
    this.name = 'ServiceRequestError';
  }
}

export interface ServiceRequest {
  method?: 'GET' | 'POST' | 'DELETE' | 'PUT';
  token?: string;
  body?: unknown;
  /** The calling module's text for a refusal without a usable `detail`. */
  fallback: string;
}

export function serviceUrl(path: string): string {
  return new URL(path, __QUIRN_SERVICE_HOST__).href;
}

export async function serviceRequest(path: string, request: ServiceRequest): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
  let answer: Response;
  try {
    answer = await fetch(serviceUrl(path), {
      method: request.method ?? 'GET',
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: abort.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  } catch {
    throw new ServiceRequestError(abort.signal.aborted ? timeoutText : networkFailureText, 0);
  } finally {
    clearTimeout(timer);
  }
  let body: unknown = null;
  if (answer.status !== 204) {
    try {
      body = await answer.json();
    } catch {
      body = {};
    }
  }
  if (answer.status < 200 || answer.status > 299) {
    const detail = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).detail : undefined;
    throw new ServiceRequestError(typeof detail === 'string' && detail !== '' ? detail : request.fallback, answer.status);
  }
  return body;
}
