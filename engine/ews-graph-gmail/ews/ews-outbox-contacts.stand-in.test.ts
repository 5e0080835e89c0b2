// The EWS sent-contacts fetcher against the EWS stand-in (test/stand-ins/ews, from the public EWS
// schema; no Exchange server runs here). Sent Items holds 60 messages, one every ten days, newest
// first. What must hold: the first call starts at the folder's total count and synchronises one
// page of ids, reading their recipients; the next call goes on from the kept sync state and
// stops at the window start; each recipient comes once; the cursor drops by what was loaded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pagingOf } from '../../tasks/shared/outbox-contacts.ts';
import { fetchEwsContacts } from './ews-outbox-contacts.ts';
import { useEwsLab } from './test-support/ews-lab.ts';

const lab = useEwsLab();
const DAY = 86_400_000;
const recorded = (name: string) => readFileSync(join(import.meta.dirname, '../../../test/stand-ins/ews/fixtures', name), 'utf8');
const contextOf = () => {
  const conn = lab.connect();
  return { universe: { accountManager: { acquireAccount: async () => ({ ensureConnection: async () => conn }) } } };
};

describe('contacts from the sent items of an EWS account (EWS stand-in)', () => {
  it('pages from the total count by the kept sync state and stops at the window start', async () => {
    const now = Date.now();
    for (let i = 0; i < 60; i++) {
      const sent = new Date(now - i * 10 * DAY).toISOString();
      lab.server.mailbox.addItem({
        folderId: 'f-sent',
        subject: `Sent ${i}`,
        to: i === 8 ? ['boss@x.org'] : [`p${i}@x.org`],
        cc: i % 5 === 0 ? ['team@x.org'] : [],
        bcc: i === 3 ? ['BOSS@x.org'] : [],
        received: sent,
        sent,
      });
    }
    const ctx = contextOf();
    const paging = pagingOf(null);
    const first = await fetchEwsContacts(ctx, 'E', 25, 'E.2', paging, now - 365 * DAY);
    expect(first.moreAvailable).toBe(true);
    expect(first.contacts.size).toBe(24 + 2);
    expect(first.contacts.get('boss@x.org')).toEqual({ address: 'boss@x.org', name: 'boss' });
    expect(paging).toMatchObject({ highestSequence: 60, pagingSequence: 35 });
    expect(paging.sentFolderSyncKey).not.toBe('0');
    const key = paging.sentFolderSyncKey;

    const second = await fetchEwsContacts(ctx, 'E', 25, 'E.2', paging, now - 365 * DAY);
    expect(lab.server.exchanges.some((e) => e.body.includes(`<m:SyncState>${key}</m:SyncState>`))).toBe(true);
    expect(second.moreAvailable).toBe(false);
    expect(second.status).toBe(`messages reached maxSyncDate: ${now - 365 * DAY}`);
    // Messages 25 to 36 lie within 365 days.
    expect([...second.contacts.keys()].sort()).toEqual([...Array.from({ length: 12 }, (_, k) => `p${25 + k}@x.org`), 'team@x.org'].sort());
    expect(paging.pagingSequence).toBe(10);
  });

  it('reads the recipients of a recorded GetItem answer, each address once', async () => {
    lab.server.mailbox.addItem({ folderId: 'f-sent', subject: 'One', to: ['x@corp.example'] });
    lab.server.script = (exchange) => (exchange.operation === 'GetItem' ? { status: 200, body: recorded('get-item-recipients.xml') } : undefined);
    const answer = await fetchEwsContacts(contextOf(), 'E', 25, 'E.2', pagingOf(null), Date.parse('2026-01-01T00:00:00Z'));
    expect([...answer.contacts.values()]).toEqual([
      { address: 'adelev@corp.example', name: 'adelev@corp.example' },
      { address: 'sales@corp.example', name: 'Sales Team' },
    ]);
  });
});
