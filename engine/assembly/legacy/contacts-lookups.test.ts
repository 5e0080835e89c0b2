// The conversation lookups. What must hold: a conversation reads as "wrote"/"replied" lines
// with "I" for the account; a message id gives its conversation's stored messages, with their
// text when asked.
import type { OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import type { MailDB } from '../../store/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { openMailDb } from '../../store/test-support/mail-db.ts';
import { contactsLookupMethods, summaryLines } from './contacts-lookups.ts';

describe('summaryLines', () => {
  // Position alone picks the verb: index 0 gives "wrote" and later ones "replied". The second
  // address differs from the account's in case, yet still becomes "I" because both sides are
  // trimmed and lowercased.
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
  // The text reader is a stub that echoes the message id and the trim option, so the expected
  // strings show which arguments reached it.
  const root = (): OpenRecord => ({
    db,
    accountManager: { getAccountDefById: () => ({ id: 'A', name: 'me@example.org' }) },
    getMessageText: async (_accountId: string, messageId: string, options: OpenRecord) => `text of ${messageId}${options.trimRowBreaks ? ' trimmed' : ''}`,
  });

  beforeAll(async () => {
    db = await openMailDb(host, { universe: { accountManager: { accountFoldersTOCs: new Map() } } });
    // Makes two messages one millisecond apart: A.c1.m1 by Ann and A.c1.m2 by the account's own
    // address. The ids matter, since the lookup derives the conversation A.c1 from them.
    const messages = [1, 2].map((n) => ({
      id: `A.c1.m${n}`,
      date: 1_700_000_000_000 + n,
      folderIds: new Set(['A.0']),
      folderId: 'A.0',
      author: { address: n === 1 ? 'ann@x.example' : 'me@example.org', name: n === 1 ? 'Ann' : 'Me' },
      snippet: `snippet ${n}`,
      flags: [],
    }));
    const conversation = buildConversationRecord('A.c1', undefined, messages);
    const ctx = { id: 'seed' };
    // The same ctx object has to go to both calls, as it ties the finishing write to the mutation
    // begun here.
    await db.beginMutate(ctx as never, {} as never);
    await db.finishMutate(ctx as never, { newData: { conversations: [conversation], messages } } as never);
  });
  afterAll(() => db?.close());

  it("gives a conversation's messages by one message id, with their text when asked", async () => {
    const plain = await contactsLookupMethods.getConversationByMessageId.call(root(), 'A.c1.m2');
    // The ids are sorted so the check doesn't depend on the store's order. fullText stays
    // undefined because withText defaults to false.
    expect([plain.convId, plain.messages.map((m) => m.id).sort(), plain.messages[0]!.fullText]).toEqual(['A.c1', ['A.c1.m1', 'A.c1.m2'], undefined]);
    const withText = await contactsLookupMethods.getConversationByMessageId.call(root(), 'A.c1.m2', true, { trimRowBreaks: true });
    expect(withText.messages.map((m) => m.fullText).sort()).toEqual(['text of A.c1.m1 trimmed', 'text of A.c1.m2 trimmed']);
  });

  it('summarises a stored conversation, and answers an empty list or an error value otherwise', async () => {
    expect(await contactsLookupMethods.getConversationSummary.call(root(), 'A.c1')).toEqual(expect.arrayContaining([expect.stringMatching(/ wrote: /)]));
    expect(await contactsLookupMethods.getConversationSummary.call(root(), 'A.none')).toEqual([]);
    // The error is returned as a value, so the promise resolves; a caller that relies on catch
    // alone would miss it.
    expect(await contactsLookupMethods.getConversationSummary.call(root(), '')).toEqual(new Error('missing conversation Id'));
  });
});
