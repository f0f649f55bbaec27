// The plugin API of the service host, through the connections' request helper.
import { apiRequest } from '../serviceRequest';
import { pluginTexts } from './pluginChecks.pure';

/** Any JSON answer; an empty body counts as an empty object. A failure carries the student's text. */
export async function pluginRequest(token: string, path: string, method: 'GET' | 'POST' = 'GET', body?: string): Promise<unknown> {
  const answer = await apiRequest(path, { method, token, body, fallback: () => pluginTexts.requestFailed });
  return answer ?? {};
}
