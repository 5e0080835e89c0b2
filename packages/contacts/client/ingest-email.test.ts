// Mail into contacts on a real store, through the host's one-call batch and through a handle
// that runs the statements one by one: both store the same.
// - people become contacts with one interaction per message and role, a repeated message adds
//   none, a suppressed address brings nothing back;
// - counts, last interaction and score agree with the stored interactions (the 50 most recent)
//   and source records;
// - a name from the mail only for a contact without one; the full-text entry of a contact new
//   to the mail or newly named holds its name, address, aliases and organisation;
// - a caller holding some contacts gets back only those the batch names or makes new to the
//   mail, and the others it does not hold, as stored once their scores are.
import { SourceType } from '../core/constants.ts';
import { contactIdFromEmail } from '../core/identity.ts';
import { computeScore } from '../core/resolve.ts';
import { contactsDbOverHost, type ContactsDb } from '../store/db.ts';
import { ContactsRepository } from '../store/repository.ts';
import { startContactsTestStore, type ContactsTestStore } from '../test-support.ts';
import { ingestBatch, ingestMessages, type IngestedMessage } from './ingest-email.ts';

let store: ContactsTestStore;
beforeEach(async () => {
  store = await startContactsTestStore();
});
afterEach(() => store.stop());

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 1);
const id = (email: string) => contactIdFromEmail('A', email);

function mail(): IngestedMessage[] {
  return Array.from({ length: 60 }, (_, i) => ({
    messageId: `m${i}`,
    accountId: 'A',
    from: i % 2 === 0 ? 'Bo Berg <bo@x.test>' : 'bo <BO@x.test>',
    to: [{ address: 'ann@x.test', name: 'Ann New' }],
    cc: i % 10 === 0 ? ['"Nia Less" <nameless@x.test>'] : [],
    bcc: ['gone@x.test', 'not an address'],
    date: NOW - i * DAY,
  }));
}

const handles: [string, (s: ContactsTestStore) => Promise<ContactsDb>][] = [
  ['one host call', async (s) => contactsDbOverHost(await s.newDb({ name: 'contacts' }))],
  ['statement by statement', (s) => s.open()],
];

describe.each(handles)('ingesting mail (%s)', (_name, open) => {
  it('stores interactions, counts, scores, names and index entries as the stored rows give them', async () => {
    const repo = new ContactsRepository(await open(store));
    await repo.initialize();
    await repo.createContact({ id: id('ann@x.test'), accountId: 'A', email: 'ann@x.test', fn: 'Ann Old' });
    await repo.updateContact(id('ann@x.test'), { org: 'Acme' });
    await repo.addAliasEmail(id('ann@x.test'), 'ann.work@x.test');
    await repo.upsertSourceRecord({ id: 'manual:ann', contactId: id('ann@x.test'), accountId: 'A', sourceType: SourceType.MANUAL, sourceKey: 'ann@x.test', fn: 'Ann Old' });
    await repo.createContact({ id: id('nameless@x.test'), accountId: 'A', email: 'nameless@x.test', fn: '' });
    await repo.addSuppression('gone@x.test', 'user_deleted');

    const messages = mail();
    expect(await ingestMessages(repo, messages.slice(0, 25), NOW)).toEqual([id('bo@x.test'), id('ann@x.test'), id('nameless@x.test')]);
    await ingestMessages(repo, messages.slice(20), NOW);

    const db = repo.db;
    expect(await db.all('SELECT email FROM ct_contacts ORDER BY email')).toEqual([{ email: 'ann@x.test' }, { email: 'bo@x.test' }, { email: 'nameless@x.test' }]);
    expect(await db.all('SELECT role, COUNT(*) AS n FROM ct_interactions GROUP BY role ORDER BY role')).toEqual([
      { role: 'cc', n: 6 },
      { role: 'from', n: 60 },
      { role: 'to', n: 60 },
    ]);
    for (const [email, fn, count] of [
      ['bo@x.test', 'Bo Berg', 60],
      ['ann@x.test', 'Ann Old', 60],
      ['nameless@x.test', 'Nia Less', 6],
    ] as const) {
      const contact = await repo.getContact(id(email));
      const recent = await repo.getRecentInteractions(id(email), 50);
      expect(contact).toMatchObject({ fn, interactionCount: count, lastInteractionAt: recent[0]!.occurredAt });
      expect(contact!.score).toBe(computeScore(id(email), recent, await repo.getSourceRecordsForContact(id(email)), NOW));
    }
    expect((await repo.getContact(id('ann@x.test')))!.score).toBeGreaterThan(5);
    expect(await db.all('SELECT contact_id, body FROM ct_contacts_fts ORDER BY contact_id')).toEqual(
      [
        { contact_id: id('ann@x.test'), body: 'Ann Old ann@x.test ann.work@x.test Acme' },
        { contact_id: id('bo@x.test'), body: 'Bo Berg bo@x.test' },
        { contact_id: id('nameless@x.test'), body: 'Nia Less nameless@x.test' },
      ].sort((a, b) => a.contact_id.localeCompare(b.contact_id)),
    );

    // The same mail again changes nothing but the times.
    const before = await db.all('SELECT id, fn, score, interaction_count, last_interaction_at FROM ct_contacts ORDER BY id');
    await ingestMessages(repo, messages, NOW);
    expect(await db.all('SELECT id, fn, score, interaction_count, last_interaction_at FROM ct_contacts ORDER BY id')).toEqual(before);
    expect(await ingestMessages(repo, [{ messageId: 'g', accountId: 'A', from: 'gone@x.test' }], NOW)).toEqual([]);
  });

  it('keeps the name a sender chose that is the mailbox name in other letters, not the mailbox name or the address itself', async () => {
    const repo = new ContactsRepository(await open(store));
    await repo.initialize();
    const from = ['"Bob" <bob@x.test>', 'Dana <DANA@x.test>', 'cy <cy@x.test>', '"ed@x.test" <ed@x.test>'];
    await ingestMessages(
      repo,
      from.map((sender, i) => ({ messageId: `n${i}`, accountId: 'A', from: sender, date: NOW })),
      NOW,
    );
    const names = await Promise.all(['bob@x.test', 'dana@x.test', 'cy@x.test', 'ed@x.test'].map(async (email) => (await repo.getContact(id(email)))?.fn));
    expect(names).toEqual(['Bob', 'Dana', '', '']);
  });

  it.each([
    ['holding every contact', (contactId: string) => contactId !== '', ['new@x.test', 'nameless@x.test']],
    ['holding none', () => false, ['bo@x.test', 'new@x.test', 'nameless@x.test', 'ann@x.test']],
    ['without saying', undefined, ['bo@x.test', 'new@x.test', 'nameless@x.test', 'ann@x.test']],
  ] as const)('answers the rows worth announcing, %s', async (_case, known, announced) => {
    const repo = new ContactsRepository(await open(store));
    await repo.initialize();
    await ingestMessages(repo, [{ messageId: 'm0', accountId: 'A', from: 'Bo Berg <bo@x.test>', to: ['nameless@x.test', 'Ann Lee <ann@x.test>'], date: NOW - DAY }], NOW);
    const batch = await ingestBatch(
      repo,
      [{ messageId: 'm1', accountId: 'A', from: 'Bo Other <bo@x.test>', to: ['Nora New <new@x.test>', 'Nia Less <nameless@x.test>', 'ann@x.test'], date: NOW }],
      NOW,
      known ? { known } : {},
    );
    const { ids, contacts } = await batch.written;
    expect(ids).toEqual(announced.map(id));
    expect(contacts).toEqual(await Promise.all(announced.map(async (email) => repo.getContact(id(email)))));
    expect(contacts.map((contact) => [contact.fn, contact.interactionCount])).toEqual(
      announced.map((email) => [{ 'new@x.test': 'Nora New', 'bo@x.test': 'Bo Berg', 'nameless@x.test': 'Nia Less', 'ann@x.test': 'Ann Lee' }[email], email === 'new@x.test' ? 1 : 2]),
    );
  });
});
