// The Graph sent-contacts fetcher against the Graph stand-in (test/stand-ins/graph; no Graph
// service runs here): 130 sent messages, one every three days, read newest first over three
// pages, stopping at the first message older than the window in the middle of the third page;
// To, Cc and Bcc recipients once each.
import { fetchGraphSentContacts, SENT_CONTACTS_PATH } from './graph-outbox-contacts.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
const DAY = 86_400_000;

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
    const ctx = { universe: { accountManager: { acquireAccount: async () => ({ ensureConnection: async () => lab.client() }) } } };
    const answer = await fetchGraphSentContacts(ctx, 'G', undefined, undefined, undefined, now - 365 * DAY);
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
});
