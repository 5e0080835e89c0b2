/*
 * Checks how in-network mail is opened and how an outgoing message gets its recipients and
 * encrypted fields. A stub key manager on the global object stands behind the decryption cases,
 * and a stub member list behind the group sends. The recipient cases compute their expected `uid`
 * with `uidForRecipients`, whose own format is pinned separately with literal strings. Globals and
 * spies are reset after each test, which the case without a key manager relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/index.ts';
import { decryptLumivoxSubjectSnippet, EmptyGroupRosterError, placeEncryptedFields, resolveEncryptRecipients, uidForRecipients, type RecipientSetRequest } from './crypto.ts';

const g = globalThis as Record<string, any>;

beforeEach(() => void vi.spyOn(logger, 'error').mockImplementation(() => {}));
afterEach(() => {
  delete g.clientKeyManager;
  vi.restoreAllMocks();
});

describe('decryptLumivoxSubjectSnippet', () => {
  // The text is cut at the first line feed, and the snippet ends at the next one. For the
  // three-line row the cut is at 1, the rest is `line two\nline three`, and its line feed at 8
  // leaves `line two`. A line feed at 0 still counts as a cut, hence the empty subject.
  it.each([
    ['subject and snippet', 'Hello\nFirst words', { subject: 'Hello', snippet: 'First words' }],
    ['no line feed: all subject, no snippet', 'Only a subject', { subject: 'Only a subject' }],
    ['more lines: the second is the snippet', 'S\nline two\nline three', { subject: 'S', snippet: 'line two' }],
    ['an empty subject', '\nsnippet', { subject: '', snippet: 'snippet' }],
  ])('%s', async (_label, plain, expected) => {
    g.clientKeyManager = { decryptLumivoxMessage: vi.fn(async () => plain) };
    await expect(decryptLumivoxSubjectSnippet('a@in.test', 'CIPHER')).resolves.toEqual(expected);
    expect(g.clientKeyManager.decryptLumivoxMessage).toHaveBeenCalledWith('a@in.test', 'CIPHER');
  });

  // A failure must resolve to a record, not reject. Key ids attached to the manager's error are
  // carried into that record.
  it.each([
    [
      'the key manager fails',
      { decryptLumivoxMessage: async () => Promise.reject(Object.assign(new Error('no key'), { pgpKeyIds: ['abc123'] })) },
      { type: 'recoverable', message: 'Encryption keypair mismatch! / General error', pgpKeyIds: ['abc123'] },
    ],
    ['there is no key manager', undefined, { type: 'recoverable', message: 'No keyserverURL to decrypt the message!!!' }],
  ])('completes with the error record when %s', async (_label, manager, error) => {
    if (manager) g.clientKeyManager = manager;
    await expect(decryptLumivoxSubjectSnippet('a@in.test', 'CIPHER')).resolves.toEqual({ error });
  });
});

describe('resolveEncryptRecipients', () => {
  const members = (list: string[] | null) => ({ getContactsV2GroupMembers: vi.fn(async () => list) });

  // A direct send drops repeats by exact text, so `bob@x` and `Bob@x` both stay. The owner is put
  // in front of the list, which makes the later `me@x` the repeat that goes.
  it.each<[string, RecipientSetRequest, string[]]>([
    ['the owner once, first, empty and exact repeats dropped', { ownerEmail: 'me@x', toArray: ['bob@x', 'me@x', '', 'bob@x', 'Bob@x', null] }, ['me@x', 'bob@x', 'Bob@x']],
    ['nobody addressed', { ownerEmail: 'me@x' }, ['me@x']],
  ])('a direct send: %s', async (_label, request, recipients) => {
    await expect(resolveEncryptRecipients(request)).resolves.toEqual({ recipients, isGroup: false, uid: uidForRecipients(recipients) });
  });

  it.each<[string, string[], string[], string[], string[]]>([
    ['members in two cases held once, in the first case', ['Ann@x', 'bob@x', 'ann@X'], ['bob@x'], [], ['Ann@x', 'bob@x', 'me@x']],
    ['the owner among the members stays in its place', ['ann@x', 'ME@x'], [], [], ['ann@x', 'ME@x']],
    ['only addressed assistant servlets join, any case', ['ann@x'], ['Selvo@ai.x', 'stranger@x', 'ann@x'], ['selvo@AI.x'], ['ann@x', 'me@x', 'Selvo@ai.x']],
  ])('a group send: %s', async (_label, roster, toArray, selvoServlets, recipients) => {
    const ports = members(roster);
    const set = await resolveEncryptRecipients({ entry: 'sendGroupMail', ownerEmail: 'me@x', groupJid: 'g1@groups', toArray, selvoServlets, ports });
    expect(set).toEqual({ recipients, isGroup: true, uid: uidForRecipients(recipients) });
    expect(ports.getContactsV2GroupMembers).toHaveBeenCalledWith('g1@groups');
  });

  // Each roster shrinks to the owner alone once empty entries and case repeats are dropped. The
  // addressed servlet does not rescue the send, because the roster is measured before servlets are
  // added.
  it.each([
    ['no members', null],
    ['an empty list', []],
    ['only the owner', ['Me@x', '']],
  ])('a group with %s is refused with EmptyGroupRosterError', async (_label, roster) => {
    // Catching the rejection as a value allows several checks on one error; a send that wrongly
    // succeeded would yield a recipient set and fail the class check.
    const failure = await resolveEncryptRecipients({
      entry: 'sendGroupMail',
      ownerEmail: 'me@x',
      groupJid: 'g9',
      toArray: ['selvo@ai.x'],
      selvoServlets: ['selvo@ai.x'],
      ports: members(roster),
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EmptyGroupRosterError);
    expect(failure).toMatchObject({
      name: 'EmptyGroupRosterError',
      code: 'E_EMPTY_GROUP_ROSTER',
      groupJid: 'g9',
      message: '[ondex_encrypt_recipients] contacts-v2 has no roster for group g9 — refusing to encrypt a group Ondex to a partial recipient set',
    });
  });

  // The owner is checked before the kind of send, and the missing JID before any member lookup, so
  // neither row needs ports.
  it.each<[string, RecipientSetRequest, string]>([
    ['no owner', { toArray: ['a@x'] }, '[ondex_encrypt_recipients] ownerEmail is required — self must be in every recipient set'],
    ['a group send without its JID', { entry: 'sendGroupMail', ownerEmail: 'me@x' }, '[ondex_encrypt_recipients] groupJid is required for a group send'],
  ])('fails for %s', async (_label, request, text) => {
    await expect(resolveEncryptRecipients(request)).rejects.toThrow(text);
  });
});

describe('uidForRecipients', () => {
  // Repeats count: two spellings of `bob@x` give `bob@x` twice in the key, so a set holding both
  // differs from a set holding one.
  it('is the lower-cased addresses sorted and joined, whatever their order or case, with repeats kept', () => {
    expect(uidForRecipients(['Bob@X', 'ann@x', 'bob@x', '', undefined])).toBe('ann@x,bob@x,bob@x');
    expect(uidForRecipients(['bob@x', 'BOB@x', 'Ann@X'])).toBe(uidForRecipients(['ann@x', 'bob@x', 'bob@x']));
    expect(uidForRecipients([])).toBe('');
  });
});

// The order of choice is trimmed, then map, then full text. In the large group row the full text
// is therefore dropped, not moved.
describe('placeEncryptedFields', () => {
  it.each([
    ['trimmed wins over the full text', { encryptedTrimmed: 'T', encryptedData: 'D' }, { encryptedTrimmed: 'T' }],
    ['the full text when there is no map', { encryptedData: 'D' }, { encryptedData: 'D' }],
    ['the map for a large group', { encryptedData: 'D', encryptedMap: 'M' }, { encryptedMap: 'M' }],
    ['nothing to place', {}, {}],
  ])('%s; all three leave the headers', (_label, given, placed) => {
    // The fields are deleted from the headers in place, so each row spreads its given values into
    // a new object.
    const headers: Record<string, unknown> = { subject: 's', ...given };
    const data: Record<string, unknown> = { body: 'b' };
    placeEncryptedFields(data, headers);
    expect(data).toEqual({ body: 'b', ...placed });
    expect(headers).toEqual({ subject: 's' });
  });
});
