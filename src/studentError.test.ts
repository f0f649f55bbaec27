/*
 * Feeds studentMessage errors and plain values, checking both the returned text and whether
 * onFault received the failure.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRequestError } from './serviceRequest';
import { StudentError, studentMessage } from './studentError.pure';

describe('studentMessage', () => {
  // The service row passes only while ServiceRequestError is a subclass of StudentError, because
  // studentMessage decides with instanceof.
  it.each([
    ['a student error', new StudentError('课程保存失败。'), '课程保存失败。', false],
    ['a service answer', new ServiceRequestError('申请已关闭。', 409), '申请已关闭。', false],
    ['a student error without text', new StudentError(''), '请稍后重试。', true],
    ['a raw error of the app', new TypeError("Cannot read properties of undefined (reading 'day')"), '请稍后重试。', true],
    ['a storage fault', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), '请稍后重试。', true],
    ['a thrown string', '坏了', '请稍后重试。', true],
    ['nothing', undefined, '请稍后重试。', true],
  ])('gives %s', (_label, error, shown, fault) => {
    const faults: unknown[] = [];
    expect(studentMessage(error, '请稍后重试。', (seen) => faults.push(seen))).toBe(shown);
    // For the undefined row the expected list is [undefined], length one, so a skipped onFault
    // call still fails.
    expect(faults).toEqual(fault ? [error] : []);
  });
});
