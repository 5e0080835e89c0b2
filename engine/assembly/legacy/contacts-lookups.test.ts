// The contacts caches and conversation lookups. What must hold: a verified contact replaces an
// unverified one (never the other way unless forced) under every address it has, cached
// lower-cased so the lower-cased lookup finds mail that came as BEN@X.example; the allow-list
// answers before the contacts cache, which answers before the contacts store; a conversation
// reads as "wrote"/"replied" lines with "I" for the account; a message id gives its
// conversation's stored messages, with their text when asked.
import type { OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import type { MailDB } from '../../store/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { openMailDb } from '../../store/test-support/mail-db.ts';
import { contactsLookupMethods, fileContacts, summaryLines } from './contacts-lookups.ts';

describe('fileContacts', () => {
  const unverified = { email: 'Ben@X.example', name: 'Ben?' };
  const verified = { email: 'ben@x.example', email1: 'benjamin@y.example', verified: true, name: 'Ben' };

  it.each([
    ['a verified contact replaces an unverified entry', [unverified], [verified], false, 'Ben'],
    ['an unverified contact leaves a verified entry', [verified], [unverified], false, 'Ben'],
    ['force replaces a verified entry', [verified], [unverified], true, 'Ben?'],
  ])('%s', (_name, first, second, force, expected) => {
    const cache: Record<string, OpenRecord> = {};
    fileContacts(cache, first, false);
    fileContacts(cache, second, force);
    expect(cache['ben@x.example']?.name).toBe(expected);
  });

  it('files a contact under both its addresses, lower-cased', () => {
    const cache: Record<string, OpenRecord> = {};
    fileContacts(cache, [verified, unverified], false);
    expect(Object.keys(cache).sort()).toEqual(['ben@x.example', 'benjamin@y.example']);
  });
});

describe('getContactFromAllCaches', () => {
  const root = (whiteListed: boolean, storeContact: OpenRecord): OpenRecord => {
    (globalThis as OpenRecord)._whiteListCache = new Map(whiteListed ? [['me@example.org', new Map([['ben@x.example', { id: 'w1' }]])]] : []);
    const target: OpenRecord = {
      accountManager: { getAccountDefById: (id: string) => (id === '1' ? { id: '1', name: 'me@example.org' } : undefined) },
      db: { contactsManager: { getFromContactCache: () => storeContact } },
    };
    contactsLookupMethods.updateUniverseContactsCache.call(target, '1', [{ email: 'BEN@X.example', source: 'sent_folder', name: 'Ben' }], false);
    return target;
  };
  afterAll(() => delete (globalThis as OpenRecord)._whiteListCache);

  it.each([
    ['the allow-list first', true, { success: true, value: { id: 'w1' }, source: 'whiteListCache' }],
    ['the contacts cache next, "sent" for the sent folder', false, { success: true, value: expect.objectContaining({ name: 'Ben' }), source: 'sent' }],
  ])('answers from %s', (_name, whiteListed, expected) => {
    expect(contactsLookupMethods.getContactFromAllCaches.call(root(whiteListed, {}), '1', 'Ben@x.example')).toEqual(expected);
  });

  it.each([
    ['an outbound contact of the store', { name: 'Carl', isOutbound: true }, { success: true, value: { name: 'Carl', isOutbound: true }, source: 'contacts' }],
    ['a contact of the store that is not outbound as no value', { name: 'Carl', isOutbound: false }, { success: true, value: false }],
  ])('answers %s', (_name, stored, expected) => {
    expect(contactsLookupMethods.getContactFromAllCaches.call(root(false, stored), '1', 'carl@x.example')).toEqual(expected);
  });

  it('refuses an unknown account', () => {
    expect(contactsLookupMethods.getContactFromAllCaches.call(root(false, {}), '9', 'ben@x.example')).toEqual({ success: false, value: 'no account or accountEmail found.' });
  });
});

describe('summaryLines', () => {
  it('names the first author as writing and the others as replying, "I" for the account', () => {
    const tidbits = [
      { author: { address: 'ann@x.example', name: 'Ann' }, snippet: 'Lunch?' },
      { author: { address: 'ME@example.org', name: 'Me' }, snippet: 'Sure' },
      { author: { address: 'bob@x.example', name: 'Bob' }, snippet: 'Me too' },
    ];
    expect(summaryLines(tidbits, 'me@example.org')).toEqual(['Ann wrote: Lunch?', 'I replied: Sure', 'Bob replied: Me too']);
  });
});

describe('conversation lookups on the real store', () => {
  const host = testHostForFile();
  let db: MailDB;
  const root = (): OpenRecord => ({
    db,
    accountManager: { getAccountDefById: () => ({ id: 'A', name: 'me@example.org' }) },
    getMessageText: async (_accountId: string, messageId: string, options: OpenRecord) => `text of ${messageId}${options.trimRowBreaks ? ' trimmed' : ''}`,
  });

  beforeAll(async () => {
    db = await openMailDb(host, { universe: { accountManager: { accountFoldersTOCs: new Map() } } });
    const messages = [1, 2].map((n) => ({ id: `A.c1.m${n}`, date: 1_700_000_000_000 + n, folderIds: new Set(['A.0']), folderId: 'A.0', author: { address: n === 1 ? 'ann@x.example' : 'me@example.org', name: n === 1 ? 'Ann' : 'Me' }, snippet: `snippet ${n}`, flags: [] }));
    const conversation = buildConversationRecord('A.c1', undefined, messages);
    const ctx = { id: 'seed' };
    await db.beginMutate(ctx as never, {} as never);
    await db.finishMutate(ctx as never, { newData: { conversations: [conversation], messages } } as never);
  });
  afterAll(() => db?.close());

  it('gives a conversation\'s messages by one message id, with their text when asked', async () => {
    const plain = await contactsLookupMethods.getConversationByMessageId.call(root(), 'A.c1.m2');
    expect([plain.convId, plain.messages.map((m) => m.id).sort(), plain.messages[0]!.fullText]).toEqual(['A.c1', ['A.c1.m1', 'A.c1.m2'], undefined]);
    const withText = await contactsLookupMethods.getConversationByMessageId.call(root(), 'A.c1.m2', true, { trimRowBreaks: true });
    expect(withText.messages.map((m) => m.fullText).sort()).toEqual(['text of A.c1.m1 trimmed', 'text of A.c1.m2 trimmed']);
  });

  it('summarises a stored conversation, and answers an empty list or an error value otherwise', async () => {
    expect(await contactsLookupMethods.getConversationSummary.call(root(), 'A.c1')).toEqual(expect.arrayContaining([expect.stringMatching(/ wrote: /)]));
    expect(await contactsLookupMethods.getConversationSummary.call(root(), 'A.none')).toEqual([]);
    expect(await contactsLookupMethods.getConversationSummary.call(root(), '')).toEqual(new Error('missing conversation Id'));
  });
});
