/*
 * Fixes the accept and refuse boundaries for plugin lists, bundles, window messages, frame
 * requests and the connection allowlist. It works on plain values, with times passed in as
 * numbers, so it needs no frame, server or real clock. Where a test makes several requests they
 * share one rate state that decideRpc updates in place, so the order of calls there is part of the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { StudentError } from '../studentError.pure';
import {
  allowlistInForce, type EngineBrand,
  acceptMessage, checkBundle, checkFeatureList, decideRpc, digestMatches, isPluginId, newRateState, utf8Length,
  type MessageFacts, type PluginDescriptor,
} from './pluginChecks.pure';

/**
 * This digest is 64 letters a, deliberately unlike the one the digest test computes with, so the
 * unchanged descriptor can serve there as the list that disagrees.
 */
const descriptor: PluginDescriptor = { id: 'campus-card', name: '校园卡', version: '1', description: '', sha256: 'a'.repeat(64) };
const manifest = { id: 'campus-card', api_version: 1, version: '1.0', permissions: ['catalog.read'] };

describe('feature list', () => {
  // Ids run from 3 to 50 characters, so 50 passes and 51 fails. The trailing space must fail too,
  // and the number 3 is there because ids come out of unchecked JSON.
  it.each([
    ['ab', false], ['abc', true], ['a'.repeat(50), true], ['a'.repeat(51), false], ['1abc', false], ['Abc', false],
    ['a-9', true], ['a_b', false], ['abc ', false], [3, false],
  ])('id %s allowed: %s', (id, allowed) => {
    expect(isPluginId(id)).toBe(allowed);
  });

  // The 101 entries all carry a valid id, so only their number can cause that refusal. An array
  // also reports its type as object, which is why [1] has a row.
  it.each([
    ['another version', { api_version: 2, plugins: [] }],
    ['version as text', { api_version: '1', plugins: [] }],
    ['plugins not a list', { api_version: 1, plugins: {} }],
    ['101 entries', { api_version: 1, plugins: Array.from({ length: 101 }, () => ({ id: 'abc' })) }],
    ['not an object', [1]],
    ['null', null],
  ])('refuses %s', (_, value) => {
    expect(() => checkFeatureList(value)).toThrow(new StudentError('功能列表版本不受支持'));
  });

  it('keeps valid entries in order, skips the rest, counts what was listed', () => {
    // Of these four entries, the capital letter rules out the first and null the second, which
    // leaves two to show.
    const list = { api_version: 1, plugins: [{ id: 'Bad' }, null, { id: 'good-one', name: '好', version: 2, sha256: 'x' }, { id: 'abc' }] };
    const { shown, listed } = checkFeatureList(list);
    expect(listed).toBe(4);
    expect(shown.map((entry) => entry.id)).toEqual(['good-one', 'abc']);
    // A field of the wrong type or a missing one becomes empty text: version 2 turns into '' and
    // is not converted to '2'. The digest 'x' is kept, as its shape is not judged at this stage.
    expect(shown[0]).toEqual({ id: 'good-one', name: '好', version: '', description: '', sha256: 'x' });
    // One hundred is the last accepted count, and repeated ids are all kept.
    expect(checkFeatureList({ api_version: 1, plugins: Array.from({ length: 100 }, () => ({ id: 'abc' })) }).shown).toHaveLength(100);
  });
});

describe('bundle', () => {
  it('counts UTF-8 bytes as an encoder does', () => {
    for (const text of ['abc', '课表', '😀', '\ud800x', 'x\udc00', 'é']) {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    }
  });

  it('accepts exactly 256,000 bytes of Chinese text and refuses one byte more', () => {
    // Each of these characters takes 3 bytes, so 85,333 × 3 + 1 = 256,000, although the text is
    // only 85,334 characters long. A limit on string length would let far too much through.
    const exact = '课'.repeat(85_333) + 'a';
    expect(utf8Length(exact)).toBe(256_000);
    expect(checkBundle({ html: exact, sha256: 'x', manifest }, descriptor).html).toBe(exact);
    expect(() => checkBundle({ html: `${exact}a`, sha256: 'x', manifest }, descriptor)).toThrow('插件格式不受支持');
  });

  it.each([
    ['no object', 'text'],
    ['html not text', { html: 1, manifest }],
    ['no manifest', { html: '' }],
    ['another plugin', { html: '', manifest: { ...manifest, id: 'other' } }],
    ['another API version', { html: '', manifest: { ...manifest, api_version: 2 } }],
    ['permissions not a list', { html: '', manifest: { ...manifest, permissions: 'catalog.read' } }],
    ['version not text', { html: '', manifest: { ...manifest, version: 1 } }],
    ['a nested frame in the markup', { html: '<p><IFRAME srcdoc="x">', manifest }],
    ['an embedded object', { html: '<object data="x">', manifest }],
  ])('refuses %s', (_, value) => {
    expect(() => checkBundle(value, descriptor)).toThrow(new StudentError('插件格式不受支持'));
  });

  it('needs the computed digest in both the bundle and the list', () => {
    const digest = 'ab'.repeat(32);
    // Empty markup is a valid bundle here; the digest is compared separately, by digestMatches.
    const bundle = checkBundle({ html: '', sha256: digest, manifest }, descriptor);
    expect(digestMatches(digest, bundle, { ...descriptor, sha256: digest })).toBe(true);
    // First the list disagrees with the computed digest, then the bundle does; one agreeing side
    // is not enough.
    expect(digestMatches(digest, bundle, descriptor)).toBe(false);
    expect(digestMatches(digest, { ...bundle, sha256: descriptor.sha256 }, { ...descriptor, sha256: digest })).toBe(false);
  });
});

describe('messages', () => {
  // The accepted baseline: each row below changes one fact, so a refusal can be pinned on it. The
  // origin is the text 'null' because a sandboxed frame without same-origin rights has an opaque
  // origin, which is serialized that way.
  const facts: MessageFacts = { closed: false, alive: true, fromFrame: true, origin: 'null', data: { channel: 't' }, token: 't' };
  it.each([
    ['closed window', { closed: true }],
    ['dead connection', { alive: false }],
    ['another source', { fromFrame: false }],
    ['a real origin', { origin: 'http://127.0.0.1:5173' }],
    ['no data', { data: null }],
    ['another channel', { data: { channel: 'u' } }],
  ])('ignores %s', (_, change) => {
    expect(acceptMessage({ ...facts, ...change })).toBe(false);
  });
  it('takes its own frame on its channel', () => {
    expect(acceptMessage(facts)).toBe(true);
  });
});

describe('requests from the frame', () => {
  // A default parameter also replaces an explicit undefined, so this helper cannot build a request
  // without a body; the test that needs one writes the object out.
  const rpc = (id: unknown, action = 'state', body: unknown = {}) => ({ type: 'quirn-plugin-rpc', id, action, body });
  const allowed = ['catalog.read', 'rewards.claim'];

  // An unusable id is ignored and not answered, since the frame could not match an answer to its
  // request. 2 ** 53 is the first integer past the range in which JavaScript keeps integers exact.
  it.each([[1.5], ['1'], [2 ** 53], [null], [undefined]])('ignores id %s', (id) => {
    const rate = newRateState(0);
    expect(decideRpc(rpc(id), allowed, rate, 0)).toEqual({ kind: 'ignore' });
    expect(rate.counted).toBe(0);
  });

  it('ignores other types, answers refused scopes without counting them', () => {
    const rate = newRateState(0);
    expect(decideRpc({ ...rpc(1), type: 'quirn-plugin-result' }, allowed, rate, 0)).toEqual({ kind: 'ignore' });
    // Every plain object inherits toString, so an action lookup that followed the prototype chain
    // would find something under that name.
    for (const action of ['redeem', 'toString', 'delete']) {
      expect(decideRpc(rpc(2, action), allowed, rate, 0)).toEqual({ kind: 'answer', id: 2, error: '此插件未获得该接口权限' });
    }
    expect(rate.counted).toBe(0);
    // The lowest accepted id is negative, and the body leaves as JSON text ready to send.
    expect(decideRpc(rpc(-(2 ** 53 - 1), 'claim', { a: 1 }), allowed, rate, 0)).toEqual({ kind: 'call', id: -(2 ** 53 - 1), action: 'claim', method: 'POST', body: '{"a":1}' });
    // The body is dropped for GET because fetch throws when a GET request carries one.
    expect(decideRpc(rpc(3, 'state', { a: 1 }), allowed, rate, 0)).toMatchObject({ kind: 'call', method: 'GET', body: undefined });
  });

  it('refuses a third request in flight without counting it', () => {
    const rate = newRateState(0);
    // Set by hand because decideRpc only reads this number; the host raises and lowers it around
    // the real request.
    rate.inFlight = 2;
    expect(decideRpc(rpc(1), allowed, rate, 0)).toEqual({ kind: 'answer', id: 1, error: '请求过于频繁，请稍后重试' });
    expect(rate.counted).toBe(0);
  });

  it('counts 30 per window, refuses later ones until more than 60 s have passed', () => {
    const rate = newRateState(1000);
    // These 30 calls all pass because nothing here raises inFlight; they fill the window that
    // began at 1000.
    for (let i = 1; i <= 30; i++) expect(decideRpc(rpc(i), allowed, rate, 1000 + i).kind).toBe('call');
    expect(decideRpc(rpc(31), allowed, rate, 2000)).toMatchObject({ error: '请求过于频繁，请稍后重试' });
    // 61,000 is exactly 60,000 ms after the start and still belongs to the old window. One
    // millisecond later a new window starts at that moment, with this request as its first.
    expect(decideRpc(rpc(32), allowed, rate, 61_000)).toMatchObject({ error: '请求过于频繁，请稍后重试' });
    expect(decideRpc(rpc(33), allowed, rate, 61_001).kind).toBe('call');
    expect(rate).toMatchObject({ counted: 1, windowStart: 61_001 });
  });

  it('refuses bodies over 1000 characters or not writable as JSON, and counts them', () => {
    const rate = newRateState(0);
    // Two characters are left for the quotes JSON adds: text(1000) is 998 letters, which serialize
    // to exactly 1000 characters.
    const text = (length: number) => 'x'.repeat(length - 2);
    expect(decideRpc(rpc(1, 'claim', text(1000)), allowed, rate, 0).kind).toBe('call');
    expect(decideRpc(rpc(2, 'claim', text(1001)), allowed, rate, 0)).toMatchObject({ error: '请求内容过大' });
    // JSON.stringify throws on a BigInt and returns undefined for a missing body; both must end in
    // the same answer and not in an exception.
    expect(decideRpc(rpc(3, 'claim', 10n), allowed, rate, 0)).toMatchObject({ error: '请求内容过大' });
    expect(decideRpc({ type: 'quirn-plugin-rpc', id: 4, action: 'state' }, allowed, rate, 0)).toMatchObject({ error: '请求内容过大' });
    expect(rate.counted).toBe(4);
  });
});

describe('allowlistInForce', () => {
  // The Chromium entry stands second, so a rule that read only the first brand would fail.
  const chromium = (version: string) => [{ brand: 'Not)A;Brand', version: '24' }, { brand: 'Chromium', version }];
  // Both halves are required: the mark that came with the page and an engine of at least version
  // 152. Whatever is unknown or unreadable counts as no, even '156.0', whose leading number would
  // be high enough.
  it.each<[string, string[], EngineBrand[] | undefined, boolean]>([
    ['a page sent with it, in Chromium 156', ['connection-allowlist'], chromium('156'), true],
    ['the first Chromium that enforces it', ['connection-allowlist'], chromium('152'), true],
    ['an Android web view that enforces it', ['total', 'connection-allowlist'], [{ brand: 'Android WebView', version: '160' }], true],
    ['an engine before it', ['connection-allowlist'], chromium('151'), false],
    ['a page sent without it', [], chromium('156'), false],
    ['an engine that does not say what it is', ['connection-allowlist'], undefined, false],
    ['another engine', ['connection-allowlist'], [{ brand: 'Other', version: '200' }], false],
    ['a version that is not a number', ['connection-allowlist'], chromium('156.0'), false],
  ])('%s: %s', (_, marks, brands, holds) => {
    expect(allowlistInForce(marks, brands)).toBe(holds);
  });
});
