// The Graph sent-contacts fetcher against the Graph stand-in (test/stand-ins/graph; no Graph
// service runs here): 130 sent messages, one every three days, read newest first over three
// pages, stopping at the first message older than the window in the middle of the third page;
// To, Cc and Bcc recipients once each. A recorded page of the service (fixtures) is read the
// same way, and the stand-in's entries have its shape.
import { readFileSync } from 'node:fs';
import { fetchGraphSentContacts, SENT_CONTACTS_PATH } from './graph-outbox-contacts.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
const DAY = 86_400_000;
const fixture = (name: string) => JSON.parse(readFileSync(new URL(`../../../test/stand-ins/graph/fixtures/${name}`, import.meta.url), 'utf8'));
const contextOf = () => ({ universe: { accountManager: { acquireAccount: async () => ({ ensureConnection: async () => lab.client() }) } } });
const shape = (entry: Record<string, unknown>) =>
  Object.keys(entry)
    .filter((k) => !k.startsWith('@odata'))
    .sort();

describe('contacts from the sent items of a Graph account (Graph stand-in)', () => {
  it('pages by next links and stops at the window start', async () => {
    const now = Date.now();
    lab.server.mailbox.addMessages(
      'AAMkSent',
      Array.from({ length: 130 }, (_, i) => ({
        subject: `Sent ${i}`,
        to: [`p${i}@x.org`],
        cc: i % 10 === 0 ? ['team@x.org'] : [],
        bcc: i === 4 ? ['P5@X.org'] : [],
        receivedDateTime: new Date(now - i * 3 * DAY).toISOString(),
        sentDateTime: new Date(now - i * 3 * DAY).toISOString(),
      })),
    );
    const answer = await fetchGraphSentContacts(contextOf(), 'G', undefined, undefined, undefined, now - 365 * DAY);
    expect(answer.moreAvailable).toBe(false);
    expect(answer.status).toBe(`messages reached maxSyncDate: ${now - 365 * DAY}`);
    // 122 messages lie within 365 days (the oldest of them 363 days ago); P5 in Bcc is p5 once.
    expect(answer.contacts.size).toBe(122 + 1);
    expect(answer.contacts.get('team@x.org')).toEqual({ address: 'team@x.org', name: 'team' });
    expect([answer.contacts.has('p121@x.org'), answer.contacts.has('p122@x.org')]).toEqual([true, false]);
    const requests = lab.server.exchanges.map((e) => decodeURIComponent(e.url));
    expect(requests).toHaveLength(3);
    expect(requests[0]).toBe(decodeURIComponent(SENT_CONTACTS_PATH));
  });

  it('reads a recorded page and stops at its message older than the window; the stand-in answers entries of that shape', async () => {
    const recorded = fixture('sent-items-page.json');
    lab.server.mailbox.addMessages('AAMkSent', [{ to: ['a@x.org'], cc: ['b@x.org'], receivedDateTime: new Date().toISOString() }]);
    const own = (await lab.client().get<{ value: Record<string, unknown>[] }>(SENT_CONTACTS_PATH)).value[0]!;
    expect(shape(own)).toEqual(shape(recorded.value[0]));
    lab.server.script = () => ({ status: 200, body: recorded });
    const answer = await fetchGraphSentContacts(contextOf(), 'G', undefined, undefined, undefined, Date.parse('2026-01-01T00:00:00Z'));
    expect(answer).toMatchObject({ moreAvailable: false, status: expect.stringMatching(/^messages reached maxSyncDate: /) });
    expect([...answer.contacts.values()]).toEqual([
      { address: 'adelev@contoso.example', name: 'Adele Vance' },
      { address: 'sales@contoso.example', name: 'Sales Team' },
    ]);
    // The window ended inside the page: its next link was not followed.
    expect(lab.server.exchanges.filter((e) => e.url.includes('sentitems'))).toHaveLength(2);
  });
});
