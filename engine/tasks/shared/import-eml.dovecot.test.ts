// EML merged into an IMAP account's inbox on the real engine, against a real Dovecot
// (test/servers) holding the same message. What must hold: the host's merge of a three-part
// message files it under its UID and it shows in the inbox's list; merging the same
// identifier again stores nothing, and a refresh of the inbox from the server does not fetch
// it a second time; the sender's cluster counts it; a cluster the inbox lacks answers {error}
// with EVENT_CLUSTER_READ_ERROR; the app's comment projection reaches the merged mail through
// the IMAP account's task table.
import { deliverLmtp, imapSession } from '../../../test/servers/index.ts';
import { startBridgeRoad, type BridgeRoad } from '../../bridge/test-support/bridge-road.ts';
import { getListStore } from '../../bridge/index.ts';
import { mergeEmlToInfra } from '../../bridge/universe-handlers.ts';
import { getClusterId } from '../../lists/index.ts';
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { KIND, syncStateRows } from '../../store/index.ts';

const EML = [
  'Message-ID: <merged-1@example.org>',
  'From: Nora <nora@example.org>',
  'To: alice@localhost',
  'Subject: Quarterly figures',
  'Date: Tue, 01 Dec 2026 09:00:00 +0000',
  'MIME-Version: 1.0',
  'Content-Type: multipart/mixed; boundary="outer"',
  '',
  '--outer',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'The figures are attached.',
  '--outer',
  'Content-Type: text/html; charset=utf-8',
  '',
  '<p>The figures are <b>attached</b>.</p>',
  '--outer',
  'Content-Type: text/csv; name="q4.csv"',
  'Content-Disposition: attachment; filename="q4.csv"',
  'Content-Transfer-Encoding: base64',
  '',
  Buffer.from('quarter,total\nq4,12\n').toString('base64'),
  '--outer--',
  '',
].join('\r\n');

let road: BridgeRoad;
let accountId: string;
let uid: number;
const universe = () => globalThis.universe as OpenRecord;

beforeAll(async () => {
  road = await startBridgeRoad();
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [EML] });
  accountId = await road.addAccount('alice');
  const session = await imapSession(road.dovecot.ports.imaps, road.pki.caCertPem, 'alice', 'alice-pass');
  try {
    await session.command('EXAMINE INBOX');
    uid = Number((await session.command('UID SEARCH ALL')).find((line) => line.startsWith('* SEARCH'))!.split(' ')[2]);
  } finally {
    session.close();
  }
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

const inboxId = () => `${accountId}.0`;

/** The UIDs the inbox's sync state knows, on its record or on rows. */
async function knownUids(): Promise<string[]> {
  if (syncStateRows.accountUsesRows(accountId)) return syncStateRows.getSyncStateStore()!.keysOfKind({ accountId, folderId: inboxId() }, KIND.ENTRY);
  const read = await universe().db.read(null, { syncStates: new Map([[inboxId(), null]]) });
  return Object.keys(read.syncStates.get(inboxId())?.uidInfo ?? {});
}

describe('merging EML into an inbox (Dovecot)', () => {
  it('files the message under its UID and shows it in the list; the same identifier again stores nothing', async () => {
    await expect(mergeEmlToInfra(universe(), inboxId(), uid, EML, ['\\Seen'])).resolves.toBeUndefined();
    const context = 'merged-inbox';
    await road.infra().getConversationListView(inboxId(), 50, false, context);
    await vi.waitFor(() => expect(getListStore().ids(context)).toHaveLength(1), { timeout: 30_000 });
    const view = await road.infra().getMessageListView(getListStore().ids(context)[0], 'merged-messages');
    await vi.waitFor(() => expect(view.items).toHaveLength(1), { timeout: 30_000 });
    expect(view.items[0]).toMatchObject({ subject: 'Quarterly figures', author: { address: 'nora@example.org' } });

    expect(await knownUids()).toContain(String(uid));
    await expect(universe().mergeEmlToInfra({ folderId: inboxId(), identifier: uid, eml: EML, flags: [] })).resolves.toEqual({ imported: 0, skipped: 1, failed: 0 });
    await road.infra().pullToRefresh(inboxId());
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const stored = await universe().db.read(null, { messagesByFolder: new Map([[inboxId(), null]]) });
    expect((stored.messagesByFolder.get(inboxId()) as OpenRecord[]).map((m) => m.guid)).toEqual(['merged-1@example.org']);
  }, 90_000);

  it("counts it in its sender's cluster, and answers an error for a cluster the inbox lacks", async () => {
    const user = 'alice@localhost';
    const info = (await universe().getClusterInfo(accountId, getClusterId({ userAddress: user, contacts: ['nora@example.org'] }))) as OpenRecord;
    expect(info.result).toMatchObject({ convCount: 1 });
    const analytics = vi.spyOn(universe().analyticsDebugManager, 'sendAnalytics');
    const absent = getClusterId({ userAddress: user, contacts: ['nobody@example.org'] });
    const answer = (await universe().getClusterConvsIdsAndMessageIds(inboxId(), absent, accountId, 'inbox')) as OpenRecord;
    expect(answer.error).toEqual(expect.any(String));
    expect(analytics).toHaveBeenCalledWith(expect.objectContaining({ event: CONST_EVENTS.EVENT_CLUSTER_READ_ERROR, clusterId: absent, folderId: inboxId() }));
  });

  it("takes the app's comment preview for the merged mail by its Message-ID", async () => {
    const answer = (await universe().updateCommentProjections({
      accountEmail: 'Alice@localhost',
      mails: [{ entityId: 'merged-1@example.org', preview: { n: 1, from: 'bob@localhost', body: 'Seen it', ts: 5 } }],
    })) as OpenRecord;
    expect(answer.results.mails).toEqual([{ entityId: 'merged-1@example.org', applied: true, n: 1 }]);
    const stored = await universe().db.read(null, { messagesByFolder: new Map([[inboxId(), null]]) });
    expect((stored.messagesByFolder.get(inboxId()) as OpenRecord[])[0]!.icComments).toMatchObject({ count: 1, body: 'Seen it' });
  });
});
