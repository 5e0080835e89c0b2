// The encoded link form and its round trip, the invitation links read from a query, the
// visitor's sign-in prompt and the flow-session tests; hostile fields never come through.
import { memoryStorage } from '../engine-access/test-support/scripted-engine.ts';
import { decodeParams, decodeToObject, isEncodedParam, modifyParams, parseDirectUrlParams } from './link-params.ts';
import {
  extractNrmRecipientEmails,
  extractNrmTargetEmail,
  parseGroupInviteFromLocation,
  parseNrmLinkFromLocation,
  readInvitationAtStart,
  resolveGroupInvitePrompt,
  resolveNrmLoginPrompt,
  storedNrmFlowSession,
  urlHasNrmFlowSession,
} from './invite-links.ts';

const pad = `&v=1&thread_id=${'t'.repeat(160)}`;
const nrmQuery = `u=ann%40example.org&m=msg-1&flow_session_id=fs-1${pad}`;
const encodedNrm = modifyParams(nrmQuery);
const groupInvite = (fields: string) => modifyParams(`${fields}&flow_session_id=fs-2`);

describe('the encoded form', () => {
  it('reads back what it encoded, holds no "=", and differs between encodings only in the filler', () => {
    const texts = ['u=a@b.c&m=1', `${nrmQuery}&name=Jos%C3%A9`, 'x', 'ab', 'abc'];
    for (const text of texts) expect(decodeParams(modifyParams(text))).toBe(text);
    const picks = [0, 0.99].map((r) => modifyParams(nrmQuery, () => r));
    expect(picks[0]).not.toBe(picks[1]);
    expect(picks[0]!.slice(0, 7) + picks[0]!.slice(8)).toBe(picks[1]!.slice(0, 7) + picks[1]!.slice(8));
    expect(picks.every((p) => !p.includes('=') && /^[A-Z]$/.test(p[7]!))).toBe(true);
  });

  it.each([
    ['a long text without "="', 'x'.repeat(201), true],
    ['200 characters', 'x'.repeat(200), false],
    ['with "="', `${'x'.repeat(201)}=`, false],
    ['absent', undefined, false],
  ])('%s is encoded: %s', (_name, value, expected) => {
    expect(isEncodedParam(value)).toBe(expected);
  });

  it('keeps the last of a repeated name, drops fields over 320 characters and keeps "__proto__" as data', () => {
    const object = decodeToObject(`a=1&a=2&long=${'y'.repeat(321)}&__proto__=x`);
    expect(Object.entries(object)).toEqual([
      ['a', '2'],
      ['__proto__', 'x'],
    ]);
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(parseDirectUrlParams({ u: 'a@b.c', n: 3 })).toEqual({ u: 'a@b.c' });
  });
});

describe('the message invitation', () => {
  it.each<[string, string, Record<string, unknown> | null]>([
    ['an encoded first name', `?${encodedNrm}`, { u: 'ann@example.org', m: 'msg-1', flowSessionId: 'fs-1' }],
    ['an encoded value of a plain name', `?d=${encodedNrm}`, { u: 'ann@example.org', m: 'msg-1' }],
    ['a plain query with u and m', '?u=bob%40example.org&m=7', { u: 'bob@example.org', m: '7' }],
    ['a plain query with u alone', '?u=bob%40example.org&flow_session_id=fs-3', null],
    ['a filler in the wrong place', `?${encodedNrm.slice(1)}`, null],
    ['an empty query', '', null],
  ])('%s', (_name, query, expected) => {
    const link = parseNrmLinkFromLocation(query);
    if (expected === null) expect(link).toBeNull();
    else expect(link).toMatchObject(expected);
  });

  it('still finds the flow session of a link without m', () => {
    expect(urlHasNrmFlowSession('?u=bob%40example.org&flow_session_id=fs-3')).toBe(true);
    expect(urlHasNrmFlowSession('?q=1')).toBe(false);
  });
});

describe('the group invitation', () => {
  it.each<[string, string, Record<string, unknown> | null]>([
    ['a group', groupInvite('s=group&gid=g1&u=cy%40example.org&inv=tok'), { invitee: 'cy@example.org', gid: 'g1', source: 'group', token: 'tok', flowSessionId: 'fs-2' }],
    ['a note without a token', groupInvite('s=note&gid=g2&u=cy%40example.org&inv='), { source: 'note' }],
    ['another kind', groupInvite('s=chat&gid=g1&u=cy%40example.org'), null],
    ['40 characters or fewer', modifyParams('s=group&gid=g&u=a@b.c').slice(0, 40), null],
    ['a character outside base64', `${groupInvite('s=group&gid=g1&u=cy%40example.org')}-`, null],
  ])('%s', (_name, query, expected) => {
    const invite = parseGroupInviteFromLocation(`?${query}`);
    if (expected === null) expect(invite).toBeNull();
    else expect(invite).toMatchObject(expected);
    if (expected?.source === 'note') expect(invite).not.toHaveProperty('token');
  });
});

describe("the visitor's sign-in", () => {
  const saved = globalThis.localStorage;
  beforeEach(() => void (globalThis.localStorage = memoryStorage() as never));
  afterEach(() => void (globalThis.localStorage = saved));

  it.each<[string, string, number, Record<string, unknown> | null]>([
    ['a user with accounts gets none', `?${encodedNrm}`, 1, null],
    ['two addresses, an empty piece and spaces', '?u=%20a%40x.org%20%3B%3B%20b%40y.org%20&m=1', 0, { emails: ['a@x.org', 'b@y.org'], kind: 'message' }],
    ['only separators', '?u=%3B%2C&m=1', 0, null],
    ['a markup or a display name is no address', '?u=%3Cimg%20src%3Dx%3E%40x.org%3B%22Eve%22%20%3Ce%40x.org%3E&m=1', 0, null],
    ['a group invite', `?${groupInvite('s=group&gid=g1&u=cy%40example.org')}`, 0, { emails: ['cy@example.org'], kind: 'group' }],
  ])('%s', (_name, query, count, expected) => {
    expect(resolveNrmLoginPrompt(query, count)).toEqual(expected);
  });

  it('offers the group-invite prompt only with the switch on and a token', () => {
    const withToken = `?${groupInvite('s=group&gid=g1&u=cy%40example.org&inv=tok')}`;
    expect(resolveGroupInvitePrompt(withToken, 0)).toBeNull();
    globalThis.localStorage.setItem('group_invite_shadow', 'yes');
    expect(resolveGroupInvitePrompt(withToken, 0)).toBeNull();
    globalThis.localStorage.setItem('group_invite_shadow', 'true');
    expect(resolveGroupInvitePrompt(withToken, 0)).toMatchObject({ token: 'tok' });
    expect(resolveGroupInvitePrompt(`?${groupInvite('s=group&gid=g1&u=cy%40example.org')}`, 0)).toBeNull();
  });

  it('stores the link at start and fills in the first invited address', () => {
    expect(readInvitationAtStart(`?${encodedNrm}`, 0)).toEqual({ signInAddress: 'ann@example.org' });
    expect(storedNrmFlowSession()).toBe(true);
    expect(readInvitationAtStart(`?${encodedNrm}`, 2)).toEqual({});
    globalThis.localStorage.setItem('decodedObject', JSON.stringify('{"flow_session_id":"x"}'));
    expect(storedNrmFlowSession()).toBe(false);
    globalThis.localStorage.setItem('decodedObject', '{not json');
    expect(storedNrmFlowSession()).toBe(false);
  });

  it('reads the first address of a list, or nothing', () => {
    expect(extractNrmTargetEmail('')).toBeUndefined();
    expect(extractNrmTargetEmail(' a@x.org, b@y.org')).toBe('a@x.org');
    expect(extractNrmRecipientEmails(`${'a'.repeat(320)}@x.org,c@z.org`)).toEqual(['c@z.org']);
  });
});
