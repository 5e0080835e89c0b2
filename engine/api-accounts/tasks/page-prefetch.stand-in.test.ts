// A first sync whose next page is fetched while the page before it is stored, on the EWS and
// Graph stand-ins (test/stand-ins; no such service runs here). What must hold: each page is
// asked for once (none twice, none skipped) and each server message is stored exactly once.
import type { OpenRecord } from '../../core/index.ts';
import { drained as ewsDrained, startEwsRig } from '../../ews-graph-gmail/ews/test-support/ews-engine.ts';
import { drained as graphDrained, startGraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';
import { EwsMailbox } from '../../../test/stand-ins/ews/server.ts';
import { GraphMailbox } from '../../../test/stand-ins/graph/server.ts';

interface Synced {
  /** Page requests the stand-in answered for the inbox. */
  pageRequests: number;
  storedUids: string[];
  stop(): Promise<void>;
}

function inboxOf(universe: OpenRecord, accountId: string): string {
  const folders = (universe.accountManager.accountFoldersTOCs.get(accountId)?.getAllItems() ?? []) as OpenRecord[];
  return String(folders.find((folder) => folder.type === 'inbox' && folder.serverId)?.id);
}

async function storedUids(universe: OpenRecord, inboxId: string): Promise<string[]> {
  const read = await universe.db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return ((read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[]).map((m) => String(m.uid));
}

async function ewsFirstSync(count: number): Promise<Synced> {
  const mailbox = new EwsMailbox();
  for (let i = 0; i < count; i++) mailbox.addItem({ folderId: 'f-inbox', subject: `Page ${i}`, received: new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString() });
  const rig = await startEwsRig(mailbox, { withAccount: false });
  const accountId = await rig.createAccount();
  await rig.universe().syncFolderList(accountId, 'test');
  await ewsDrained(accountId);
  return {
    pageRequests: rig.server.exchanges.filter((e) => e.operation === 'SyncFolderItems' && e.body.includes('f-inbox')).length,
    storedUids: await storedUids(rig.universe(), rig.inboxId()!),
    stop: () => rig.stop(),
  };
}

async function graphFirstSync(count: number): Promise<Synced> {
  const mailbox = new GraphMailbox();
  mailbox.addMessages(
    'AAMkInbox',
    Array.from({ length: count }, (_, i) => ({ subject: `Page ${i}` })),
  );
  const rig = await startGraphRig(mailbox, { withAccount: false });
  const accountId = await rig.createAccount();
  await rig.universe().syncFolderList(accountId, 'test');
  await graphDrained(accountId);
  return {
    pageRequests: rig.graph.exchanges.filter((e) => e.method === 'GET' && e.path.includes('AAMkInbox') && e.path.endsWith('/messages/delta')).length,
    storedUids: await storedUids(rig.universe(), inboxOf(rig.universe(), accountId)),
    stop: () => rig.stop(),
  };
}

// The kind, its first sync, the inbox's size and the pages that takes.
const KINDS: [string, (count: number) => Promise<Synced>, number, number][] = [
  ['EWS', ewsFirstSync, 250, 3],
  ['Graph', graphFirstSync, 1200, 3],
];

describe.each(KINDS)('a %s first sync fetching its next page ahead', (_kind, firstSync, count, pages) => {
  it('asks for each page once and stores each message once', { timeout: 60_000 }, async () => {
    const synced = await firstSync(count);
    try {
      expect(synced.pageRequests).toBe(pages);
      expect(synced.storedUids).toHaveLength(count);
      expect(new Set(synced.storedUids).size).toBe(count);
    } finally {
      await synced.stop();
    }
  });
});
