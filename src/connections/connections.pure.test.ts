import { describe, expect, it } from 'vitest';
import {
  acceptRedeemAnswer, addressHost, clientIdFromUuid, connectedStatus, formatExpiry, httpsAddress, isClientId, parseConnectionStore,
} from './connectionRecord.pure';
import { normaliseInviteCode } from './invite.pure';
import { scaledSize } from '../account/photoSize.pure';
import { forgetService, libraryAction, loadServiceLists, pageHeading, pinService, unpinServices } from './shelfLists.pure';

describe('invite codes', () => {
  it.each([
    ['  quirn-c0ffee0000000000000a  ', 'QUIRN-C0FFEE0000000000000A'],
    ['QUIRN-0123456789ABCDEF0123', 'QUIRN-0123456789ABCDEF0123'],
    ['QUIRN-0123456789ABCDEF012', null], // 19
    ['QUIRN-0123456789ABCDEF01234', null], // 21
    ['QUIRN-0123456789ABCDEF012G', null], // beyond F
    ['QUIRN 0123456789ABCDEF0123', null],
    ['QUIRN-0123456789 ABCDEF012', null],
    ['', null],
  ])('%j → %j', (typed, expected) => {
    expect(normaliseInviteCode(typed)).toBe(expected);
  });
});

describe('connection records', () => {
  const service = { name: '校园一卡通', url: 'https://card.example/' };
  it.each([
    [{ connection_id: 'abc', access_token: 't', service }, 'code:abc'],
    [{ connection_id: 42, access_token: 't', service }, 'code:42'],
    [{ connection_id: null, access_token: 't', service }, null],
    [{ connection_id: { x: 1 }, access_token: 't', service }, null],
    [{ connection_id: 'abc', access_token: '', service }, null],
    [{ connection_id: 'abc', access_token: 't' }, null],
    [[], null],
    ['text', null],
  ])('redeem answer %j gives %j', (answer, id) => {
    expect(acceptRedeemAnswer(answer)?.id ?? null).toBe(id);
  });

  it('keeps the whole answer as the record', () => {
    const answer = { connection_id: 'a', access_token: 't', service, extra: [1] };
    expect(acceptRedeemAnswer(answer)?.record).toBe(answer);
  });

  it.each([[null], ['{'], ['null'], ['[1]'], ['"x"'], ['3']])('store text %j is an empty store', (text) => {
    expect(parseConnectionStore(text)).toEqual({});
  });

  it('reads a stored object', () => {
    expect(parseConnectionStore('{"code:a":{"access_token":"t"}}')).toEqual({ 'code:a': { access_token: 't' } });
  });

  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['0123456789ABCDEF0123456789ABCDEF', false],
    ['0123456789abcdef0123456789abcde', false],
    [null, false],
  ])('client id %j is valid: %j', (value, valid) => {
    expect(isClientId(value)).toBe(valid);
  });

  it('makes a client id from a UUID', () => {
    expect(clientIdFromUuid('3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f')).toBe('3f2a9c1e7b4d4e8a9c2f1a2b3c4d5e6f');
  });
});

describe('service addresses and expiry', () => {
  it.each([
    ['https://card.example:8443/x?y', 'card.example:8443'],
    ['http://card.example/', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    [42, null],
    ['https://user:pass@evil.example/', null],
    ['https://campus.quirn.example@evil.example/', null],
    ['https://:secret@evil.example/', null],
    ['https://card.example/login@later', 'card.example'],
  ])('https address of %j has host %j', (value, host) => {
    expect(httpsAddress(value)?.host ?? null).toBe(host);
  });

  it.each([
    ['https://books.example:8443/m', 'books.example:8443'],
    ['http://plain.example/', 'plain.example'],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('page host of %j is %j', (value, host) => {
    expect(addressHost(value)).toBe(host);
  });

  // 2026-09-07 00:00 in UTC+8 is still 6 September in UTC.
  const midnight = Date.UTC(2026, 8, 6, 16) / 1000;
  it.each([
    [midnight, 'Asia/Shanghai', '2026/9/7'],
    [midnight, 'UTC', '2026/9/6'],
    [Date.UTC(2026, 11, 31, 15, 59) / 1000, 'Asia/Shanghai', '2026/12/31'],
    ['1788710400', 'UTC', null],
    [Number.NaN, 'UTC', null],
    [1e20, 'UTC', null],
  ])('expiry %j in %s is %j', (value, zone, text) => {
    expect(formatExpiry(value, zone)).toBe(text);
  });

  it('writes the connected status with host and date', () => {
    expect(connectedStatus(new URL('https://card.example:8443/'), midnight, 'Asia/Shanghai')).toBe('已连接到 card.example:8443。连接有效至 2026/9/7。');
  });
});

describe('shelf lists', () => {
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `code:${i + from}`);

  it('keeps the first seven distinct valid ids and adds quick-bar ids to the library', () => {
    const quick = JSON.stringify(['code:1', 'code:1', 'plain', 5, ...ids(8, 2)]);
    const lists = loadServiceLists(quick, JSON.stringify(['code:20', 'code:3']));
    expect(lists.serviceIds).toEqual(ids(7));
    expect(lists.serviceLibrary).toEqual(['code:20', 'code:3', 'code:1', 'code:2', 'code:4', 'code:5', 'code:6', 'code:7']);
  });

  it.each([[null], ['{'], ['{"a":1}'], ['null']])('stored text %j gives empty lists', (text) => {
    expect(loadServiceLists(text, text)).toEqual({ serviceIds: [], serviceLibrary: [] });
  });

  it('labels the library action and pins only when allowed', () => {
    const full = { serviceIds: ids(7), serviceLibrary: ids(9) };
    expect(libraryAction(full, 'code:1')).toEqual({ text: '已在快捷栏', disabled: true });
    expect(libraryAction(full, 'code:8')).toEqual({ text: '快捷栏已满', disabled: true });
    expect(pinService(full, 'code:8')).toBeNull();
    const open = { serviceIds: ids(2), serviceLibrary: ids(3) };
    expect(libraryAction(open, 'code:3')).toEqual({ text: '加入快捷栏', disabled: false });
    expect(pinService(open, 'code:3')).toEqual(ids(3));
    expect(pinService(open, 'code:1')).toBeNull();
  });

  it('unpins only the ticked ids and forgets a disconnected one from both lists', () => {
    expect(unpinServices(ids(3), ['code:2'])).toEqual(['code:1', 'code:3']);
    expect(forgetService({ serviceIds: ids(2), serviceLibrary: ids(3) }, 'code:2')).toEqual({ serviceIds: ['code:1'], serviceLibrary: ['code:1', 'code:3'] });
  });

  it('heads the page by mode', () => {
    const lists = { serviceIds: ids(7), serviceLibrary: ids(9) };
    expect(pageHeading('quick', lists)).toEqual({ title: '快捷栏管理', listTitle: '选择加入快捷栏', count: '7 / 7', showAdd: false });
    expect(pageHeading('library', lists)).toEqual({ title: 'Quirn 服务库', listTitle: '我的服务', count: '9 项', showAdd: true });
  });
});

describe('photo scaling', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [1000, 800, 1000, 800],
    [3000, 4000, 1200, 1600],
    [100000, 1, 1600, 1],
  ])('%i × %i decodes at %i × %i', (w, h, sw, sh) => {
    expect(scaledSize(w, h)).toEqual({ width: sw, height: sh });
  });
});
