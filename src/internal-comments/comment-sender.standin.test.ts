// The road of a comment from the composer's submit to another reader, against the chat-service
// stand-in (test/stand-ins/gateway/chat-service plays the chat service here) with the chat
// stores and the comments tables on real SQLite and the bodies sealed with real OpenPGP keys:
// the comment shows at once as pending, leaves as one durable outbox row even after a double
// tap, its delivery mark follows the row's settling, the other reader opens it, an edit keeps
// its id and sends no click event, and a refused write is marked and reported once. Photos
// picked into the tray are sealed and uploaded into the object-store stand-in; the other
// reader's copy opens to the original bytes.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCommentsSyncForTests, armMailCommentsRead, applyLiveCommentChange } from './install-comments.ts';
import { resetCommentsStateForTests, getCommentRowsForMessage } from './comments-state.ts';
import { resetCommentCryptoForTests, setCommentCryptoPorts } from './comment-crypto.ts';
import { createCommentSubmit, type ComposerDraft } from './comment-submit.ts';
import { getThreadInReplyTo } from './thread-heads.ts';
import { startCollabDb, type CollabDb } from './test-support/collab-db.ts';
import { makeIdentity, testKeyManager } from './test-support/test-keys.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { installSharedStatePublishPort } from '../sync-feed/index.ts';
import { resetPublishDoorsForTests } from '../sync-feed/publish-doors.ts';
import { installOutboxRelease, onOutboxSettled, resetOutboxOutcomesForTests } from '../sync-feed/outbox-outcomes.ts';
import { restartWriteFailureReportsForTests } from '../analytics/write-failure-reports.ts';
import { installSyncFeedHooks, resetSyncFeedHooks } from '../screens/chat-v2/data/chat-feed-hooks.ts';
import { UPLOAD_BUCKET } from '../../packages/chat-client/uploads/user-uploads.ts';
import { createObjectStoreUploader } from '../../packages/user-management-applet/object-store-upload.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../test/stand-ins/object-store/index.ts';
import { keepPickedBytes } from '../pickers/index.ts';
import { standInManager } from '../gateway-socket/test-support/gateway-rig.ts';
import { assetsToAttachments } from '../components/reply-footer/composer/attach-assets.ts';
import { createCommentMediaTray } from './comment-media-tray.ts';
import { openSealedCommentMedia } from './comment-media.ts';
import { startTransportRig, until, type TransportRig } from '../screens/chat-v2/data/test-support/transport-rig.ts';

/**
 * The mock below writes here only when an event is sent, so it does not matter that vitest lifts
 * `vi.mock` above this line.
 */
const events: { name: string; fields: Record<string, unknown> }[] = [];
vi.mock('../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (name: string, fields: Record<string, unknown> = {}) => void events.push({ name, fields }) }));

const A = 'ann@x.test';
const B = 'bob@x.test';
/**
 * The bare form is the entity id; the draft's `liveSeat` has the same id in angle brackets, as a
 * mail header would.
 */
const SEAT = 'seat-1@mail.x.test';

let rig: TransportRig;
let collab: CollabDb;
let transport: ReturnType<TransportRig['make']>;
let store: ObjectStoreStandIn;
const g = globalThis as unknown as Record<string, unknown>;
let previousLib: unknown;

beforeAll(async () => {
  collab = await startCollabDb();
  const [ann, bob] = await Promise.all([makeIdentity(A), makeIdentity(B)]);
  // Each reader has a key manager of their own built on their own identity, and both are given the
  // two identities, so a comment by one can be sealed for the other.
  const keys: Record<string, ReturnType<typeof testKeyManager>> = { [A]: testKeyManager(ann, [ann, bob]), [B]: testKeyManager(bob, [ann, bob]) };
  setCommentCryptoPorts({
    // The owner's address picks the manager, so what Bob reads is opened with Bob's keys and not
    // with Ann's, although both run in one process.
    keyManager: () => ({
      getPgp: (owner, recipients, complete, sub) => keys[owner.toLowerCase()]!.getPgp!(owner, recipients, complete, sub),
      decryptSelf: (owner, armored) => keys[owner.toLowerCase()]!.decryptSelf!(owner, armored),
    }),
  });
  // Just enough of the app's store to tie the two account ids to their addresses.
  setStore({
    getState: () => ({
      userList: {
        accountList: [
          { id: '1', emailAddress: A },
          { id: '2', emailAddress: B },
        ],
      },
    }),
    dispatch: () => undefined,
    subscribe: () => () => undefined,
  });
  rig = await startTransportRig();
  // Uploads post under a folder policy that the gateway's storage servlet hands out; the
  // object store's objects are read by their unguessable link.
  store = await startObjectStoreStandIn({ publicRead: [UPLOAD_BUCKET] });
  rig.standIn.gateway.setServlet('s3_servlet', ({ data }) => ({ s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  const lib = standInManager(rig.standIn.gateway);
  lib.connect();
  await until(() => lib.state.connected, 'the gateway socket');
  await lib.getClientPK();
  // Kept so that the teardown can put back whatever global was there before.
  previousLib = g.web_lib;
  g.web_lib = lib;
  g.app = { ...(g.app as object), uploadFile: createObjectStoreUploader({ global: g }).uploadFile };
  // Joins the sync feed to the comments code as the app would: arming an account gives it a reader
  // over `getCommentDelta`, and the outbox hooks carry a row's settling back to its delivery mark.
  installSyncFeedHooks({
    armSyncFeedForAccount: (account, _feed, _accountSync, sharedState) =>
      void armMailCommentsRead(account, async (refs, since) => (await sharedState.getCommentDelta(refs, since)) as { status: number; body: unknown }),
    installSharedStatePublishPort: (port) => installSharedStatePublishPort(async (request) => (await port(request as never)) as never),
    installOutboxRelease: (hooks) => installOutboxRelease(hooks),
    onOutboxSettled: (account, event) => onOutboxSettled(account, event),
  });
  transport = rig.make([A, B]);
  // Both accounts load their previews before the first test, so each side has been started when a
  // comment is sent.
  await Promise.all([transport.getPreviews(A), transport.getPreviews(B)]);
}, 60_000);

afterAll(async () => {
  resetSyncFeedHooks();
  resetPublishDoorsForTests();
  resetOutboxOutcomesForTests();
  resetCommentsSyncForTests();
  resetCommentCryptoForTests();
  clearStoreForTests();
  // The optional calls here let the teardown run to its end even when the setup failed halfway.
  (g.web_lib as { disconnect(): void } | undefined)?.disconnect();
  g.web_lib = previousLib;
  await rig?.stop();
  await store?.stop();
  await collab?.stop();
});

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  events.length = 0;
});

/**
 * Builds a valid new comment by Ann on the seat and lets a test override single fields. Each call
 * makes its own submit action and counters, so the double-tap guard of one composer does not
 * affect another.
 */
function composer(over: Partial<ComposerDraft> = {}) {
  const draft: ComposerDraft = {
    kind: 'comment',
    scope: 'internal',
    accountEmail: A,
    accountId: '1',
    body: '',
    picked: [],
    pinnedSeat: SEAT,
    liveSeat: { guid: `<${SEAT}>`, references: ['<root@mail.x.test>'] },
    entityId: SEAT,
    colleagues: [B],
    subject: 'Plans',
    conversation: { tidbits: [{ messageGuid: '<root@mail.x.test>' }] },
    media: { items: [], busy: false },
    editing: null,
    replyingTo: null,
    ...over,
  };
  const seen = { resets: 0, sent: 0, busy: [] as boolean[] };
  const action = createCommentSubmit({
    draft: () => draft,
    reset: () => void seen.resets++,
    onSent: () => void seen.sent++,
    onBusy: (busy) => void seen.busy.push(busy),
  });
  return { draft, seen, action };
}

/**
 * A function and not a value: the rows change as writes settle, so each check has to read them
 * afresh.
 */
const mine = () => getCommentRowsForMessage(A, SEAT);
/**
 * Counts what reached the service for one comment. A create and its later edit share the id, so
 * together they give two writes.
 */
const writesOf = (commentId: string) => rig.standIn.chat.mailComments.writes.filter((w) => w.body.commentId === commentId);

describe('a comment from the footer to another reader', () => {
  it('shows at once as pending, leaves as one row after a double tap, settles as sent, and opens for the other reader', async () => {
    const { draft, seen, action } = composer({ body: 'Ship it on Friday @bob@x.test' });
    expect(action.submit()).toBe(true);
    // The second tap comes while the first send is still under way and is refused, so the draft is
    // reset once and not twice.
    expect(action.submit()).toBe(false);
    expect(seen).toMatchObject({ resets: 1, sent: 1 });

    // Read with no await since the submit, which shows that the comment is visible before any
    // answer from the service.
    const [pending] = mine();
    // The mention is taken from the text, and the author is among the recipients so that Ann can
    // open her own comment again.
    expect(pending).toMatchObject({ author: A, body: draft.body, pendingOp: 'create', mentions: [B], recipients: [A, B] });
    expect(events.filter((e) => e.name === 'CommentSendClk')).toHaveLength(1);
    expect(getThreadInReplyTo(A, SEAT)).toBe(SEAT);

    // `pendingOp` becomes null when the outbox row settles, so this waits for the whole road and
    // not just for the write to leave.
    await until(() => mine()[0]?.pendingOp === null, 'the write to settle', 30_000);
    expect(mine()[0]?.deliveryFailed).toBeFalsy();
    expect(action.inFlight()).toBe(false);
    const writes = writesOf(pending!.commentId);
    expect(writes).toHaveLength(1);
    // Sealed on the wire: the service never holds the text.
    expect(JSON.stringify(writes[0]!.body)).not.toContain('Friday');
    expect(writes[0]!.body).toMatchObject({ entityId: SEAT, recipients: [A, B], tree: { rootId: 'root@mail.x.test', inReplyTo: SEAT } });

    // Ann and Bob share this process, so the comment state is reset before Bob's side reads the
    // thread for itself.
    resetCommentsStateForTests();
    await applyLiveCommentChange(B, [SEAT]);
    const theirs = getCommentRowsForMessage(B, SEAT).find((row) => row.commentId === pending!.commentId);
    expect(theirs).toMatchObject({ author: A, body: 'Ship it on Friday @bob@x.test', seq: 1, pendingOp: null });
  }, 60_000);

  it('edits under the same id with no click event, and the other reader gets the new text', async () => {
    const first = composer({ body: 'first words' });
    first.action.submit();
    const [row] = mine().filter((r) => r.body === 'first words');
    // The create has to be settled before the edit starts; otherwise the edit could meet a row
    // that is still pending, and the two writes could not be told apart.
    await until(() => writesOf(row!.commentId).length === 1 && mine().find((r) => r.commentId === row!.commentId)?.pendingOp === null, 'the first write');
    // Drops the click event of the create, so the check below sees only what the edit sends.
    events.length = 0;

    // The row being edited brings its own `commentId`, and that is what makes this submit an edit
    // and not a new comment.
    const edit = composer({ body: 'better words', editing: { ...row!, entityId: SEAT } });
    expect(edit.action.submit()).toBe(true);
    expect(mine().find((r) => r.commentId === row!.commentId)).toMatchObject({ body: 'better words', pendingOp: 'edit' });
    // The edit replaces the text of the row in place; a second row with the new words would mean
    // it had been added as a new comment.
    expect(mine().filter((r) => r.body === 'better words')).toHaveLength(1);
    expect(edit.seen.sent).toBe(0);
    expect(events.map((e) => e.name)).not.toContain('CommentSendClk');
    await until(() => writesOf(row!.commentId).length === 2, 'the edit to reach the service');
    await until(() => mine().find((r) => r.commentId === row!.commentId)?.pendingOp === null, 'the edit to settle');

    resetCommentsStateForTests();
    await applyLiveCommentChange(B, [SEAT]);
    // The text is what matters here; the sequence number only has to be there, as an edit may be
    // given a new one.
    expect(getCommentRowsForMessage(B, SEAT).find((r) => r.commentId === row!.commentId)).toMatchObject({ body: 'better words', seq: expect.any(Number) });
  }, 60_000);

  it('marks a refused write as not delivered and reports it once, also after a restart', async () => {
    const service = rig.standIn.chat.mailComments;
    // Refusals are set by the number of the write, counted from 1. With three writes made by the
    // tests before, the next is number 4 and gets the 400.
    service.failWrites.set(service.writes.length + 1, 400);
    const { action } = composer({ body: 'refused words' });
    action.submit();
    const [row] = mine().filter((r) => r.body === 'refused words');
    // The row stays in the list with its mark, so the author still sees the words that were not
    // delivered.
    await until(() => mine().find((r) => r.commentId === row!.commentId)?.deliveryFailed === true, 'the refusal');
    const failures = () => events.filter((e) => e.name === 'CommentSendFail');
    expect(failures()).toHaveLength(1);
    expect(failures()[0]!.fields).toMatchObject({ comment_id: row!.commentId, class: 'rejected', http_status: 400 });
    // The same write refused again in a later run is not reported twice.
    restartWriteFailureReportsForTests();
    // Plays the settling event again by hand with the key of the same row, mail and comment id
    // included, so the report can be recognised as already made.
    onOutboxSettled(A, { type: 'outbox:settled', kind: 'api', key: `mail_comments:${SEAT}:${row!.commentId}`, outcome: 'terminal', class: 'rejected', status: 400, cause: 'http' });
    expect(failures()).toHaveLength(1);
  }, 60_000);

  it('refuses a draft with nothing to send or no entity, keeping it', () => {
    // Three drafts that must not leave: only spaces and no media, no entity to attach to, and no
    // account to send from. No reset means the typed text stays in the composer.
    for (const over of [{ body: '   ' }, { body: 'words', entityId: '' }, { body: 'words', accountEmail: '' }]) {
      const { action, seen } = composer(over);
      expect(action.submit()).toBe(false);
      expect(seen).toMatchObject({ resets: 0, sent: 0 });
      expect(action.inFlight()).toBe(false);
    }
  });
});

describe('a comment with photos', () => {
  it('seals and uploads two picked photos, sends them with the comment, and the other reader opens the original bytes', async () => {
    // Two different repeating byte patterns of different lengths, so swapped or damaged photos
    // would show. In the first, byte 37 is 259 & 255 = 3.
    const photos = [Uint8Array.from({ length: 90_000 }, (_, i) => (i * 7) & 0xff), Uint8Array.from({ length: 40_000 }, (_, i) => (i * 13 + 5) & 0xff)];
    // The first file has a name worth keeping; the second has only a generated id for a name,
    // which the attachment step is expected to replace.
    const kept = await Promise.all(photos.map((bytes, i) => keepPickedBytes(bytes, i === 0 ? 'site.png' : '3f0c2a9e-6b1d-4c3e-9a8b-1d2e3f4a5b6c.jpg', i === 0 ? 'image/png' : 'image/jpeg')));
    const notices: string[] = [];
    const tray = createCommentMediaTray({ notice: (text) => void notices.push(text) });
    tray.add(
      assetsToAttachments(
        kept.map((file) => ({ uri: file.uri, fileName: file.name, type: file.type })),
        new Date(2026, 4, 17, 9, 5, 3),
      ),
    );
    // Adding starts the uploads but does not wait for them, so the tray cannot be ready yet.
    expect(tray.ready()).toBe(false);
    // Also stops on an error, so a failed upload shows at the next check instead of as a timeout.
    await until(() => tray.ready() || tray.items().some((item) => item.error), 'both uploads', 30_000);
    expect(tray.items().map((item) => item.error)).toEqual([undefined, undefined]);
    // The second name is built from the date given above and the place in the list: month index 4
    // is May, so 17 May 2026, 09:05:03, item 2 gives `IMG_20260517_090503_2.jpg`.
    expect(tray.media().map((m) => [m.kind, m.name, m.mime, m.size])).toEqual([
      ['image', 'site.png', 'image/png', 90_000],
      ['image', 'IMG_20260517_090503_2.jpg', 'image/jpeg', 40_000],
    ]);
    // The store holds opaque blobs under names that say nothing of the files.
    const stored = [...store.objects(UPLOAD_BUCKET).entries()];
    expect(stored).toHaveLength(2);
    for (const [key, object] of stored) {
      expect(key).not.toMatch(/site|IMG|\.png|\.jpg/);
      // Each stored object is compared with both photos, so neither may lie in the store as plain
      // bytes.
      expect(photos.some((bytes) => object.body.equals(Buffer.from(bytes)))).toBe(false);
    }

    // The media come from the tray as descriptors, and `busy` is false because both uploads have
    // finished.
    const { action } = composer({ body: 'Two photos from the site', media: { items: tray.media(), busy: !tray.ready() } });
    expect(action.submit()).toBe(true);
    const [row] = mine().filter((r) => r.body === 'Two photos from the site');
    await until(() => mine().find((r) => r.commentId === row!.commentId)?.pendingOp === null, 'the write to settle', 30_000);
    // The keys travel sealed with the body, never in the clear.
    expect(JSON.stringify(writesOf(row!.commentId)[0]!.body)).not.toContain(tray.media()[0]!.enc!.key);

    resetCommentsStateForTests();
    await applyLiveCommentChange(B, [SEAT]);
    const theirs = getCommentRowsForMessage(B, SEAT).find((r) => r.commentId === row!.commentId);
    expect(theirs?.media).toHaveLength(2);
    // Opens each photo with only the descriptor that came with Bob's copy of the comment, not with
    // anything kept by the tray.
    const opened = await Promise.all(theirs!.media!.map((media) => openSealedCommentMedia(media.enc!)));
    // Each opened array is compared with the photo at the same position, so this checks the order
    // as well as the bytes.
    expect(opened.map((bytes) => Buffer.from(bytes).equals(Buffer.from(photos[opened.indexOf(bytes)]!)))).toEqual([true, true]);
    // The notice callback was never used, so nothing was reported to the user along the way.
    expect(notices).toEqual([]);
  }, 60_000);
});
