// The host's compose verbs through `universe.infra` on the real engine, with two IMAP accounts
// on a real Dovecot sending through a real Postfix: a reply begun with `beginCompose` gets two
// files, moves to the second account (the copy waits for both files, the old draft goes) and
// leaves through Postfix once, as the second account, with both files; the old draft's picked
// files go with it. A forward with its attachment whose original is deleted before it is sent
// still sends the attachment.
import { readFileSync } from 'node:fs';
import { deliverLmtp, messageWithAttachment, waitForMessages } from '../../test/servers/index.ts';
import { EmlParser } from '../../protocols/mime/index.ts';
import { BRIDGE_USERS, startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';

let road: BridgeRoad;
const ids: Record<string, string> = {};

const FIGURES = Buffer.from(Array.from({ length: 256 * 1024 }, (_, i) => (i * 31 + (i >> 8)) & 0xff));
const WITH_FIGURES = messageWithAttachment(
  ['From: Carol <carol@localhost>', 'To: Bob <bob@localhost>', 'Subject: The figures', 'Message-ID: <figures@localhost>', 'Date: Mon, 02 Mar 2026 11:00:00 +0000'],
  'The figures are attached.',
  { name: 'figures.bin', bytes: FIGURES },
);

const QUESTION = [
  'From: Carol <carol@localhost>',
  'To: Alice <alice@localhost>',
  'Subject: A question',
  'Message-ID: <question@localhost>',
  'Date: Mon, 02 Mar 2026 10:00:00 +0000',
  'MIME-Version: 1.0',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'Can you send both files?',
  '',
].join('\r\n');

beforeAll(async () => {
  road = await startBridgeRoad([...BRIDGE_USERS, { name: 'carol', password: 'carol-pass' }]);
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [QUESTION] });
  await deliverLmtp(road.dovecot, { to: 'bob', messages: [WITH_FIGURES] });
  for (const user of ['alice', 'bob']) {
    const { details, settings } = road.manual(user);
    const made = await road.infra().tryToCreateAccount(details, settings, null, 'manual_config');
    ids[user] = String(made.account.id);
    await road.infra().syncFolderList(ids[user]);
  }
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

describe('a reply moved to another sender account', () => {
  it('copies the draft after both files, drops the old draft and sends once as the new account with both files', async () => {
    const messageId = await road.firstInboxMessage(ids.alice!);
    const begun = await road.infra().beginCompose(messageId, `${ids.alice}.0`, { command: 'reply' });
    expect(begun.error).toBeUndefined();
    const oldDraftId = String(begun.draftId);
    expect(oldDraftId.startsWith(`${ids.alice}.`)).toBe(true);

    const files = [
      ['first.txt', 'the first file'],
      ['second.txt', 'the second file'],
    ];
    for (const [name, text] of files) {
      await globalThis.nativeFiles!.writeFile(`attachments/picked/${name}`, new TextEncoder().encode(text));
      await road.infra().addAttachment(oldDraftId, { name, localAddress: `attachments/picked/${name}`, type: 'text/plain', blobMeta: { size: text!.length, type: 'text/plain' } });
    }
    // The move is asked while both files may still be queued on the composer.
    const moved = await road.infra().changeDraftSender(oldDraftId, ids.bob, 'bob@localhost', 'Bob Sender');
    const newDraftId = String(moved.newDraftId);
    expect(moved.oldDraftId).toBe(oldDraftId);
    expect(newDraftId.startsWith(`${ids.bob}.`)).toBe(true);
    expect(road.infra().getComposer(oldDraftId)).toBeUndefined();
    await vi.waitFor(async () => expect(await (globalThis.universe as OpenRecord).getMessage(oldDraftId)).toBeFalsy(), { timeout: 10_000 });
    // The files picked for the old draft went with it; the copy sends copies of its own.
    await vi.waitFor(async () => expect(await Promise.all(files.map(([name]) => globalThis.nativeFiles!.exists(`attachments/picked/${name}`)))).toEqual([false, false]), { timeout: 5_000 });

    await road.infra().composeSendDraft(newDraftId, {});
    const [delivered] = await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: Re: A question') });
    const sent = (await new EmlParser().parse(new Uint8Array(readFileSync(delivered!.path)))) as OpenRecord;
    expect(sent.from).toEqual({ name: 'Bob Sender', address: 'bob@localhost' });
    expect(sent.inReplyTo).toContain('question@localhost');
    expect(sent.attachments.map((a: OpenRecord) => [a.filename, new TextDecoder().decode(a.content)]).sort()).toEqual(files);
    // One delivery only.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const all = await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 1000, where: (m) => m.raw.includes('Subject: Re: A question') });
    expect(all).toHaveLength(1);
  }, 90_000);
});

describe('a forward whose original is deleted before it is sent', () => {
  it('sends the attachment it took from the original', async () => {
    const u = globalThis.universe as OpenRecord;
    const messageId = await road.firstInboxMessage(ids.bob!);
    const original = (await u.getMessage(messageId)) as OpenRecord;
    const relId = String(original.attachments[0].relId);
    await u.downloadMessageAttachmentsAndWaitForExecute({ messageId, messageDate: original.date, parts: { [relId]: 'device' }, why: 'user_clicked' });
    const savedFile = String(((await u.getMessage(messageId)) as OpenRecord).attachments[0].localAddress);
    const composition = (await road.infra().beginMessageComposition(messageId, `${ids.bob}.0`, { command: 'forward', includeAttachments: true }, { to: ['carol@localhost'] })) as OpenRecord;
    const forwardId = String(composition.id);

    // The original leaves the device (its folder emptied), its saved file with it.
    await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'delete_all_from_folder', accountId: ids.bob, folderId: `${ids.bob}.0` });
    await vi.waitFor(async () => expect(await globalThis.nativeFiles!.exists(savedFile)).toBe(false), { timeout: 10_000 });
    expect(await u.getMessage(messageId)).toBeFalsy();

    await road.infra().composeSendDraft(forwardId, {});
    const [delivered] = await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: Fwd: The figures') });
    const sent = (await new EmlParser().parse(new Uint8Array(readFileSync(delivered!.path)))) as OpenRecord;
    const file = sent.attachments.find((a: OpenRecord) => a.filename === 'figures.bin');
    expect(Buffer.from(file!.content).equals(FIGURES)).toBe(true);
  }, 90_000);
});
