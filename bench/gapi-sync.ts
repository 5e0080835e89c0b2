// The first sync of a Gmail-API inbox: N messages (default 5,000; `npm run bench -- gapi-sync N`
// or GAPI_SYNC_MESSAGES) on the Gmail stand-in, and a fresh account made through createAccount
// with its token from the OAuth stand-in, on the real mail database over the in-process host.
// Timed from the account's creation until every message is stored, then a refresh with nothing
// new. Reference: the same requests (list pages of 50 ids, their metadata and part-tree
// batches) sent in a bare loop over the host's HTTP and parsed, nothing stored, in the same run.
// Stand-ins, host and engine share this process, so the peak RSS counts all three.
import { performance } from 'node:perf_hooks';
import { messageCount, printFigures, rssSampler, timeFirstSync } from './support/api-first-sync.ts';
import { drained } from '../engine/ews-graph-gmail/graph/test-support/graph-engine.ts';
import { GapiClient } from '../engine/ews-graph-gmail/gmail/gapi-client.ts';
import { LIST_PAGE } from '../engine/ews-graph-gmail/gmail/refresh-folder.ts';
import { GMAIL_USER, startGapiRig } from '../engine/ews-graph-gmail/gmail/test-support/gapi-engine.ts';
import { GmailMailbox } from '../test/stand-ins/gmail/server.ts';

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

export async function run(): Promise<void> {
  const count = messageCount('GAPI_SYNC_MESSAGES');
  const mailbox = new GmailMailbox(GMAIL_USER.email);
  for (let i = 0; i < count; i++) {
    mailbox.addMessage(
      `From: "Sender ${i % 97}" <sender${i % 97}@example.org>\r\nTo: ${GMAIL_USER.email}\r\nSubject: Bench ${i}\r\nMessage-ID: <bench.${i}@example.org>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nBody of bench message ${i}\r\n`,
      ['INBOX', 'UNREAD'],
      Date.UTC(2026, 0, 1) + i * 60_000,
    );
  }
  const rig = await startGapiRig(mailbox, { withAccount: false });
  const rss = rssSampler();
  try {
    // One untimed walk warms the stand-in and the host's connections as much for both.
    await bareWalk(rig.gmail.origin, rig.token);
    const ref = await bareWalk(rig.gmail.origin, rig.token);
    if (ref.messages !== count) throw new Error(`the bare walk saw ${ref.messages} messages`);

    const figures = await timeFirstSync({
      universe: rig.universe(),
      accountId: () => rig.accountId,
      count,
      createAccount: () => rig.createAccount(),
      exchanges: () => rig.gmail.exchanges.length,
      drained,
      refreshInbox: true,
    });
    rss.stop();
    printFigures(
      figures,
      ref,
      {
        pages: 'list pages',
        refreshRequests: 'requests of that refresh',
        reference: 'reference: the same list pages and batches over the host http, parsed, not stored',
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
