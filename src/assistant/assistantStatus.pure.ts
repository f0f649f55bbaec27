// The status line for every answer of the assistant that is not a shown reply.
export function messageSpeaker(providerMode: unknown): string {
  return providerMode === 'mock' ? '固定测试回复' : '助手';
}

/** The longest wait a service may ask for; a longer or negative one is as good as none. */
const maxRetrySeconds = 7 * 86_400;

function retrySeconds(value: unknown): number | null {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(seconds) && seconds >= 0 && seconds <= maxRetrySeconds ? seconds : null;
}

/** For any result of `ask` other than a 200 with a text answer. */
export function askFailureText(result: unknown): string {
  const record = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
  const { status, data } = record;
  const retry = retrySeconds(record.retryAfter);
  const error = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).error : undefined;
  const code = typeof error === 'object' && error !== null ? (error as Record<string, unknown>).code : undefined;
  if (code === 'device_wait') {
    const seconds = retry === null || retry === 0 ? 600 : retry;
    return `新设备请等待约 ${Math.ceil(seconds / 60)} 分钟后再试。`;
  }
  if (status === 429) return retry !== null && retry <= 60 ? '提问太频繁，请稍后再试。' : '当前额度已用完，请稍后再试。';
  if (status === 401) return '设备身份验证未通过。';
  if (status === 422) return '课表或问题超过上限，或格式无法识别。';
  if (status === 504) return '助手响应超时，请稍后重试。';
  return '助手暂不可用，请稍后重试。';
}

export function askRejectionText(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as Record<string, unknown>).code : undefined;
  if (code === 'SECURE_STORAGE') return '设备安全存储不可用，请检查应用环境。';
  if (code === 'NOT_AVAILABLE') return '助手暂未开放。';
  return '网络连接失败。请检查网络后重试。';
}
