// Address suggestions over the contacts store: 20,000 contacts on two accounts with 500
// groups, on real SQLite through the host's `new_db`; `autocomplete` for every prefix of six
// names, p50 and p95. Reference: the bare FTS5 prefix query ranked by `rank`, ten rows
// (`SELECT contact_id FROM ct_contacts_fts WHERE ct_contacts_fts MATCH ? ORDER BY rank LIMIT 10`),
// on the same file through the same handle in the same run. The ratio is of the p95s.
import { ContactsClient } from '../packages/contacts/client/contacts-client.ts';
import { contactIdFromEmail } from '../packages/contacts/core/identity.ts';
import { ContactsRepository } from '../packages/contacts/store/repository.ts';
import { startContactsTestStore } from '../packages/contacts/test-support.ts';
import { ftsMatchExpression } from '../packages/contacts/store/fts-query.ts';
import { quantile } from '../test/e2e/support/timing.ts';
import { line } from './support/bench-page.ts';

const CONTACTS = 20_000;
const GROUPS = 500;
/**
 * Each of these names appears in FIRST or LAST below, so every prefix has contacts to find. Keep
 * that true when changing the lists, or some queries would time a search without matches.
 */
const NAMES = ['Marisa', 'Jonas', 'Okafor', 'Lindqvist', 'Haddad', 'Tanaka'];
const ROUNDS = 5;
const FIRST = ['Anna', 'Marek', 'Jonas', 'Lea', 'Tomas', 'Ines', 'Karim', 'Sofia', 'Pavel', 'Nora', 'Omar', 'Rita', 'Marisa', 'Elias', 'Vera', 'Hugo'];
const LAST = ['Berg', 'Novak', 'Silva', 'Keller', 'Moreau', 'Rossi', 'Lindqvist', 'Okafor', 'Tanaka', 'Haddad', 'Weber', 'Costa'];

export async function run(): Promise<void> {
  const store = await startContactsTestStore();
  try {
    const { client, ready } = ContactsClient.open(() => store.newDb({ name: 'contacts' }));
    await ready;
    const db = await store.open();
    let seed = 17;
    // A linear congruential generator over the shared `seed`, so each run draws the same contacts.
    // `>>> 0` keeps the state an unsigned 32-bit number, and the index comes from the upper 16
    // bits because the low bits of such a generator repeat quickly. The list must not be empty,
    // and only its first 65,536 entries can be reached.
    const pick = <T>(list: T[]) => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return list[(seed >>> 16) % list.length]!;
    };
    const emails: string[] = [];
    await db.transaction!(async (tx) => {
      const repository = new ContactsRepository(tx);
      for (let i = 0; i < CONTACTS; i++) {
        const accountId = i % 2 === 0 ? 'A' : 'B';
        const fn = `${pick(FIRST)} ${pick(LAST)}`;
        const email = `${fn.toLowerCase().replace(' ', '.')}.${i}@example.test`;
        const id = contactIdFromEmail(accountId, email);
        // The score reuses the seed left by the last-name draw without advancing it, giving 1 to
        // 100.9: a seed ending in 345 gives 1 + 34.5 = 35.5.
        await repository.createContact({ id, accountId, email, fn, score: 1 + (seed % 1000) / 10 });
        await repository.indexContact({ id, fn, emails: [email] });
        emails.push(email);
      }
      for (let g = 0; g < GROUPS; g++) {
        const accountId = g % 2 === 0 ? 'A' : 'B';
        await repository.upsertGroup({ accountId, id: `group${g}@example.test`, memberCount: 0, hasService: false, name: `${pick(LAST)} team ${g}`, groupType: 'ondex' });
        // Members come from the addresses of both accounts, so the contacts must be written first.
        // The three draws are independent and may repeat an address.
        await repository.addGroupMembersDelta(
          accountId,
          `group${g}@example.test`,
          [0, 1, 2].map(() => ({ email: pick(emails) })),
        );
      }
    });
    await client.warmCaches();
    // 'Jonas' gives J, Jo, Jon, Jona and Jonas; the six names give 38 prefixes, so five rounds
    // make 190 timed queries on each side.
    const prefixes = NAMES.flatMap((name) => Array.from(name, (_, i) => name.slice(0, i + 1)));
    const engine: number[] = [];
    const reference: number[] = [];
    const steps: { lruMs: number; contactsMs: number; groupsMs: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const prefix of prefixes) {
        let started = performance.now();
        await client.autocomplete('A', prefix, 10, { scope: ['A', 'B'], onTiming: (t) => steps.push(t) });
        engine.push(performance.now() - started);
        started = performance.now();
        // Building the match expression falls inside the reference time, as the arguments are
        // evaluated after the clock starts.
        await db.all('SELECT contact_id FROM ct_contacts_fts WHERE ct_contacts_fts MATCH ? ORDER BY rank LIMIT 10', [ftsMatchExpression(prefix)]);
        reference.push(performance.now() - started);
      }
    }
    line('contacts', CONTACTS, '');
    line('groups', GROUPS, '');
    line('queries', engine.length, '');
    line('autocomplete p50', quantile(engine, 0.5));
    line('autocomplete p95', quantile(engine, 0.95));
    // Percentiles are taken for each step on its own, so the three need not add up to the p95 of
    // the whole call.
    line(
      'cache p95',
      quantile(
        steps.map((t) => t.lruMs),
        0.95,
      ),
    );
    line(
      'store search p95',
      quantile(
        steps.map((t) => t.contactsMs),
        0.95,
      ),
    );
    line(
      'group search p95',
      quantile(
        steps.map((t) => t.groupsMs),
        0.95,
      ),
    );
    line('bare FTS5 p50', quantile(reference, 0.5));
    line('bare FTS5 p95', quantile(reference, 0.95));
    // The floor of 0.01 ms keeps a tiny reference from blowing up the ratio: 3 ms over 0.004 ms
    // prints 300.00, not 750.00.
    process.stdout.write(`ratio: ${(quantile(engine, 0.95) / Math.max(quantile(reference, 0.95), 0.01)).toFixed(2)}\n`);
  } finally {
    await store.stop();
  }
}
