// The compose screen's draft on the real engine, with IMAP accounts on a real Dovecot sending
// through a real Postfix:
// - a reply opens with the sender in To, "Re: " and the quote, and leaves with the screen's
//   text, answering the message (In-Reply-To and References), with a sent copy filed;
// - a new mail opens empty and leaves to the screen's recipients with their names;
// - an opening for a message the engine does not hold fails with its stage.
import { readFileSync } from 'node:fs';
import { deliverLmtp, waitForMessages } from '../../../test/servers/index.ts';
import { EmlParser } from '../../../protocols/mime/index.ts';
import ial from '../../infra-ops/ial-interface.ts';
import { listRows } from '../../infra-ops/list-rows/index.ts';
import { getGMA } from '../../infra-ops/compose/message-lookup.ts';
import { recordingStore } from '../../infra-ops/test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../../infra-ops/test-support/engine-road.ts';
import { ComposeOpenError, openComposeDraft, sendComposeDraft } from './compose-session.ts';

const ORIGINAL = [
  'From: Carol <carol@localhost>',
  'To: Alice <alice@localhost>',
  'Subject: Garden party',
  'Message-ID: <garden-party@localhost>',
  'References: <invite@localhost>',
  'Date: Mon, 02 Mar 2026 10:00:00 +0000',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'Bring a chair if you can.',
  '',
].join('\r\n');

let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    await deliverLmtp(dovecot, { to: 'alice', messages: [ORIGINAL] });
  });
  recordingStore();
  await road.boot();
  ial.openFolder('1.0', 20);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').length).toBe(1), { timeout: 60_000, interval: 100 });
}, 180_000);

afterAll(async () => {
  await road?.stop();
});

async function delivered(user: string, subject: string) {
  const [message] = await waitForMessages(road.dovecot, user, 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(`Subject: ${subject}`) });
  return { raw: message!.raw, parsed: await new EmlParser().parse(new Uint8Array(readFileSync(message!.path))) };
}

describe('the compose draft on the engine', () => {
  it('opens a reply as the engine makes it and sends the screen text answering the message', async () => {
    const messageId = await getGMA('alice@localhost', '<garden-party@localhost>');
    const draft = await openComposeDraft({ accountId: '1', command: 'reply', mode: 'sender', message: { id: messageId, subject: 'Garden party' } });
    expect(draft.to.map((chip) => chip.address)).toEqual(['carol@localhost']);
    expect(draft.subject).toBe('Re: Garden party');
    expect(draft.html).toContain('Bring a chair if you can.');
    expect(draft.draftId.startsWith('1.')).toBe(true);

    sendComposeDraft(draft, { to: draft.to, cc: [], bcc: [], subject: draft.subject, html: `<div>I will bring two.</div>${draft.html}` });
    const { parsed } = await delivered('carol', 'Re: Garden party');
    expect(parsed.inReplyTo).toContain('garden-party@localhost');
    expect(parsed.references?.join(' ') ?? '').toContain('invite@localhost');
    expect(parsed.htmlBody ?? parsed.textBody).toContain('I will bring two.');
    await vi.waitFor(
      async () => {
        const [found] = await road.imap('alice', ['UID SEARCH SUBJECT "Re: Garden party"'], 'Sent');
        expect(found!.join(' ')).toMatch(/SEARCH \d+/);
      },
      { timeout: 30_000, interval: 250 },
    );
  }, 90_000);

  it('opens a new mail with the fields it was given, and sends it to the recipients with their names', async () => {
    expect((await openComposeDraft({ accountId: '1' })).to).toEqual([]);
    const draft = await openComposeDraft({ accountId: '1', command: 'new', message: { to: [{ address: 'bob@localhost', name: 'Bob' }], subject: 'Plans' } });
    expect([draft.to.map((chip) => [chip.address, chip.name]), draft.subject]).toEqual([[['bob@localhost', 'Bob']], 'Plans']);
    sendComposeDraft(draft, { to: [{ address: 'bob@localhost', name: 'Bob Builder' }], cc: [{ address: 'carol@localhost', name: '' }], bcc: [], subject: 'Plans', html: '<div>See you</div>' });
    const { raw } = await delivered('bob', 'Plans');
    expect(raw).toMatch(/^To: "?Bob Builder"? <bob@localhost>/m);
    expect(raw).toMatch(/^Cc: carol@localhost/m);
  }, 90_000);

  it('names the stage when the engine does not hold the message answered', async () => {
    const failure = await openComposeDraft({ accountId: '1', command: 'reply', message: { id: '1.999.999' } }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ComposeOpenError);
    expect((failure as ComposeOpenError).stage).toBe('beginMessageComposition');
  });
});
