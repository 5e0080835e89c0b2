// The first sync of an EWS inbox: N messages (default 5,000; `npm run bench -- ews-sync N` or
// EWS_SYNC_MESSAGES) on the EWS stand-in behind NTLM, and a fresh account made through
// createAccount, on the real mail database over the in-process host. Timed from the account's
// creation until every message is stored, then a refresh with nothing new. Reference: the same
// SyncFolderItems pages (the refresh's page size and fields, on the connection its NTLM
// handshake signed in, as the engine's) walked in a bare loop over the host's HTTP and parsed,
// nothing stored, in the same run. Stand-in, host and engine share this process, so the peak
// RSS counts all three.
import { performance } from 'node:perf_hooks';
import { messageCount, printFigures, rssSampler, timeFirstSync } from './support/api-first-sync.ts';
import { LISTING_FIELDS } from '../engine/ews-graph-gmail/ews/ews-item.ts';
import { REFRESH_PAGE, syncFolderItems } from '../engine/ews-graph-gmail/ews/folder-items.ts';
import { makeEwsConnection } from '../engine/ews-graph-gmail/ews/make-connection.ts';
import { drained, EWS_USER, startEwsRig } from '../engine/ews-graph-gmail/ews/test-support/ews-engine.ts';
import { EwsMailbox } from '../test/stand-ins/ews/server.ts';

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

export async function run(): Promise<void> {
  const count = messageCount('EWS_SYNC_MESSAGES');
  const mailbox = new EwsMailbox();
  for (let i = 0; i < count; i++)
    mailbox.addItem({ folderId: 'f-inbox', subject: `Bench ${i}`, from: `sender${i % 97}@example.org`, to: [EWS_USER.email], received: new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString() });
  const rig = await startEwsRig(mailbox, { withAccount: false });
  const rss = rssSampler();
  try {
    // One untimed walk warms the stand-in and the host as much for both.
    await bareWalk(rig.server.url);
    const ref = await bareWalk(rig.server.url);
    if (ref.messages !== count) throw new Error(`the bare walk saw ${ref.messages} messages`);

    const figures = await timeFirstSync({
      universe: rig.universe(),
      accountId: () => rig.accountId,
      count,
      createAccount: () => rig.createAccount(),
      exchanges: () => rig.server.exchanges.length,
      drained,
      inboxId: () => rig.inboxId(),
    });
    rss.stop();
    printFigures(
      figures,
      ref,
      {
        pages: 'SyncFolderItems pages',
        refreshRequests: 'requests of that refresh (NTLM legs included)',
        reference: 'reference: the same pages over the host http, parsed, not stored',
        rss: 'process peak rss (engine, host and stand-in)',
      },
      count,
      rss.peakMb(),
    );
  } finally {
    rss.stop();
    await rig.stop();
  }
}
