// The reply bar's immediate send through the real engine, Postfix and Dovecot: the last message
// of the open conversation is answered to all, from the conversation's account, the typed text
// escaped, threaded under the message it answers, and kept in the account's Sent.
import { readFileSync } from 'node:fs';
import { sendImmediateMail, setImmediateMailPorts } from '../../../packages/chat-client/index.ts';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { deliverLmtp, waitForMessages } from '../../../test/servers/index.ts';
import { beginMessageComposition, changeDraftSender, composeSendDraft } from '../../engine-access/compose/compose.ts';
import ial from '../../engine-access/ial-interface.ts';
import { listRows } from '../../engine-access/list-rows/index.ts';
import { messageRows } from '../../engine-access/list-rows/message-rows.ts';
import { recordingStore } from '../../engine-access/test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import { infra } from '../../services/core-bridge/index.ts';
import { immediateMailPorts, setImmediateMailEngine } from './immediate-mail-ports.ts';

/**
 * The empty element ends the headers, and CRLF joins the lines as mail format requires. Carol as
 * author and Bob as second recipient make a reply to all observable, and the Message-ID is what
 * the reply's threading is checked against.
 */
const LUNCH = [
  'From: Carol <carol@localhost>',
  'To: Alice <alice@localhost>, Bob <bob@localhost>',
  'Subject: Lunch on Friday',
  'Message-ID: <lunch-1@localhost>',
  'Date: Mon, 02 Mar 2026 10:00:00 +0000',
  'MIME-Version: 1.0',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'Who is in?',
  '',
].join('\r\n');

let road: EngineRoad;

beforeAll(async () => {
  // The mail is handed over in the start callback, ahead of `boot()`, so the engine has a message
  // to list when the folder is opened.
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => deliverLmtp(dovecot, { to: 'alice', messages: [LUNCH] }));
  recordingStore();
  await road.boot();
  setImmediateMailEngine({
    messageRows,
    // The engine's `name` serves as the email address here. Ids become texts because the sender
    // lookup compares them strictly with the part of the conversation id before the first dot.
    accounts: () => (infra().getAccounts() as { id: unknown; name: string }[]).map((account) => ({ id: String(account.id), emailAddress: account.name })),
    selectedAccountId: () => '1',
    beginMessageComposition,
    changeDraftSender,
    composeSendDraft,
    // Without a composer, the ports' `setIsOndex` and `addRecipient` do nothing, so the reply's
    // recipients must come from the composition itself.
    composer: () => undefined,
  });
  // The factory is passed, not its result. It yields no ports until the engine part is set, which
  // is why `setImmediateMailEngine` runs first.
  setImmediateMailPorts(immediateMailPorts);
  ial.openFolder('1.0', 50);
  // The test reads this snapshot without waiting, so setup must not finish before the row is
  // there.
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').length).toBe(1), { timeout: 60_000, interval: 100 });
}, 180_000);

// Both installed values are module state and are cleared again; `road` may still be undefined if
// the start failed.
afterAll(async () => {
  setImmediateMailPorts(undefined);
  setImmediateMailEngine(undefined);
  await road?.stop();
});

/**
 * Waits for a message with the reply's subject, so other mail in the mailbox is not taken for it,
 * then parses the delivered file itself.
 */
const received = async (user: string) => {
  const [message] = await waitForMessages(road.dovecot, user, 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Subject: Re: Lunch on Friday') });
  return new EmlParser().parse(new Uint8Array(readFileSync(message!.path)));
};

describe('the immediate send of the reply bar', () => {
  it('answers the conversation’s last message to all, from its account, escaped, threaded and kept in Sent', async () => {
    const [row] = listRows.rowsSnapshot('default') as { id: string }[];
    await ial.openConversation(row!.id);
    // The message to answer is taken from these rows; while there are none the lookup returns an
    // empty record, with no id or recipients to reply to.
    await vi.waitFor(() => expect(messageRows().length).toBe(1), { timeout: 30_000, interval: 100 });
    // The typed text holds both markup and a line break, to show that the tags are escaped while
    // the newline becomes `<br>`.
    const draftId = await sendImmediateMail({ text: 'Count me <b>in</b>\nsee you', convId: row!.id, folderId: '', signature: '', prefix: '', isLumivox: false, source: 'conv_view' });
    expect(draftId).toMatch(/^1\./);
    // Carol wrote the message and Bob was only addressed by it, so both receiving the reply proves
    // it went to all.
    for (const user of ['carol', 'bob']) {
      const reply = await received(user);
      expect(reply.from).toMatchObject({ address: 'alice@localhost' });
      expect(reply.inReplyTo).toContain('lunch-1@localhost');
      const body = String(reply.htmlBody ?? '');
      expect(body).toContain('Count me &lt;b&gt;in&lt;/b&gt;<br>see you');
      expect(body).not.toContain('<b>in</b>');
    }
    // A search without hits returns no number after SEARCH, so the pattern needs at least one
    // stored copy. It is polled because the copy may appear later than the deliveries.
    await vi.waitFor(async () => expect((await road.imap('alice', ['SEARCH SUBJECT "Re: Lunch on Friday"'], 'Sent'))[0]!.join(' ')).toMatch(/SEARCH \d+/), { timeout: 30_000, interval: 250 });
  }, 120_000);
});
