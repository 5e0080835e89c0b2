// The first sync of a Graph inbox: N messages (default 10,000; `npm run bench -- graph-sync N`
// or GRAPH_SYNC_MESSAGES) on the Graph stand-in, and a fresh account made through createAccount
// with its token from the OAuth stand-in, on the real mail database over the in-process host.
// Timed from the account's creation until every message is stored, then a refresh with nothing
// new. Reference: the same delta pages (500 a page, the same fields) walked in a bare loop over
// the host's HTTP and parsed, nothing stored, in the same run. Stand-ins, host and engine share
// this process, so the peak RSS counts all three.
import { performance } from 'node:perf_hooks';
import { nativeHttpRequest } from '../engine/account-setup/index.ts';
import type { OpenRecord } from '../engine/core/index.ts';
import { GraphClient } from '../engine/ews-graph-gmail/graph/graph-client.ts';
import { REFRESH_PAGE_SIZE, refreshStartLink } from '../engine/ews-graph-gmail/graph/graph-refresh.ts';
import { drained, startGraphRig } from '../engine/ews-graph-gmail/graph/test-support/graph-engine.ts';
import { GraphMailbox } from '../test/stand-ins/graph/server.ts';

const INBOX = 'AAMkInbox';

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.argv[3] ?? process.env.GRAPH_SYNC_MESSAGES;
  const n = given === undefined ? 10_000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

/** The delta pages of the inbox through the host's HTTP, each parsed; answers ms and pages. */
async function bareWalk(root: string, token: string): Promise<{ ms: number; pages: number; messages: number }> {
  const client = new GraphClient({ root, accessToken: () => token });
  const started = performance.now();
  let link: string | undefined = refreshStartLink(client, INBOX);
  let pages = 0;
  let messages = 0;
  while (link !== undefined) {
    const answer = await nativeHttpRequest({ url: link, method: 'GET', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', Prefer: `odata.maxpagesize=${REFRESH_PAGE_SIZE}` } });
    if (answer.status !== 200) throw new Error(`the bare walk got HTTP ${answer.status}`);
    const page = JSON.parse(answer.text) as { value?: unknown[]; '@odata.nextLink'?: string };
    pages += 1;
    messages += page.value?.length ?? 0;
    link = page['@odata.nextLink'];
  }
  return { ms: performance.now() - started, pages, messages };
}

async function storedCount(universe: OpenRecord, inboxId: string): Promise<number> {
  const read = await universe.db.read(null, { messagesIdsByFolder: new Map([[inboxId, null]]) });
  return ((read.messagesIdsByFolder.get(inboxId) ?? []) as string[]).length;
}

export async function run(): Promise<void> {
  const count = messageCount();
  const mailbox = new GraphMailbox();
  for (let at = 0; at < count; at += 1000) mailbox.addMessages(INBOX, Array.from({ length: Math.min(1000, count - at) }, (_, i) => ({ subject: `Bench ${at + i}`, from: `sender${(at + i) % 97}@example.org` })));
  const rig = await startGraphRig(mailbox, { withAccount: false });
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  try {
    const token = String(rig.tokens.access_token);
    // One untimed walk warms the stand-in and the host's connections as much for both.
    await bareWalk(rig.graph.root, token);
    const ref = await bareWalk(rig.graph.root, token);
    if (ref.messages !== count) throw new Error(`the bare walk saw ${ref.messages} messages`);

    const universe = rig.universe();
    const started = performance.now();
    await rig.createAccount();
    // As after the setup screens: the folder list, whose inbox then refreshes on its own.
    await universe.syncFolderList(rig.accountId, 'bench');
    let inboxId: string | undefined;
    for (;;) {
      const inbox = (universe.accountManager.accountFoldersTOCs.get(rig.accountId)?.getAllItems() ?? []).find((f: OpenRecord) => f.type === 'inbox' && f.serverId);
      inboxId = inbox?.id;
      if (inboxId && (await storedCount(universe, inboxId)) >= count) break;
      if (performance.now() - started > 1_800_000) throw new Error('the inbox was not stored within 30 minutes');
      await new Promise((r) => setTimeout(r, 20));
    }
    const firstSyncMs = performance.now() - started;
    await drained(rig.accountId, 600_000);
    const stored = await storedCount(universe, inboxId);
    if (stored !== count) throw new Error(`expected ${count} stored messages, got ${stored}`);

    const before = rig.graph.exchanges.length;
    const refreshStarted = performance.now();
    await universe.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: rig.accountId, folderId: inboxId, why: 'autoRefresh' }], 'bench');
    // Less the 300 ms of quiet the drain waits for.
    await drained(rig.accountId);
    const refreshMs = Math.max(0, performance.now() - refreshStarted - 300);
    const refreshRequests = rig.graph.exchanges.length - before;
    clearInterval(sampler);

    line('messages', count);
    line('stored', stored);
    line('delta pages', ref.pages);
    line('ours: account creation to inbox stored', firstSyncMs, 'ms');
    line('ours: refresh with nothing new', refreshMs, 'ms');
    line('requests of that refresh', refreshRequests);
    line('reference: the same delta pages over the host http, parsed, not stored', ref.ms, 'ms');
    line('process peak rss (engine, host and stand-ins)', Math.round(peakRss / 1048576), 'MB');
    process.stdout.write(`ratio: ${(firstSyncMs / ref.ms).toFixed(2)}\n`);
  } finally {
    clearInterval(sampler);
    await rig.stop();
  }
}
