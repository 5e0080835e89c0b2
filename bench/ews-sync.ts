// The first sync of an EWS inbox: N messages (default 5,000; `npm run bench -- ews-sync N` or
// EWS_SYNC_MESSAGES) on the EWS stand-in behind NTLM, and a fresh account made through
// createAccount, on the real mail database over the in-process host. Timed from the account's
// creation until every message is stored, then a refresh with nothing new. Reference: the same
// SyncFolderItems pages (the refresh's page size and fields, an NTLM handshake each) walked in a
// bare loop over the host's HTTP and parsed, nothing stored, in the same run. Stand-in, host
// and engine share this process, so the peak RSS counts all three.
import { performance } from 'node:perf_hooks';
import type { OpenRecord } from '../engine/core/index.ts';
import { LISTING_FIELDS } from '../engine/ews-graph-gmail/ews/ews-item.ts';
import { REFRESH_PAGE, syncFolderItems } from '../engine/ews-graph-gmail/ews/folder-items.ts';
import { makeEwsConnection } from '../engine/ews-graph-gmail/ews/make-connection.ts';
import { drained, EWS_USER, startEwsRig } from '../engine/ews-graph-gmail/ews/test-support/ews-engine.ts';
import { EwsMailbox } from '../test/stand-ins/ews/server.ts';

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.argv[3] ?? process.env.EWS_SYNC_MESSAGES;
  const n = given === undefined ? 5_000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

/** The inbox's SyncFolderItems pages through the host's HTTP, each parsed; answers ms and pages. */
async function bareWalk(url: string): Promise<{ ms: number; pages: number; messages: number }> {
  const conn = makeEwsConnection({ url, username: `${EWS_USER.domain}\\${EWS_USER.username}`, password: EWS_USER.password, ntlm: true });
  const started = performance.now();
  let state: string | null = null;
  let pages = 0;
  let messages = 0;
  for (;;) {
    const page = await syncFolderItems(conn, { UniqueId: 'f-inbox' }, state, REFRESH_PAGE, LISTING_FIELDS);
    pages += 1;
    messages += page.changes.length;
    state = page.syncState;
    if (page.includesLast) break;
  }
  return { ms: performance.now() - started, pages, messages };
}

async function storedCount(universe: OpenRecord, inboxId: string): Promise<number> {
  const read = await universe.db.read(null, { messagesIdsByFolder: new Map([[inboxId, null]]) });
  return ((read.messagesIdsByFolder.get(inboxId) ?? []) as string[]).length;
}

export async function run(): Promise<void> {
  const count = messageCount();
  const mailbox = new EwsMailbox();
  for (let i = 0; i < count; i++) mailbox.addItem({ folderId: 'f-inbox', subject: `Bench ${i}`, from: `sender${i % 97}@example.org`, to: [EWS_USER.email], received: new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString() });
  const rig = await startEwsRig(mailbox, { withAccount: false });
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  try {
    // One untimed walk warms the stand-in and the host as much for both.
    await bareWalk(rig.server.url);
    const ref = await bareWalk(rig.server.url);
    if (ref.messages !== count) throw new Error(`the bare walk saw ${ref.messages} messages`);

    const universe = rig.universe();
    const started = performance.now();
    await rig.createAccount();
    // As after the setup screens: the folder list, whose inbox then refreshes on its own.
    await universe.syncFolderList(rig.accountId, 'bench');
    let inboxId: string | undefined;
    while (!(inboxId = rig.inboxId()) || (await storedCount(universe, inboxId)) < count) {
      if (performance.now() - started > 1_800_000) throw new Error('the inbox was not stored within 30 minutes');
      await new Promise((r) => setTimeout(r, 20));
    }
    const firstSyncMs = performance.now() - started;
    await drained(rig.accountId, 600_000);
    const stored = await storedCount(universe, inboxId);
    if (stored !== count) throw new Error(`expected ${count} stored messages, got ${stored}`);

    const before = rig.server.exchanges.length;
    const refreshStarted = performance.now();
    await universe.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: inboxId, why: 'autoRefresh' }], 'bench');
    // Less the 300 ms of quiet the drain waits for.
    await drained(rig.accountId);
    const refreshMs = Math.max(0, performance.now() - refreshStarted - 300);
    const refreshRequests = rig.server.exchanges.length - before;
    clearInterval(sampler);

    line('messages', count);
    line('stored', stored);
    line('SyncFolderItems pages', ref.pages);
    line('ours: account creation to inbox stored', firstSyncMs, 'ms');
    line('ours: refresh with nothing new', refreshMs, 'ms');
    line('requests of that refresh (NTLM legs included)', refreshRequests);
    line('reference: the same pages over the host http, parsed, not stored', ref.ms, 'ms');
    line('process peak rss (engine, host and stand-in)', Math.round(peakRss / 1048576), 'MB');
    process.stdout.write(`ratio: ${(firstSyncMs / ref.ms).toFixed(2)}\n`);
  } finally {
    clearInterval(sampler);
    await rig.stop();
  }
}
