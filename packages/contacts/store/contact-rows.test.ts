// Contacts and their sources on real SQLite:
// - reads keep the caller's order and the suggestion rule (the user's choice, else not a service);
// - the full-text search keeps every script's letters, takes FTS5 syntax as words, and runs no
//   statement for a query of punctuation only;
// - source upserts fill or replace fields; sync state writes only what a patch carries;
// - removing a source re-resolves a contact with mail left and removes one with nothing left.
import { GLOBAL_GCL_ACCOUNT_ID, SourceType } from '../core/constants.ts';
import { contactIdFromEmail } from '../core/identity.ts';
import { startContactsTestStore, type ContactsTestStore } from '../test-support.ts';
import type { ContactsRepository } from './repository.ts';
import { removeSource } from './remove-source.ts';
import { buildSenderNames } from './sender-names.ts';

let store: ContactsTestStore;
let repo: ContactsRepository;
// Each test gets its own store, so tests can reuse the same addresses and record ids without
// meeting each other's rows.
beforeEach(async () => {
  store = await startContactsTestStore();
  repo = await store.repository();
});
// Returning the result of stop lets the runner wait for it if it is a promise.
afterEach(() => store.stop());

/**
 * Creates a contact and its search entry in one step and returns the id. The default score of 5
 * clears both the list's floor of 1 and the search's floor of 0, so a test only sets a score when
 * the floor is its subject.
 */
async function put(accountId: string, email: string, fn: string, extra: { score?: number; isService?: boolean; org?: string } = {}) {
  const id = contactIdFromEmail(accountId, email);
  await repo.createContact({ id, accountId, email, fn, score: extra.score ?? 5, isService: extra.isService });
  // Must follow createContact: indexing looks up the contact's rowid and does nothing when there
  // is no row.
  await repo.indexContact({ id, fn, emails: [email], org: extra.org });
  return id;
}

describe('contact reads', () => {
  it('answers ids in the order given, twice for an id given twice', async () => {
    const a = await put('1', 'a@x.test', 'A');
    const b = await put('1', 'b@x.test', 'B');
    // The unknown id is dropped without leaving a gap, and b comes back in both of its places.
    expect((await repo.getContactsByIds([b, 'missing', a, b])).map((c) => c.id)).toEqual([b, a, b]);
    expect(await repo.getContactsByIds([])).toEqual([]);
  });

  it('hides a service contact unless the user chose to show it; mne 2 reads as null', async () => {
    const shown = await put('1', 'news@shop.test', 'Shop News', { isService: true });
    const hidden = await put('1', 'promo@shop.test', 'Shop Promo', { isService: true });
    // 0 records the choice to show, which overrides the service flag. The other contact keeps null
    // and stays under the service rule.
    await repo.updateContact(shown, { hiddenAutocompleteUser: 0 });
    // Written as raw SQL because the patch type takes only a boolean or null for mne, so
    // updateContact cannot store a 2.
    await repo.db.run('UPDATE ct_contacts SET mne = 2 WHERE id = ?', [hidden]);
    // Both names match the query, so the visibility rule alone accounts for the missing contact.
    expect(await repo.searchContactsAcross(['1'], 'shop', 10)).toEqual([shown]);
    expect((await repo.getContact(hidden))?.mne).toBeNull();
    // The test never sets this flag; it comes out true for a service contact on which the user has
    // made no choice.
    expect((await repo.getContact(hidden))?.hiddenFromAutocomplete).toBe(true);
  });

  it('leaves a contact of score 0.5 out of the list but finds it by search', async () => {
    // 0.5 lies between the two floors: the list asks for a score of at least 1, the search for
    // anything above 0.
    const low = await put('1', 'low@x.test', 'Lowe', { score: 0.5 });
    expect(await repo.getAllContacts()).toEqual([]);
    expect(await repo.searchContactsAcross(['1'], 'lowe', 10)).toEqual([low]);
  });

  it('spreads extra data over the record without replacing the times', async () => {
    const id = await put('1', 'e@x.test', 'E');
    // The extra data carries a createdAt of its own to show that the real column wins over a
    // member of the same name, while location comes through.
    await repo.updateContact(id, { extraData: { location: 'Oslo', createdAt: 1 } });
    const contact = await repo.getContact(id);
    expect(contact?.location).toBe('Oslo');
    // The column holds the clock time of the insert in milliseconds, far above the 1 in the extra
    // data.
    expect(contact?.createdAt).toBeGreaterThan(1);
  });
});

describe('the full-text search', () => {
  beforeEach(async () => {
    await put('1', 'obrien@x.test', "Sean O'Brien");
    await put('1', 'jp@x.test', 'Jean-Pierre Roux');
    await put('1', 'mueller@x.test', 'Hans Müller');
    await put('1', 'zoya@x.test', 'Зоя Петрова');
    await put('1', 'li@x.test', '李明');
    // OR and NEAR are operators in FTS5 query syntax, so a contact with those very words in its
    // name shows whether they are searched as text.
    await put('1', 'or@x.test', 'Or Near Star', { org: 'OR Group' });
    // Another account's Sean. The table searches only account 1, so this contact must not turn up
    // there, and it counts towards the limit test below.
    await put('2', 'other@x.test', 'Sean Other');
  });

  // The rows cover part of a word after an apostrophe or hyphen, an umlaut typed with and without
  // its dots, Cyrillic and Chinese letters, and input that FTS5 would read as syntax: a bare
  // operator, an open bracket, an unclosed quote and a star.
  it.each([
    ["o'bri", ['obrien@x.test']],
    ['jean-pie', ['jp@x.test']],
    ['Müller', ['mueller@x.test']],
    ['muller', ['mueller@x.test']],
    ['Зоя', ['zoya@x.test']],
    ['李', ['li@x.test']],
    ['OR', ['or@x.test']],
    ['NEAR(', ['or@x.test']],
    ['"star', ['or@x.test']],
    ['st*', ['or@x.test']],
  ])('%j finds %j without an error', async (query, emails) => {
    // The search answers ids only, so they are read back as contacts. Comparing whole lists also
    // catches an extra match.
    const found = await repo.getContactsByIds(await repo.searchContactsAcross(['1'], query, 10));
    expect(found.map((contact) => contact.email)).toEqual(emails);
  });

  it('runs no statement for punctuation only, blanks or no accounts', async () => {
    // Emptying the array in place keeps the one the store logs to, and drops the statements run by
    // the setup.
    store.statements.length = 0;
    // Not blank, so it passes the trim check and stops only when no match expression can be built
    // from it. The next two queries stop earlier.
    expect(await repo.searchContactsAcross(['1'], " -'.!? ", 10)).toEqual([]);
    expect(await repo.searchContactsAcross(['1'], '   ', 10)).toEqual([]);
    expect(await repo.searchContactsAcross([], 'sean', 10)).toEqual([]);
    expect(store.statements).toEqual([]);
  });

  it('keeps at most the limit per account', async () => {
    // Account 2 now has five Seans and account 1 has one. With a limit of 2 the answer holds 2 + 1
    // = 3 contacts; a limit over the whole result would give 2.
    for (let i = 0; i < 4; i++) await put('2', `sean${i}@x.test`, `Sean ${i}`);
    const ids = await repo.searchContactsAcross(['1', '2'], 'sean', 2);
    const contacts = await repo.getContactsByIds(ids);
    expect(contacts.filter((contact) => contact.accountId === '2')).toHaveLength(2);
    expect(contacts.filter((contact) => contact.accountId === '1')).toHaveLength(1);
  });
});

describe('source records, sync state and pending writes', () => {
  // The same key in each upsert makes the second and third calls hit the first call's record
  // instead of adding new ones.
  const key = { accountId: '1', sourceType: SourceType.OAUTH_GOOGLE, sourceKey: 'people/1' };

  it('fills only given fields without replaceFields and replaces all with it', async () => {
    const contactId = await put('1', 'ann@x.test', 'Ann');
    await repo.upsertSourceRecord({ id: 'r1', contactId, ...key, fn: 'Ann', org: 'Acme' });
    // Carries only a title, so the name and organisation must stay from the first call.
    await repo.upsertSourceRecord({ id: 'r1', contactId, ...key, title: 'CEO' });
    expect(await repo.getSourceRecordByKey('1', key.sourceType, key.sourceKey)).toMatchObject({ fn: 'Ann', org: 'Acme', title: 'CEO' });
    // Gives only a name, so the organisation and title stored before must turn null.
    await repo.upsertSourceRecord({ id: 'r1', contactId, ...key, fn: 'Ann B', replaceFields: true });
    expect(await repo.getSourceRecordByKey('1', key.sourceType, key.sourceKey)).toMatchObject({ fn: 'Ann B', org: null, title: null });
  });

  it('marks records whose address is suppressed, and adds the global lookup record for resolution', async () => {
    const contactId = await put('1', 'ann@x.test', 'Ann');
    await repo.upsertSourceRecord({ id: 'm1', contactId, accountId: '1', sourceType: SourceType.MANUAL, sourceKey: 'ann@x.test', fn: 'Ann' });
    // The account is part of what the id is made from, so the same address has a different contact
    // under the global lookup account.
    const globalId = contactIdFromEmail(GLOBAL_GCL_ACCOUNT_ID, 'ann@x.test');
    await repo.createContact({ id: globalId, accountId: GLOBAL_GCL_ACCOUNT_ID, email: 'ann@x.test' });
    await repo.upsertSourceRecord({ id: 'g1', contactId: globalId, accountId: GLOBAL_GCL_ACCOUNT_ID, sourceType: SourceType.GCL, sourceKey: 'ann@x.test', fn: 'Ann G' });
    // Written in capitals to show that the address is stored in lower case and still matches the
    // record's key.
    await repo.addSuppression('ANN@x.test', 'user_deleted');
    expect((await repo.getSourceRecordsWithSuppression('1', SourceType.MANUAL)).map((r) => r.suppressed)).toEqual([true]);
    // The leading space and capital letter check that the address is normalised before the global
    // record is looked up. The contact's own record comes first.
    expect((await repo.getSourceRecordsForResolve(contactId, ' Ann@x.test')).map((r) => r.id)).toEqual(['m1', 'g1']);
  });

  it('writes only the patch members of an existing sync state, nothing for an empty patch', async () => {
    // No state exists yet, so this call creates one, and the members left out start at 0 or null.
    await repo.updateSyncState('1', 'oauth_google', { syncToken: 't1' });
    expect(await repo.getSyncState('1', 'oauth_google')).toMatchObject({ syncToken: 't1', totalContacts: 0, lastSyncAt: null });
    // Has no syncToken, so t1 must still be there at the end of the test.
    await repo.updateSyncState('1', 'oauth_google', { totalContacts: 3, syncError: null });
    store.statements.length = 0;
    await repo.updateSyncState('1', 'oauth_google', {});
    // Reads are allowed, so only statements that begin with UPDATE or INSERT count against the
    // empty patch.
    expect(store.statements.filter((sql) => /^UPDATE|^INSERT/.test(sql))).toEqual([]);
    expect(await repo.getSyncState('1', 'oauth_google')).toMatchObject({ syncToken: 't1', totalContacts: 3 });
  });

  it('keeps one pending write per id with its attempts reset', async () => {
    // The payload brings its own _accountEmail to show that the write's accountEmail replaces it.
    // The const assertion keeps operation a literal type instead of a plain string.
    const write = { id: 'w', contactId: 'c', accountId: '1', accountEmail: 'me@x.test', operation: 'update' as const, payload: { fn: 'A', _accountEmail: 'spoof' } };
    await repo.enqueuePendingWrite(write);
    // The failure comes between two enqueues of the same id, so the 0 attempts expected below can
    // only come from the second one resetting the count.
    await repo.markPendingWriteFailed('w', 'HTTP 500');
    await repo.enqueuePendingWrite(write);
    expect(await repo.getPendingWrites()).toEqual([{ id: 'w', contactId: 'c', accountId: '1', operation: 'update', payload: { fn: 'A', _accountEmail: 'me@x.test' }, attempts: 0 }]);
  });
});

describe('sender names', () => {
  it('skips lookup records of status 2 in the records and the signature', async () => {
    const contactId = await put('1', 'ann@x.test', 'Ann');
    // The status sits inside the raw JSON, not in a column of its own, so the record has to be
    // judged by its rawData.
    await repo.upsertSourceRecord({ id: 'g', contactId, accountId: '1', sourceType: SourceType.GCL, sourceKey: 'ann@x.test', fn: 'Ann G', rawData: JSON.stringify({ status: 2 }) });
    expect(await repo.getSenderNameRecords()).toEqual([]);
    // The same signature as with no records at all: the skipped one adds to none of its parts.
    expect(await repo.getSenderNameSignature()).toBe('0:0:0');
    // Leaves fn out, so the name Ann G stays from the first upsert while the new raw data lifts
    // the exclusion.
    await repo.upsertSourceRecord({ id: 'g', contactId, accountId: '1', sourceType: SourceType.GCL, sourceKey: 'ann@x.test', rawData: JSON.stringify({ status: 1 }) });
    expect((await repo.getSenderNameRecords()).map((r) => [r.fn, r.gclStatus])).toEqual([['Ann G', 1]]);
    // The first number is fixed by the single record; the other two are checked only for being
    // digits.
    expect(await repo.getSenderNameSignature()).toMatch(/^1:\d+:\d+$/);
  });

  // Both records are for one address, written with different capitals. Each account keeps its own
  // name, and the lookup across accounts takes the record that comes first in the list.
  it('keeps manual names per account and the first for any account', () => {
    const records = [
      { contactId: 'a', accountId: '1', sourceType: SourceType.MANUAL, sourceKey: 'Ann@x.test', fn: 'Ann One', gclStatus: null },
      { contactId: 'b', accountId: '2', sourceType: SourceType.MANUAL, sourceKey: 'ann@x.test', fn: 'Ann Two', gclStatus: null },
    ];
    const names = buildSenderNames([], records);
    expect(names.manualNames.size).toBe(2);
    expect(names.manualNamesAnyAccount.get('ann@x.test')).toBe('Ann One');
  });
});

describe('removing a source', () => {
  it('re-resolves a contact that keeps its mail and removes one left with nothing', async () => {
    const kept = await put('1', 'kept@x.test', 'Kept');
    const gone = await put('1', 'gone@x.test', 'Gone');
    // Both contacts get the same kind of record, so the interaction added afterwards is the only
    // thing that tells them apart.
    for (const [contactId, email] of [
      [kept, 'kept@x.test'],
      [gone, 'gone@x.test'],
    ] as const) {
      await repo.upsertSourceRecord({ id: `r-${email}`, contactId, accountId: '1', sourceType: SourceType.OAUTH_GOOGLE, sourceKey: email, fn: `${email} name`, org: 'Acme' });
    }
    // Mail is what saves this contact: once its source record is gone, the interaction still gives
    // a reason to keep it.
    await repo.createInteraction({ id: 'i1', contactId: kept, accountId: '1', messageId: 'm1', role: 'to', occurredAt: Date.now() });
    expect(await removeSource('1', SourceType.OAUTH_GOOGLE, repo)).toEqual({ removedContacts: [gone], reResolvedContacts: [kept] });
    expect(await repo.getContact(gone)).toBeUndefined();
    // The name and organisation that came from the source are gone, and the remaining interaction
    // is counted.
    expect(await repo.getContact(kept)).toMatchObject({ fn: 'Kept', org: null, interactionCount: 1 });
    // The search entry has to go along with the contact row.
    expect(await repo.searchContactsAcross(['1'], 'gone', 5)).toEqual([]);
  });
});
