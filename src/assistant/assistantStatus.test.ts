import { describe, expect, it } from 'vitest';
import { askFailureText, askRejectionText, messageSpeaker } from './assistantStatus.pure';

describe('assistant status rows', () => {
  const wait = (retryAfter?: unknown) => ({ status: 403, data: { error: { code: 'device_wait' } }, retryAfter });
  it.each([
    ['device wait without retry', wait(), '新设备请等待约 10 分钟后再试。'],
    ['device wait of 61 s', wait(61), '新设备请等待约 2 分钟后再试。'],
    ['device wait as numeric text', wait('120'), '新设备请等待约 2 分钟后再试。'],
    ['device wait of 0', wait(0), '新设备请等待约 10 分钟后再试。'],
    ['device wait of text', wait('soon'), '新设备请等待约 10 分钟后再试。'],
    ['device wait of -1e308 s', wait(-1e308), '新设备请等待约 10 分钟后再试。'],
    ['device wait of -30 s', wait(-30), '新设备请等待约 10 分钟后再试。'],
    ['device wait of 1e308 s', wait(1e308), '新设备请等待约 10 分钟后再试。'],
    ['device wait of Infinity as text', wait('Infinity'), '新设备请等待约 10 分钟后再试。'],
    ['device wait of seven days', wait(604_800), '新设备请等待约 10080 分钟后再试。'],
    ['device wait of seven days and a second', wait(604_801), '新设备请等待约 10 分钟后再试。'],
    ['429 after 60 s', { status: 429, retryAfter: 60 }, '提问太频繁，请稍后再试。'],
    ['429 after 61 s', { status: 429, retryAfter: 61 }, '当前额度已用完，请稍后再试。'],
    ['429 without retry', { status: 429 }, '当前额度已用完，请稍后再试。'],
    ['429 after 0 s', { status: 429, retryAfter: 0 }, '提问太频繁，请稍后再试。'],
    ['429 after -1e308 s', { status: 429, retryAfter: -1e308 }, '当前额度已用完，请稍后再试。'],
    ['401', { status: 401 }, '设备身份验证未通过。'],
    ['422', { status: 422 }, '课表或问题超过上限，或格式无法识别。'],
    ['504', { status: 504 }, '助手响应超时，请稍后重试。'],
    ['200 without text answer', { status: 200, data: { answer: 5 } }, '助手暂不可用，请稍后重试。'],
    ['nothing', null, '助手暂不可用，请稍后重试。'],
  ])('%s', (_name, result, text) => {
    expect(askFailureText(result)).toBe(text);
  });

  it.each([
    [{ code: 'SECURE_STORAGE' }, '设备安全存储不可用，请检查应用环境。'],
    [{ code: 'NOT_AVAILABLE' }, '助手暂未开放。'],
    [new Error('offline'), '网络连接失败。请检查网络后重试。'],
  ])('rejection %j', (error, text) => {
    expect(askRejectionText(error)).toBe(text);
  });

  it('names the mock speaker', () => {
    expect([messageSpeaker('mock'), messageSpeaker('live'), messageSpeaker(undefined)]).toEqual(['固定测试回复', '助手', '助手']);
  });
});
