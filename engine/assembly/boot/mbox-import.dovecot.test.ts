// The engine's mbox import on the real engine with an IMAP account on a real Dovecot. What must
// hold: chunks put into a folder named like the file make that folder once, also when two
// chunks arrive together, and another session finds every message in it; the messages are on
// the device under their server UIDs, so the folder's sync brings none a second time; a chunk
// without a plain folder name or message texts is refused and makes nothing.
import { generateMessages, imapSession } from '../../../test/servers/index.ts';
import { tasksDrained } from '../../activesync/test-support/eas-engine.ts';
import { startBridgeRoad, type BridgeRoad } from '../../bridge/test-support/bridge-road.ts';
import { getListStore } from '../../bridge/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { KIND, syncStateRows } from '../../store/index.ts';

const MESSAGES = generateMessages(120, { seed: 404, bodyBytes: 300 });
const emls = MESSAGES.map((m) => m.raw);

let road: BridgeRoad;
let accountId: string;
const universe = () => globalThis.universe as OpenRecord;

beforeAll(async () => {
  road = await startBridgeRoad();
  accountId = await road.addAccount('alice');
}, 120_000);
afterAll(() => road?.stop());

/** What a second client sees: the mailboxes, and the Message-IDs of one of them. */
async function onServer(mailbox?: string): Promise<{ mailboxes: string[]; messageIds: string[] }> {
  const session = await imapSession(road.dovecot.ports.imaps, road.pki.caCertPem, 'alice', 'alice-pass');
  try {
    const mailboxes = (await session.command('LIST "" "*"')).filter((line) => line.startsWith('* LIST')).map((line) => line.replace(/^.*"[^"]*" /, '').replace(/^"|"$/g, ''));
    if (!mailboxes.includes(mailbox ?? '')) return { mailboxes, messageIds: [] };
    await session.command(`EXAMINE "${mailbox}"`);
    const lines = await session.command('FETCH 1:* (BODY.PEEK[HEADER.FIELDS (MESSAGE-ID)])');
    const messageIds = lines.flatMap((line) => [...line.matchAll(/<gen-[^>]+>/g)].map((m) => m[0]));
    return { mailboxes, messageIds };
  } finally {
    session.close();
  }
}

async function folderNamed(name: string): Promise<OpenRecord | undefined> {
  const toc = await universe().accountManager._ensureAccountFoldersTOC(accountId);
  return (toc.getAllItems() as OpenRecord[]).find((f) => f.name === name);
}

async function deviceUids(folderId: string): Promise<string[]> {
  if (syncStateRows.accountUsesRows(accountId)) return syncStateRows.getSyncStateStore()!.keysOfKind({ accountId, folderId }, KIND.ENTRY);
  const read = await universe().db.read(null, { syncStates: new Map([[folderId, null]]) });
  return Object.keys(read.syncStates.get(folderId)?.uidInfo ?? {});
}

describe('importing an mbox file into an IMAP folder (Dovecot)', () => {
  it('makes the folder once for chunks that arrive together and stores every message on the server and the device', async () => {
    const infra = road.infra();
    const chunk = (from: number, to: number) => infra.importMboxFile({ accountId, folderName: 'Old mail', emls: emls.slice(from, to) });
    expect(await Promise.all([chunk(0, 50), chunk(50, 100)])).toEqual([
      { success: true, imported: 50 },
      { success: true, imported: 50 },
    ]);
    expect(await chunk(100, 120)).toEqual({ success: true, imported: 20 });

    const server = await onServer('Old mail');
    expect(server.mailboxes.filter((name) => name === 'Old mail')).toHaveLength(1);
    expect(server.messageIds.sort()).toEqual(MESSAGES.map((m) => m.messageId).sort());

    const folder = (await folderNamed('Old mail'))!;
    expect(folder).toBeDefined();
    expect(await deviceUids(folder.id)).toHaveLength(120);
    await tasksDrained(accountId);
    await infra.pullToRefresh(folder.id);
    await tasksDrained(accountId);
    expect(await deviceUids(folder.id)).toHaveLength(120);
    await infra.getConversationListView(folder.id, 200, false, 'imported');
    await vi.waitFor(() => expect(getListStore().ids('imported')).toHaveLength(120), { timeout: 30_000 });
  }, 120_000);

  it.each([
    ['a folder name with a hierarchy delimiter', { folderName: 'a/b', emls: [emls[0]] }],
    ['no folder name', { folderName: '', emls: [emls[0]] }],
    ['no messages list', { folderName: 'Refused' }],
    ['a message that is not text', { folderName: 'Refused', emls: [emls[0], 7] }],
    ['an empty message', { folderName: 'Refused', emls: ['  '] }],
  ])('refuses a chunk with %s and makes nothing', async (_, chunk) => {
    expect(await road.infra().importMboxFile({ accountId, ...chunk })).toEqual({ success: false });
    expect((await onServer()).mailboxes.filter((name) => name === 'Refused' || name.startsWith('a'))).toEqual([]);
  });

  it('answers no success for an account that is not there', async () => {
    expect(await road.infra().importMboxFile({ accountId: 'nobody', folderName: 'X', emls: [emls[0]] })).toEqual({ success: false });
  });
});
