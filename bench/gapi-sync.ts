// The first sync of a Gmail-API inbox: N messages (default 5,000; `npm run bench -- gapi-sync N`
// or GAPI_SYNC_MESSAGES) on the Gmail stand-in, and a fresh account made through createAccount
// with its token from the OAuth stand-in, on the real mail database over the in-process host.
// Timed from the account's creation until every message is stored, then a refresh with nothing
// new. Reference: the same requests (list pages of 50 ids, their metadata and part-tree
// batches) sent in a bare loop over the host's HTTP and parsed, nothing stored, in the same run.
// Stand-ins, host and engine share this process, so the peak RSS counts all three.
import { performance } from 'node:perf_hooks';
import type { OpenRecord } from '../engine/core/index.ts';
import { drained } from '../engine/ews-graph-gmail/graph/test-support/graph-engine.ts';
import { GapiClient } from '../engine/ews-graph-gmail/gmail/gapi-client.ts';
import { LIST_PAGE } from '../engine/ews-graph-gmail/gmail/refresh-folder.ts';
import { GMAIL_USER, startGapiRig } from '../engine/ews-graph-gmail/gmail/test-support/gapi-engine.ts';
import { GmailMailbox } from '../test/stand-ins/gmail/server.ts';

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.argv[3] ?? process.env.GAPI_SYNC_MESSAGES;
  const n = given === undefined ? 5_000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

/** The inbox's list pages with their two batches each, answered and parsed; ms and counts. */
async function bareWalk(origin: string, token: string): Promise<{ ms: number; pages: number; messages: number }> {
  const client = new GapiClient(token, GMAIL_USER.email, { host: origin });
  const started = performance.now();
  let pageToken: string | undefined;
  let pages = 0;
  let messages = 0;
  do {
    const { messageIds, nextPageToken } = await client.getMessageIds(`messages?labelIds=INBOX&maxResults=${LIST_PAGE}&fields=messages(id),nextPageToken${pageToken ? `&pageToken=${pageToken}` : ''}`);
    const metadata = await client.getMessagesData(messageIds);
    await client.getAttachmentsData(messageIds);
    pages += 1;
    messages += metadata.length;
    pageToken = nextPageToken;
  } while (pageToken);
  return { ms: performance.now() - started, pages, messages };
}

async function storedCount(universe: OpenRecord, inboxId: string): Promise<number> {
  const read = await universe.db.read(null, { messagesIdsByFolder: new Map([[inboxId, null]]) });
  return ((read.messagesIdsByFolder.get(inboxId) ?? []) as string[]).length;
}

export async function run(): Promise<void> {
  const count = messageCount();
  const mailbox = new GmailMailbox(GMAIL_USER.email);
  for (let i = 0; i < count; i++) {
    mailbox.addMessage(`From: "Sender ${i % 97}" <sender${i % 97}@example.org>\r\nTo: ${GMAIL_USER.email}\r\nSubject: Bench ${i}\r\nMessage-ID: <bench.${i}@example.org>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nBody of bench message ${i}\r\n`, ['INBOX', 'UNREAD'], Date.UTC(2026, 0, 1) + i * 60_000);
  }
  const rig = await startGapiRig(mailbox, { withAccount: false });
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  try {
    // One untimed walk warms the stand-in and the host's connections as much for both.
    await bareWalk(rig.gmail.origin, rig.token);
    const ref = await bareWalk(rig.gmail.origin, rig.token);
    if (ref.messages !== count) throw new Error(`the bare walk saw ${ref.messages} messages`);

    const universe = rig.universe();
    const started = performance.now();
    await rig.createAccount();
    await universe.syncFolderList(rig.accountId, 'bench');
    const inboxId = String((universe.accountManager.accountFoldersTOCs.get(rig.accountId)?.getAllItems() ?? []).find((f: OpenRecord) => f.type === 'inbox' && f.serverId)?.id);
    await universe.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: inboxId, why: 'bench' }], 'bench');
    while ((await storedCount(universe, inboxId)) < count) {
      if (performance.now() - started > 1_800_000) throw new Error('the inbox was not stored within 30 minutes');
      await new Promise((r) => setTimeout(r, 20));
    }
    const firstSyncMs = performance.now() - started;
    await drained(rig.accountId, 600_000);
    const stored = await storedCount(universe, inboxId);
    if (stored !== count) throw new Error(`expected ${count} stored messages, got ${stored}`);

    const before = rig.gmail.exchanges.length;
    const refreshStarted = performance.now();
    await universe.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: inboxId, why: 'autoRefresh' }], 'bench');
    // Less the 300 ms of quiet the drain waits for.
    await drained(rig.accountId);
    const refreshMs = Math.max(0, performance.now() - refreshStarted - 300);
    const refreshRequests = rig.gmail.exchanges.length - before;
    clearInterval(sampler);

    line('messages', count);
    line('stored', stored);
    line('list pages', ref.pages);
    line('ours: account creation to inbox stored', firstSyncMs, 'ms');
    line('ours: refresh with nothing new', refreshMs, 'ms');
    line('requests of that refresh', refreshRequests);
    line('reference: the same list pages and batches over the host http, parsed, not stored', ref.ms, 'ms');
    line('process peak rss (engine, host and stand-ins)', Math.round(peakRss / 1048576), 'MB');
    process.stdout.write(`ratio: ${(firstSyncMs / ref.ms).toFixed(2)}\n`);
  } finally {
    clearInterval(sampler);
    await rig.stop();
  }
}
