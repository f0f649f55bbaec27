import { describe, expect, it } from 'vitest';
import { getAvailableUpdate } from './updateNotice.pure';

describe('getAvailableUpdate', () => {
  it.each([
    ['newer code', { versionCode: 8, versionName: '1.2' }, 7, '1.2'],
    ['four groups', { versionCode: 8, versionName: '1.2.3.4' }, 7, '1.2.3.4'],
    ['equal code', { versionCode: 7, versionName: '1.2' }, 7, null],
    ['older code', { versionCode: 6, versionName: '1.2' }, 7, null],
    ['one group', { versionCode: 8, versionName: '1' }, 7, null],
    ['five groups', { versionCode: 8, versionName: '1.2.3.4.5' }, 7, null],
    ['suffix', { versionCode: 8, versionName: '1.2-beta' }, 7, null],
    ['leading space', { versionCode: 8, versionName: ' 1.2' }, 7, null],
    ['trailing newline', { versionCode: 8, versionName: '1.2\n' }, 7, null],
    ['full-width digits', { versionCode: 8, versionName: '１.2' }, 7, null],
    ['double dot', { versionCode: 8, versionName: '1..2' }, 7, null],
    ['code as text', { versionCode: '12', versionName: '1.2' }, 7, null],
    ['fractional code', { versionCode: 8.5, versionName: '1.2' }, 7, null],
    ['unsafe code', { versionCode: 2 ** 53, versionName: '1.2' }, 7, null],
    ['installed 0', { versionCode: 8, versionName: '1.2' }, 0, null],
    ['installed as text', { versionCode: 8, versionName: '1.2' }, '7', null],
    ['not an object', [8, '1.2'], 7, null],
    ['null file', null, 7, null],
  ])('%s', (_name, file, installed, expected) => {
    expect(getAvailableUpdate(file, installed)).toBe(expected);
  });
});
