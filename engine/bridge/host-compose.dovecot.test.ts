// The host's compose verbs through `universe.infra` on the real engine, with two IMAP accounts
// on a real Dovecot sending through a real Postfix: a reply begun with `beginCompose` gets two
// files, moves to the second account (the copy waits for both files, the old draft goes) and
// leaves through Postfix once, as the second account, with both files.
import { readFileSync } from 'node:fs';
import { deliverLmtp, waitForMessages } from '../../test/servers/index.ts';
import { EmlParser } from '../../protocols/mime/index.ts';
import { BRIDGE_USERS, startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';

let road: BridgeRoad;
const ids: Record<string, string> = {};

const QUESTION = ['From: Carol <carol@localhost>', 'To: Alice <alice@localhost>', 'Subject: A question', 'Message-ID: <question@localhost>', 'Date: Mon, 02 Mar 2026 10:00:00 +0000', 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', 'Can you send both files?', ''].join('\r\n');

beforeAll(async () => {
  road = await startBridgeRoad([...BRIDGE_USERS, { name: 'carol', password: 'carol-pass' }]);
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [QUESTION] });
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
