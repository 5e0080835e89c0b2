// Notes and mail comment pushes: their parsed records, envelopes opened by the phone (a failed
// one keeps the clear texts), comment bodies opened with the recipient's key with real OpenPGP
// unless a privacy mode hides content, the targets a pressed notification opens, and the
// commented mail's server lookup with its one retry.
import * as openpgp from 'openpgp';
import { __resetNotesSessionsForTests, setCachedGroupSessions } from '../../../store/notes/notes-sessions.ts';
import {
  decryptMailCommentBody,
  decryptMailCommentPayload,
  fetchCommentedMailIds,
  mailCommentTargetFromNotification,
  parseMailCommentPush,
  __resetCommentLookupsForTests,
} from './mail-comment-push.ts';
import { decryptNotesV1Payload, notesV1TargetFromNotification, parseNotesV1Push } from './notes-push.ts';
import { scriptedInfra, called } from '../../../engine-access/test-support/scripted-engine.ts';

const envelopeOpener = (opened: Record<string, string>) => {
  globalThis.ZURivoduvad = { decryptNotification: async (e: string) => (e in opened ? opened[e] : Promise.reject(new Error('cannot open'))) } as never;
};

// A phone or keychain left behind would let a later test decrypt unexpectedly, and a lookup left
// in flight would be joined by the next one for the same account and mail.
afterEach(() => {
  delete globalThis.ZURivoduvad;
  delete globalThis.universe;
  delete (globalThis as { keychainManager?: unknown }).keychainManager;
  __resetNotesSessionsForTests();
  __resetCommentLookupsForTests();
  vi.useRealTimers();
});

describe('a notes push', () => {
  // The expected records are partial and list the fields that matter to the case. Number 7 becomes
  // the text '7', the text '12' becomes the number 12, and a seq of 'x' falls back to 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    [
      'a created note',
      { noteId: 7, conversationId: 'c1', event: 'created', seq: '12', title: ' Plan ', author: { accountId: 'Ann@x' } },
      { noteId: '7', event: 'created', seq: 12, title: ' Plan ', authorEmail: 'Ann@x', collapseKey: 'note:7', encrypted: false },
    ],
    ['a change without event and a bad seq', { noteId: 'n', conversationId: 'c1', seq: 'x', collapseKey: 'k' }, { event: 'updated', seq: 0, collapseKey: 'k' }],
    ['no conversation', { noteId: 'n' }, null],
  ])('parses %s', (_case, note, expected) => {
    // The note is passed as a JSON string inside data, and the address in capitals shows that the
    // recipient is lower-cased.
    const parsed = parseNotesV1Push({ data: { email: 'ME@example.org', note: JSON.stringify(note) } });
    expect(parsed).toEqual(expected === null ? null : expect.objectContaining({ ...expected, recipientEmail: 'me@example.org' }));
  });

  it('gives nothing for a note that is not JSON', () => {
    expect(parseNotesV1Push({ note: '{broken' })).toBeNull();
  });

  it('opens its envelope, and keeps the clear texts when the phone cannot', async () => {
    envelopeOpener({ E1: JSON.stringify({ title: ' Secret plan ', body: 'step one', author: { email: ' Ann@Example.org ' } }) });
    const push = parseNotesV1Push({ email: 'me@example.org', note: { noteId: '1', conversationId: 'c', title: 'Shared note', body: 'Encrypted', encryptedData: 'E1' } })!;
    // The title and the author's address come out trimmed and the address lower-cased. encrypted
    // stays true after encryptedData has been emptied, since it records how the push arrived.
    expect(await decryptNotesV1Payload(push)).toMatchObject({ title: 'Secret plan', body: 'step one', authorEmail: 'ann@example.org', encryptedData: '', encrypted: true });
    // E2 is unknown to the opener, so decryption rejects and the texts parsed from the push
    // remain.
    expect(await decryptNotesV1Payload({ ...push, encryptedData: 'E2' })).toMatchObject({ title: 'Shared note', body: 'Encrypted' });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['flat fields', { noteId: 'n1', conversationId: 'c1', externalId: 'g1', toEmail: 'ME@x' }, { noteId: 'n1', conversationId: 'c1', externalId: 'g1', accountEmail: 'me@x' }],
    ['flat fields whose group a cached session knows', { noteId: 'n1', conversationId: 'c2', email: 'me@x' }, { noteId: 'n1', conversationId: 'c2', externalId: 'g2', accountEmail: 'me@x' }],
    ['flat fields of an unknown group', { noteId: 'n1', conversationId: 'c9' }, null],
    ['the push itself', { email: 'me@x', note: { noteId: 'n2', conversationId: 'c1', externalId: 'g1' } }, { noteId: 'n2', conversationId: 'c1', externalId: 'g1', accountEmail: 'me@x' }],
  ])('a pressed notes notification with %s opens its notes', (_case, data, target) => {
    // The group of c2 is found in the second session, which gives g2. No session lists c9, so that
    // case has no group to open and yields null. The cases that bring g1 keep it, although c1
    // belongs to g2 here.
    setCachedGroupSessions([
      { externalId: 'g0', conversationIds: ['c0'] },
      { externalId: 'g2', conversationIds: ['c1', 'c2'] },
    ]);
    expect(notesV1TargetFromNotification(data)).toEqual(target);
  });
});

describe('a mail comment push', () => {
  // Builds a push with the comment as a JSON string; fields in more override the defaults, so
  // text: null removes the clear body.
  const comment = (more: Record<string, unknown> = {}) => ({
    email: 'Me@Example.org',
    privacy: '0',
    comment: JSON.stringify({ entityId: '<m1@example.org>', commentId: 9, subject: ' Budget ', text: 'Looks\n\n good', author: { name: 'Ann', email: 'ANN@x' }, ...more }),
  });

  it('parses its comment', () => {
    // One push covers several normalisations: brackets off the entity id, the number 9 as text,
    // the blank lines in the body folded into one space, and both addresses in lower case.
    expect(parseMailCommentPush(comment())).toMatchObject({
      entityId: 'm1@example.org',
      mailGuid: 'm1@example.org',
      commentId: '9',
      subject: 'Budget',
      body: 'Looks good',
      authorEmail: 'ann@x',
      recipientEmail: 'me@example.org',
      collapseKey: 'mail-comment:m1@example.org',
      e2ee: 0,
      subjectOnly: false,
    });
    expect(parseMailCommentPush({ comment: '{nope' })).toBeNull();
    // The comment is a proper record here, but it has neither an entity id nor a Message-ID
    // header, so no mail can be named.
    expect(parseMailCommentPush({ comment: { commentId: 1 } })).toBeNull();
  });

  it('opens its envelope, and keeps the clear texts when the phone cannot', async () => {
    envelopeOpener({ E1: JSON.stringify({ title: 'Ann on Budget', body: 'sealed text' }) });
    // The clear text is taken out so that the envelope's body has a gap to fill.
    const push = parseMailCommentPush(comment({ encryptedData: 'E1', text: null }))!;
    expect(await decryptMailCommentPayload(push)).toMatchObject({ title: 'Ann on Budget', body: 'sealed text', encryptedData: '' });
    // The push's own text, when it has one, stays before the envelope's.
    expect(await decryptMailCommentPayload(parseMailCommentPush(comment({ encryptedData: 'E1' }))!)).toMatchObject({ title: 'Ann on Budget', body: 'Looks good' });
    // The failed envelope leaves both texts empty, as parsed; a headline for such a push comes
    // later, from bannerTitle.
    expect(await decryptMailCommentPayload({ ...push, encryptedData: 'E9' })).toMatchObject({ title: '', body: '' });
  });

  // The last column is the body expected afterwards: the sealed "Meet at noon" when it may be
  // opened, or the clear "Looks good" when either the push or the account hides content.
  it.each([
    ["opens with the recipient's key", '0', undefined, 'Meet at noon'],
    ["stays sealed under the push's privacy mode", '1', undefined, 'Looks good'],
    ["stays sealed under the account's sender-only mode", '0', 'showSenderOnly', 'Looks good'],
  ])(
    'an end-to-end body %s',
    async (_case, privacy, accountMode, body) => {
      const mine = await openpgp.generateKey({ type: 'curve25519', userIDs: [{ email: 'me@example.org' }], format: 'armored' });
      // Sealed to the public half of the key, as JSON with a body field, because
      // decryptMailCommentBody rejects a plaintext without that shape.
      const sealed = String(
        await openpgp.encrypt({ message: await openpgp.createMessage({ text: JSON.stringify({ body: 'Meet at noon' }) }), encryptionKeys: await openpgp.readKey({ armoredKey: mine.publicKey }) }),
      );
      const reads: string[] = [];
      // Stands in for the key storage: it records the requested name and hands back the private
      // key in base64.
      (globalThis as { keychainManager?: unknown }).keychainManager = { getItem: async (name: string) => (reads.push(name), btoa(mine.privateKey)) };
      const { notificationKeys } = await import('../../../../native/host/phone-notification-keys.ts');
      const keys = notificationKeys(() => ({ get: async () => null, set: async () => undefined }) as never);
      // The native call is wired to the host's own decryption, so the ciphertext is really opened
      // with the key that was read.
      globalThis.ZURivoduvad = { decryptNotificationWithKey: (c: string, k: string) => keys.decryptWithKey(c, k) } as never;
      const push = parseMailCommentPush({ ...comment({ e2ee: 1, encryptedBody: sealed }), privacy })!;
      expect((await decryptMailCommentBody(push, accountMode)).body).toBe(body);
      // One read in the opened case, and none in the withheld ones: the privacy check has to come
      // before the private key is touched.
      expect(reads.length).toBe(body === 'Meet at noon' ? 1 : 0);
    },
    30_000,
  );

  // The first case has the ids in the flat data, with the guid still in brackets. The second has
  // just the push to parse, and the third has neither, so no target results.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'its ids',
      { guid: '<m1@x>', messageId: '3.0-a.0-a', convId: '3.0-a', accountId: '900', toEmail: 'ME@x' },
      { guid: 'm1@x', messageId: '3.0-a.0-a', convId: '3.0-a', accountId: '900', recipientEmail: 'me@x' },
    ],
    ['only the push', { email: 'me@x', comment: { entityId: '<m2@x>' } }, { guid: 'm2@x', recipientEmail: 'me@x' }],
    ['nothing to go by', { type: 'mail_comment' }, null],
  ])('a pressed comment notification with %s names its mail', (_case, data, target) => {
    expect(mailCommentTargetFromNotification(data)).toEqual(target);
  });

  it('looks the mail up on the server once for two asking together, retrying once after the pause', async () => {
    vi.useFakeTimers();
    let answers = 0;
    // The first answer is undefined, as for a mail the server does not have yet; the second
    // carries both ids.
    const calls = scriptedInfra({ fetchThreadConversation: async () => (++answers === 1 ? undefined : { convId: '3.0-a', messageId: '3.0-a.0-a' }) });
    const both = Promise.all([fetchCommentedMailIds('3', 'm1@x'), fetchCommentedMailIds('3', 'm1@x')]);
    // Moves the clock past the pause between the attempts and lets the pending promises run in
    // between.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await both).toEqual([
      { convId: '3.0-a', messageId: '3.0-a.0-a' },
      { convId: '3.0-a', messageId: '3.0-a.0-a' },
    ]);
    // Two calls in total are the first attempt and its retry. Without the shared lookup, each of
    // the two callers would make its own first attempt.
    expect(called(calls, 'fetchThreadConversation')).toEqual([
      ['3', 'm1@x'],
      ['3', 'm1@x'],
    ]);
  });

  it('gives nothing when the lookup outlasts its time', async () => {
    vi.useFakeTimers();
    // A request that does not settle leaves the time limit as the sole way for the lookup to end.
    scriptedInfra({ fetchThreadConversation: () => new Promise(() => undefined) });
    const lookup = fetchCommentedMailIds('3', 'm1@x');
    // The clock has to pass the time limit; the lookup then resolves to an empty record and does
    // not reject.
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(lookup).resolves.toEqual({});
  });
});
