// Comment e-mails to outside readers, against the chat-service stand-in (test/stand-ins/gateway/
// chat-service plays the chat service's prepare and confirm) with the queue in the real fast
// key-value store and the comments on real SQLite. The mail road is the queue's port: here it
// records each e-mail instead of handing it to the engine's outbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueHost } from '../../native/host/key-value.ts';
import { publishKeyValue } from '../../native/realm/key-value.ts';
import { chatServiceDurable, chatServiceRequest, installChatServiceConnectedPort } from '../screens/chat-v2/data/chat-service-ports.ts';
import { startTransportRig, until, type TransportRig } from '../screens/chat-v2/data/test-support/transport-rig.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { applyComments, resetCommentsStateForTests } from './comments-state.ts';
import {
  enqueueCommentEmail,
  flushCommentEmails,
  hasPendingCommentEmails,
  nextCommentEmailAt,
  reportCommentSave,
  restartCommentEmailsForTests,
  setCommentEmailPorts,
  type CommentEmailEntry,
  type CommentMail,
} from './comment-emails.ts';
import { startCollabDb, type CollabDb } from './test-support/collab-db.ts';

// The stub keeps the queue's drop events inside the test; Vitest hoists the call, so it is in
// place before the queue module loads.
vi.mock('../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: () => undefined }));

const A = 'ann@x.test';
const O1 = 'olga@outside.test';
const O2 = 'otto@outside.test';
const O3 = 'oona@outside.test';
const SEAT = 'seat@x.test';

let rig: TransportRig;
let collab: CollabDb;
let dataDir: string;
let kv: ReturnType<typeof createKeyValueHost>;
let published: { flush(): Promise<void> };
let mails: CommentMail[];
let online = true;

/**
 * Opens the store on the shared `dataDir` and publishes it on `globalThis` with a snapshot of what
 * is on disk. A second call after `kv.stop()` therefore sees what the earlier run wrote.
 */
async function openKv(): Promise<void> {
  kv = createKeyValueHost({ config: { dataDir }, log: () => undefined });
  const service = kv.session(() => undefined);
  published = publishKeyValue(globalThis, service, await service.snapshot());
}

/**
 * `online` is read at call time, so a test can flip it without installing the ports again. The
 * comma expression pushes before it reads the length, so the first mail gets `s1`, the second
 * `s2`.
 */
function installPorts(): void {
  setCommentEmailPorts({
    request: (account, p, body) => chatServiceRequest(account, p, body),
    durable: (account, p, body, key) => chatServiceDurable(account, p, body, key),
    connected: () => online,
    sendMail: async (mail) => (mails.push(mail), { ok: true, sendId: `s${mails.length}` }),
  });
}

/** As after the app was killed: the queue's memory is gone, the stores are read again. */
async function restart(): Promise<void> {
  // What was written reached the file; the memory of the run is lost.
  await published.flush();
  // The old host is stopped before a new one opens the same directory, and only after the flush
  // above, so that the new snapshot holds the last writes.
  await kv.stop();
  await openKv();
  // Dropping the module's memory makes the next access read the stored record again. It also
  // resets the ports to the engine's road, which is why `installPorts` has to come after it.
  restartCommentEmailsForTests();
  installPorts();
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'comment-email-'));
  await openKv();
  collab = await startCollabDb();
  setStore({
    // With comment encryption off, `sealedSubject` passes the subject on unchanged, and so the
    // prepare below can be compared with the plain "Plans".
    getState: () => ({ clientSettingsSlice: { globalSettings: { enable_comment_e2ee: false } }, userList: { accountList: [{ id: '1', emailAddress: A }] } }),
    dispatch: () => undefined,
    subscribe: () => () => undefined,
  });
  rig = await startTransportRig();
  const transport = rig.make([A]);
  await transport.getPreviews(A);
  installChatServiceConnectedPort(() => online);
}, 60_000);
afterAll(async () => {
  clearStoreForTests();
  await rig?.stop();
  await collab?.stop();
  // Pending writes go out first, then the host stops, and the directory is removed last, when
  // nothing holds it. The optional calls let the teardown finish after a setup that failed
  // halfway.
  await published?.flush();
  await kv?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
// The stored queue record is not erased here: `restart` flushes it and reads it back, so an entry
// that one test leaves behind is still there in the next.
beforeEach(async () => {
  mails = [];
  online = true;
  resetCommentsStateForTests();
  await restart();
});

/**
 * Counts through the whole file, so each call of `comment` gets its own comment id and
 * conversation key and cannot overwrite an entry left in the stored queue.
 */
let n = 0;
/**
 * Writes the comment's row and queues its e-mail request, but reports no save: the entry stays
 * unsaved until the test calls `reportCommentSave`. The three readers are the audience, and
 * `consented` holds those ticked.
 */
async function comment(body: string, consented: string[]): Promise<CommentEmailEntry> {
  const commentId = `c${++n}`;
  await applyComments(A, SEAT, [{ commentId, seq: n, author: A, body, createdMs: Date.UTC(2026, 2, 5, 15, 7) }]);
  const entry: CommentEmailEntry = {
    accountId: '1',
    senderEmail: A,
    audience: 'external',
    audienceEmails: [O1, O2, O3],
    consented,
    conversationKey: `conv-${n}`,
    entityId: SEAT,
    messageId: SEAT,
    comment: { commentId, mentions: [] },
    subject: 'Plans',
    participantCount: 4,
  };
  await enqueueCommentEmail(entry);
  return entry;
}
const prepares = () => rig.standIn.chat.commentEmails.prepares;

describe('comment e-mails to outside readers', () => {
  it('mail each ticked reader with a window once the save is reported, as text, with manage links, and confirm naming the comment', async () => {
    rig.standIn.chat.commentEmails.noWindow.add(O2);
    const entry = await comment('<img src=x onerror=alert(1)> see you', [O1, O2]);
    reportCommentSave(SEAT, entry.comment.commentId, true);
    await until(() => prepares().some((p) => p.body.conversationKey === entry.conversationKey), 'the prepare');
    expect(prepares().at(-1)!.body).toMatchObject({
      conversationKey: entry.conversationKey,
      subject: 'Plans',
      participantCount: 4,
      recipients: [O1, O2],
      comment: { commentId: entry.comment.commentId },
    });
    // While the entry sits in the intake without a retry time, the queue is pending yet has no
    // next time. The wait ends once the comment is in a stream, where it has a due time.
    await until(() => !hasPendingCommentEmails() || nextCommentEmailAt() !== null, 'the placement');

    await expect(flushCommentEmails({ via: 'engine' })).resolves.toBe(1);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail).toMatchObject({ from: A, to: O1, subject: 'Re: Plans', accountId: '1', doNotHide: true });
    expect(mail!.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(mail!.html).not.toContain('<img');
    // The link is looked for in the plain text, where `&` stands as it is; in the HTML the same
    // link carries `&amp;`.
    expect(mail!.text).toContain('?t=tok%20olga%40outside.test&b=Tavix');
    // Only the day is checked, because `formatTime` prints local time and the hour depends on the
    // machine's zone.
    expect(mail!.text).toContain('March 5 2026');
    // The flush does not await its confirmations, so the mail can be recorded before its
    // confirmation is.
    await until(() => rig.standIn.chat.commentEmails.confirms.length > 0, 'the confirm');
    expect(rig.standIn.chat.commentEmails.confirms.at(-1)!.confirm).toMatchObject({ recipient: O1, via: 'engine', outcome: 'sent', commentIds: [entry.comment.commentId] });
    // The sent comment was settled out of the stream, so a second flush finds nothing due and does
    // not mail it again.
    await expect(flushCommentEmails()).resolves.toBe(0);
    rig.standIn.chat.commentEmails.noWindow.clear();
  }, 30_000);

  it('send nothing for a comment whose save failed, nor for nobody ticked', async () => {
    const before = prepares().length;
    const refused = await comment('never saved', [O1]);
    // A failed save removes the entry from the intake. The unticked comment below never got in,
    // since the queue refuses a request without consented readers, and its report finds no entry.
    reportCommentSave(SEAT, refused.comment.commentId, false);
    const unticked = await comment('nobody ticked', []);
    reportCommentSave(SEAT, unticked.comment.commentId, true);
    await expect(flushCommentEmails()).resolves.toBe(0);
    expect(prepares().length).toBe(before);
    expect(hasPendingCommentEmails()).toBe(false);
  });

  it('send a saved comment that was not placed when the app died at the first flush after the restart', async () => {
    online = false;
    // A request that never settles leaves the placement hanging, as when the app dies in the
    // middle of it. The entry was already stored as saved before the request began, and that is
    // what the restart finds.
    setCommentEmailPorts({ request: () => new Promise(() => undefined) });
    const entry = await comment('placed after the restart', [O1]);
    reportCommentSave(SEAT, entry.comment.commentId, true);
    await restart();
    // Offline, the replay leaves the entry alone: it has no retry time, so none is moved. It can
    // therefore be placed by the very next flush that finds a connection.
    await expect(flushCommentEmails()).resolves.toBe(0);
    online = true;
    // Placement and sending happen in one flush, because the clock is read again after the replay
    // and the new comment already counts as due.
    await expect(flushCommentEmails()).resolves.toBe(1);
    expect(mails.map((m) => m.to)).toEqual([O1]);
  });

  it('a forced flush neither replays the intake nor waits for the connection', async () => {
    const placed = await comment('due now', [O1]);
    reportCommentSave(SEAT, placed.comment.commentId, true);
    await until(() => nextCommentEmailAt() !== null, 'the placement');
    online = false;
    const waiting = await comment('saved while offline', [O2]);
    reportCommentSave(SEAT, waiting.comment.commentId, true);
    // Counted after the second save report, so the comparison below concerns the forced flush
    // alone.
    const before = prepares().length;
    // Olga's comment goes out although `online` is false, since a forced flush skips the
    // connection check; otto's stays in the intake because the replay is skipped too.
    await expect(flushCommentEmails({ force: ['immediately'] })).resolves.toBe(1);
    expect(mails.map((m) => m.to)).toEqual([O1]);
    expect(prepares().length).toBe(before);
  });
});
