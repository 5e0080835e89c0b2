// Previews, receipts, attachment sends, resends and mark-read of the chat service transport,
// against the chat-service stand-in (test/stand-ins/gateway/chat-service, which plays the chat
// service here; the chat lists with receipts and encrypted texts are recorded rows scripted on
// its "/chats" route) and the object-store stand-in for uploads, with the SQLite chat store on
// a real file.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../../../test/stand-ins/object-store/index.ts';
import { IN, OUT } from '../../../../packages/chat-client/client/chat-frames.ts';
import { E2EE_UNREADABLE_PLACEHOLDER } from './chat-crypto.ts';
import { getChatPref } from './chat-prefs.ts';
import type { FeedUpsert } from './chat-rows.ts';
import { chatTransport, getChatSelfPresence, maybeArmChatService, onChatSelfPresenceChange, setChatTransport, type PreviewRecord } from './chat-transport.ts';
import type { MessageRecord } from './chat-messages.ts';
import { startTransportRig, until, type TransportRig } from './test-support/transport-rig.ts';

const A = 'ann@x.test';
const B = 'bob@x.test';
const now = () => new Date().toISOString();

let rig: TransportRig;
let objects: ObjectStoreStandIn;
// The three messages seeded into "shared" come from a third person, so they are unread for both
// accounts; the mark-read test relies on their last sequence number, 3. "dm-ab" starts empty and
// is addressed by the peer's address in the tests.
beforeAll(async () => {
  rig = await startTransportRig();
  objects = await startObjectStoreStandIn();
  rig.standIn.chat.addConversation({ id: 'shared', kind: 'group', title: 'Both', members: [A, B] });
  rig.standIn.chat.seed('shared', 'cy@x.test', 3);
  rig.standIn.chat.addConversation({ id: 'dm-ab', kind: 'dm', title: 'Bob', members: [A, B] });
}, 30_000);
// The optional calls keep a failed start from being followed by a second error here.
afterAll(async () => {
  await rig?.stop();
  await objects?.stop();
});
// Scripted routes would otherwise outlive their test and answer the listings of the next one.
afterEach(() => rig.standIn.chat.routes.clear());

/** A recorded chat row of the service, with the fields its real rows carry. */
const row = (conversationId: string, over: Record<string, unknown>) => ({
  accountId: A,
  conversationId,
  kind: 'dm',
  title: 'Bob',
  peerAccountId: B,
  lastEventSeq: 5,
  lastMessageAt: now(),
  lastMessageSeq: 7,
  lastMessageId: `${conversationId}-m7`,
  changeVersion: 1,
  unread: 0,
  ...over,
});
const listing = (chats: unknown[]) => () => ({ status: 200, body: { chats, removedGroups: [], currentSeq: 5 } });

describe('previews and receipts', () => {
  it('folds a receipt once however often it comes, and an unchanged refresh calls no listener and writes no feed row', async () => {
    // The row is built once, so its timestamp stays the same over both listings and the second
    // refresh really has nothing new in it.
    const mine = row('r1', { deliveryStatus: 3, lastMessage: { type: 'text', text: 'mine', senderIsSelf: true, senderAccountId: A, deleted: false, meta: null } });
    rig.standIn.chat.routes.set('GET /chats', listing([mine]));
    const feed: FeedUpsert[] = [];
    const transport = rig.make([A], { upsertActivityFeed: (upsert) => void feed.push(upsert) });
    const previews: PreviewRecord[] = [];
    const receipts: string[] = [];
    transport.onPreviewChange((preview) => void previews.push(preview));
    transport.onReceiptChange((id) => void receipts.push(id));
    await transport.getPreviews(A);
    await transport.persisted();
    const r = transport.rigFor(A)!;
    // Delivery status 3 on last message 7 moves both marks to 7, which is why the preview below
    // shows the receipt as "read".
    expect(r.receipts.get('r1')).toEqual({ delivered: 7, seen: 7 });
    expect(receipts).toEqual(['r1']);
    expect(previews.at(-1)).toMatchObject({ chatId: B, kind: '1to1', lastMessage: { text: 'mine', outgoing: true, receipt: 'read' } });
    expect(feed).toHaveLength(1);

    // Counts are taken after `persisted()`, so that the first listing's writes are all in. The
    // second `persisted()` below serves the same end: a late feed write would otherwise slip past
    // the comparison.
    const [heard, wrote] = [previews.length, feed.length];
    expect(await transport.refreshRig(r)).toBe(true);
    await transport.persisted();
    expect([previews.length, feed.length, receipts.length]).toEqual([heard, wrote, 1]);
    transport.dropRig(A);
  });

  it('previews an encrypted last message as "" until it is decrypted, an unreadable one as the placeholder', async () => {
    const e2ee = (text: string) => ({ type: 'text', text, e2ee: true, senderIsSelf: false, senderAccountId: B, deleted: false, meta: null });
    // Both rows are groups, so the previews come under their external ids, "grp-ok" and "grp-bad",
    // not under "e1" and "e2".
    rig.standIn.chat.routes.set(
      'GET /chats',
      listing([row('e1', { kind: 'group', externalId: 'grp-ok', lastMessage: e2ee('cipher-ok') }), row('e2', { kind: 'group', externalId: 'grp-bad', lastMessage: e2ee('cipher-bad') })]),
    );
    // Decryption succeeds for one text and rejects for the other, so one listing covers both
    // outcomes.
    const transport = rig.make([A], { crypto: { decrypt: async (_owner, content) => (content === 'cipher-ok' ? 'the plain text' : Promise.reject(new Error('no key'))) } });
    const seen: [string, string | undefined][] = [];
    transport.onPreviewChange((preview) => void seen.push([preview.chatId, preview.lastMessage?.text]));
    await transport.getPreviews(A);
    // Two chats with two previews each, the empty one and the final one, make four.
    await until(() => seen.length >= 4, 'the decrypted previews');
    // Filtered by chat, because the order in which the two decryptions finish is not part of the
    // promise; the order within one chat is.
    expect(seen.filter(([id]) => id === 'grp-ok').map(([, text]) => text)).toEqual(['', 'the plain text']);
    expect(seen.filter(([id]) => id === 'grp-bad').map(([, text]) => text)).toEqual(['', E2EE_UNREADABLE_PLACEHOLDER]);
    transport.dropRig(A);
  });
});

describe('sends', () => {
  it('echoes an upload refused by the object store as "sending", then "failed"; a resend delivers it once', async () => {
    // The limit of 2 bytes is below the 11 bytes of "hello there", so the store refuses the first
    // upload. `token` is a `let` that `upload` reads at each call, which lets the test swap in a
    // working one before the resend.
    let token = objects.folderToken({ bucket: 'chat', path: 'up/', maxBytes: 2 });
    const upload = async (_r: unknown, att: { url: string; name?: string }) => {
      const bytes = new Uint8Array(await (await fetch(att.url)).arrayBuffer());
      const form = new FormData();
      for (const [name, value] of Object.entries(token.formFields)) form.append(name, value);
      form.append('key', `up/${att.name}`);
      form.append('Content-Type', 'text/plain');
      form.append('file', new Blob([bytes]), att.name);
      const answer = await fetch(token.url, { method: 'POST', body: form });
      // `fetch` resolves on an HTTP error status too, so the refusal has to be thrown for the
      // transport to see a failed upload.
      if (!answer.ok) throw new Error(`upload refused (${answer.status})`);
      return { fileUrl: `${objects.endpoint}/chat/up/${att.name}`, fileName: att.name ?? 'f', mimeType: 'text/plain', fileSize: bytes.byteLength };
    };
    const transport = rig.make([A], { upload });
    await transport.getPreviews(A);
    const records: MessageRecord[] = [];
    const stop = transport.onMessage(B, (record) => void records.push(record), A);
    await until(() => transport.rigFor(A)!.store.getConversationState('dm-ab')?.loaded === true, 'the thread');
    const note = { kind: 'file', url: 'data:text/plain,hello%20there', name: 'note.txt' };
    await expect(transport.sendAttachments(B, [note], 'see this', A)).rejects.toThrow('upload refused (400)');
    // Exactly two records, both under a local "upload-" id: the echo appears before the upload is
    // settled, and its failure is told on the same message.
    expect(records.map((r) => [r.id.startsWith('upload-'), r.receipt, r.text])).toEqual([
      [true, 'sending', 'see this'],
      [true, 'failed', 'see this'],
    ]);
    const localId = records[0]!.id;
    // The new token carries no size limit, so the same file passes this time.
    token = objects.folderToken({ bucket: 'chat', path: 'up/' });
    // Marks where the resend's messages begin; `slice` below then shows that it sent one message
    // and not two.
    const sendsBefore = rig.standIn.chat.sends().length;
    await transport.resendMessage(localId);
    // Ids of the form "m-1" come from the service, unlike the local "upload-" ids, so this waits
    // for the real message and not for another echo.
    await until(() => records.some((r) => /^m-\d+$/.test(r.id) && r.receipt === 'sent'), 'the delivered message');
    // The delivered record names the local echo it stands for, so a thread can swap the two
    // instead of showing both.
    expect(records.find((r) => r.replacesId === localId)).toMatchObject({ attachments: [{ kind: 'file', name: 'note.txt' }] });
    const sent = rig.standIn.chat.sends().slice(sendsBefore);
    expect(sent.map((s) => [s.payload.type, s.payload.content, (s.payload.metadata as { fileName?: string }).fileName])).toEqual([['file', 'see this', 'note.txt']]);
    // Checked in the service's own conversation as well, since the client's records alone would
    // not reveal a double delivery.
    expect(rig.standIn.chat.conversations.get('dm-ab')!.messages.filter((m) => m.type === 'file')).toHaveLength(1);
    await expect(transport.resendMessage('nope')).rejects.toThrow('no unsent message nope held locally');
    stop();
    transport.dropRig(A);
  });

  it('marks a chat held by two rigs read without an account scope: no read receipt, the read-through mark in both', async () => {
    const transport = rig.make([A, B]);
    // Both rigs must have listed "shared" first, or only one of them would hold it and the chat
    // would not be ambiguous. With two holders and no scope, `mayAnswerReadReceipt` gives false.
    await Promise.all([transport.getPreviews(A), transport.getPreviews(B)]);
    const receiptsBefore = rig.standIn.chat.frames.filter((f) => f.frame.type === OUT.READ_RECEIPT).length;
    await transport.markChatRead('shared');
    expect(getChatPref(A, 'shared').readThroughSeq).toBe(3);
    expect(getChatPref(B, 'shared').readThroughSeq).toBe(3);
    const previews = await transport.getPreviews(A);
    // The last message, 3, is not beyond the read-through mark, 3, so `unreadAfterReadThrough`
    // brings the count to 0 without the service having been told.
    expect(previews.find((p) => p.chatId === 'shared')?.unreadCount).toBe(0);
    // A frame that must not come can't be waited for, so the test allows a fixed time in which one
    // would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.standIn.chat.frames.filter((f) => f.frame.type === OUT.READ_RECEIPT).length).toBe(receiptsBefore);
    transport.dropRig(A);
    transport.dropRig(B);
  });
});

describe('the facade and own presence', () => {
  it('installs one transport for the process', () => {
    const g = globalThis as { __chat2ServiceTransport?: unknown };
    const made = rig.make([]);
    maybeArmChatService(() => made);
    expect(chatTransport()).toBe(made);
    // The second factory throws, so the test fails if it is called at all and not just if its
    // result were used.
    maybeArmChatService(() => {
      throw new Error('made twice');
    });
    expect(g.__chat2ServiceTransport).toBe(made);
    // The transport sits on `globalThis`, which outlives this test, so the slot is emptied here.
    delete g.__chat2ServiceTransport;
    setChatTransport(made);
  });

  it("keeps the user's own presence as the service reports it, telling listeners of changes only", async () => {
    const made = rig.make([A]);
    await made.getPreviews(A);
    let changes = 0;
    const off = onChatSelfPresenceChange(() => void changes++);
    // Three frames, one change: the second repeats "busy" under a higher version, and the third is
    // about somebody else. A version step alone must not reach the listeners.
    rig.standIn.chat.push(A, { type: IN.PRESENCE, payload: { userId: A, status: 'busy', visibility: 'visible', version: 1 } });
    rig.standIn.chat.push(A, { type: IN.PRESENCE, payload: { userId: A, status: 'busy', visibility: 'visible', version: 2 } });
    rig.standIn.chat.push(A, { type: IN.PRESENCE, payload: { userId: B, status: 'away', visibility: 'visible', version: 1 } });
    // The leading space and the capitals check that the account is normalized before the lookup.
    await until(() => getChatSelfPresence(' ANN@x.test') === 'busy', 'the own presence');
    // The awaited status is already there after the first frame; the pause gives the other two
    // time to arrive before the changes are counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    off();
    expect([changes, getChatSelfPresence(B), getChatSelfPresence('')]).toEqual([1, undefined, undefined]);
    made.dropRig(A);
  });
});
