// The first sync of a Graph inbox: N messages (default 10,000; `npm run bench -- graph-sync N`
// or GRAPH_SYNC_MESSAGES) on the Graph stand-in, and a fresh account made through createAccount
// with its token from the OAuth stand-in, on the real mail database over the in-process host.
// Timed from the account's creation until every message is stored, then a refresh with nothing
// new. Reference: the same delta pages (500 a page, the same fields) walked in a bare loop over
// the host's HTTP and parsed, nothing stored, in the same run. Stand-ins, host and engine share
// this process, so the peak RSS counts all three.
import { performance } from 'node:perf_hooks';
import { line, messageCount, printFigures, rssSampler, timeFirstSync } from './support/api-first-sync.ts';
import { nativeHttpRequest } from '../engine/account-setup/index.ts';
import { GraphClient } from '../engine/ews-graph-gmail/graph/graph-client.ts';
import { REFRESH_PAGE_SIZE, refreshStartLink } from '../engine/ews-graph-gmail/graph/graph-refresh.ts';
import { drained, startGraphRig } from '../engine/ews-graph-gmail/graph/test-support/graph-engine.ts';
import { GraphMailbox } from '../test/stand-ins/graph/server.ts';

const INBOX = 'AAMkInbox';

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

export async function run(): Promise<void> {
  const count = messageCount('GRAPH_SYNC_MESSAGES');
  const mailbox = new GraphMailbox();
  for (let at = 0; at < count; at += 1000)
    mailbox.addMessages(
      INBOX,
      Array.from({ length: Math.min(1000, count - at) }, (_, i) => ({ subject: `Bench ${at + i}`, from: `sender${(at + i) % 97}@example.org` })),
    );
  const rig = await startGraphRig(mailbox, { withAccount: false });
  const rss = rssSampler();
  try {
    const token = String(rig.tokens.access_token);
    // One untimed walk warms the stand-in and the host's connections as much for both.
    await bareWalk(rig.graph.root, token);
    const ref = await bareWalk(rig.graph.root, token);
    if (ref.messages !== count) throw new Error(`the bare walk saw ${ref.messages} messages`);

    const walked = rig.graph.exchanges.length;
    const figures = await timeFirstSync({
      universe: rig.universe(),
      accountId: () => rig.accountId,
      count,
      createAccount: () => rig.createAccount(),
      exchanges: () => rig.graph.exchanges.length,
      drained,
    });
    rss.stop();
    // What the first sync asked of the service (until its tasks drained), and over how many connections.
    const asked = rig.graph.exchanges.slice(walked, rig.graph.exchanges.length - figures.refreshRequests).filter((e) => e.batchId === undefined);
    line('requests of the first sync', asked.length);
    line('connections they came on', new Set(asked.map((e) => e.connection)).size);
    printFigures(
      figures,
      ref,
      {
        pages: 'delta pages',
        refreshRequests: 'requests of that refresh',
        reference: 'reference: the same delta pages over the host http, parsed, not stored',
        rss: 'process peak rss (engine, host and stand-ins)',
      },
      count,
      rss.peakMb(),
    );
  } finally {
    rss.stop();
    await rig.stop();
  }
}
