// The compose screen's draft on the real engine, with IMAP accounts on a real Dovecot sending
// through a real Postfix:
// - a reply opens with the sender in To, "Re: " and the quote, and leaves with the screen's
//   text, answering the message (In-Reply-To and References), with a sent copy filed;
// - a new mail opens empty and leaves to the screen's recipients with their names;
// - an opening for a message the engine does not hold fails with its stage;
// - a draft APPENDed to Drafts by another session (body and file synced lazily) opens as a
//   stored draft with its recipients, subject, body and file, leaves with the edits and the
//   file, and Drafts no longer holds it;
// - a draft made here, saved, reopened under its own id and saved again has one server copy
//   with the second save's subject, and none once it is sent;
// - a saved draft made here and discarded leaves the engine and the server's Drafts.
import { readFileSync } from 'node:fs';
import { deliverLmtp, waitForMessages } from '../../../test/servers/index.ts';
import { EmlParser } from '../../../protocols/mime/index.ts';
import ial from '../../engine-access/ial-interface.ts';
import { listRows } from '../../engine-access/list-rows/index.ts';
import { getGMA } from '../../engine-access/compose/message-lookup.ts';
import { recordingStore } from '../../engine-access/test-support/scripted-engine.ts';
import { startEngineRoad, type EngineRoad } from '../../engine-access/test-support/engine-road.ts';
import * as coreBridge from '../../services/core-bridge/index.ts';
import { convIdFromMessageId } from '../../engine-access/ids/index.ts';
import { beginMessageComposition } from '../../engine-access/compose/compose.ts';
import { getMailApiHost } from '../../../engine/host/index.ts';
import { ComposeOpenError, discardComposeDraft, openComposeDraft, saveComposeDraft, sendComposeDraft, type ComposeRouteMessage } from './compose-session.ts';
import { STORED_DRAFT } from '../../../test/fixtures/mime/stored-draft.ts';

/**
 * The blank entry ends the headers, and the last one closes the body with a CRLF. References
 * already names an earlier message, so the reply test can check that the thread is carried on, not
 * just started.
 */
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

/**
 * Set once in beforeAll and used by every test, so the mailboxes fill up as the tests run. Each
 * test therefore looks for its own subject or Message-ID.
 */
let road: EngineRoad;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    await deliverLmtp(dovecot, { to: 'alice', messages: [ORIGINAL] });
  });
  recordingStore();
  await road.boot();
  ial.openFolder('1.0', 20);
  // The reply test looks this message up by its Message-ID, so the engine must have listed it
  // before any test starts. The hook's own limit of 180 seconds leaves room for this wait of up to
  // 60.
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').length).toBe(1), { timeout: 60_000, interval: 100 });
}, 180_000);

afterAll(async () => {
  // road is still undefined if the start itself threw, and the optional call then keeps teardown
  // from raising a second error.
  await road?.stop();
});

/**
 * Waits for one message whose raw text holds the subject line, then gives the raw text for header
 * checks and the parsed form for bodies and files. The match is by substring: "Plans" would also
 * accept "Subject: Plans for May", so a new test needs a subject that does not begin with one
 * already sent to the same user.
 */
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
    // The part of an id before the first dot is the account, here 1.
    expect(draft.draftId.startsWith('1.')).toBe(true);

    // The call returns before anything is delivered, so the results below are waited for. The
    // typed line goes in front of draft.html because the body given here replaces the whole body,
    // quote included.
    sendComposeDraft(draft, { to: draft.to, cc: [], bcc: [], subject: draft.subject, html: `<div>I will bring two.</div>${draft.html}` });
    const { parsed } = await delivered('carol', 'Re: Garden party');
    expect(parsed.inReplyTo).toContain('garden-party@localhost');
    expect(parsed.references?.join(' ') ?? '').toContain('invite@localhost');
    expect(parsed.htmlBody ?? parsed.textBody).toContain('I will bring two.');
    // Filing the sent copy is separate from delivery to Carol, so it is polled. A search without
    // hits answers with no number, which the \d+ rejects until the copy is there.
    await vi.waitFor(
      async () => {
        const [found] = await road.imap('alice', ['UID SEARCH SUBJECT "Re: Garden party"'], 'Sent');
        expect(found!.join(' ')).toMatch(/SEARCH \d+/);
      },
      { timeout: 30_000, interval: 250 },
    );
    // The local copy of the sent reply shows what was sent, the typed line with the quote.
    const shown = await coreBridge.getMessageBodyContent({ messageId: draft.draftId, convId: convIdFromMessageId(draft.draftId), accountId: '1' });
    expect(String(shown)).toContain('I will bring two.');
    expect(String(shown)).toContain('Bring a chair if you can.');
  }, 90_000);

  it('opens a new mail with the fields it was given, and sends it to the recipients with their names', async () => {
    // With no command, commandOf falls back to "new", and without a message the recipient lists
    // come out empty.
    expect((await openComposeDraft({ accountId: '1' })).to).toEqual([]);
    const draft = await openComposeDraft({ accountId: '1', command: 'new', message: { to: [{ address: 'bob@localhost', name: 'Bob' }], subject: 'Plans' } });
    expect([draft.to.map((chip) => [chip.address, chip.name]), draft.subject]).toEqual([[['bob@localhost', 'Bob']], 'Plans']);
    // Bob's name differs from the one the draft opened with, which shows that the fields handed
    // over at send win. Carol's empty name must give a bare address in Cc.
    sendComposeDraft(draft, { to: [{ address: 'bob@localhost', name: 'Bob Builder' }], cc: [{ address: 'carol@localhost', name: '' }], bcc: [], subject: 'Plans', html: '<div>See you</div>' });
    const { raw } = await delivered('bob', 'Plans');
    expect(raw).toMatch(/^To: "?Bob Builder"? <bob@localhost>/m);
    expect(raw).toMatch(/^Cc: carol@localhost/m);
  }, 90_000);

  /** What the compose entry does for a stored draft: the engine takes it up, compose opens on it. */
  async function reopen(draftId: string) {
    // The folder comes from the account part of the id: "1.0-9.1" gives "1.0". This step has to
    // come first, because openComposeDraft begins nothing for an edit and throws when the host has
    // no composition for the id.
    const begun = await beginMessageComposition(draftId, `${draftId.split('.')[0]}.0`, { command: 'edit', noMessageListView: true }, {});
    if (!begun.success) throw begun.error;
    // The result stands in for the route message: its id selects the composition, and its
    // recipients are preferred to the stored ones.
    return openComposeDraft({ command: 'edit', message: begun.result as ComposeRouteMessage });
  }
  // Answers the UIDs in Drafts that carry this Message-ID, searching afresh on each call so it can
  // be polled. "* SEARCH 4 7" gives ["4", "7"]; a bare "* SEARCH" leaves one empty string after
  // the split, which the filter drops to give [].
  const serverCopies = async (messageId: string) =>
    /\* SEARCH ?([\d ]*)/
      .exec((await road.imap('alice', [`UID SEARCH HEADER Message-ID "${messageId}"`], 'Drafts'))[0]!.join(' '))![1]!
      .trim()
      .split(/\s+/)
      .filter(Boolean);

  it('opens a draft another session stored in Drafts, and sends it with the edits and its file', async () => {
    // An IMAP literal is announced by its length in bytes, so string length would be wrong for
    // non-ASCII text. The "+" lets the data follow without waiting for the server's go-ahead.
    await road.imap('alice', [`APPEND Drafts (\\Draft \\Seen) {${Buffer.byteLength(STORED_DRAFT)}+}\r\n${STORED_DRAFT}`], '');
    const drafts = (coreBridge.infra().getAccountById('1')?.folders?.getFirstFolderWithType?.('drafts') as { id: string }).id;
    ial.openFolder(drafts, 20);
    // Looks for the subject, not a row count, since earlier tests may have left other drafts in
    // this folder. The lookup by Message-ID below needs the row to have arrived.
    await vi.waitFor(() => expect(listRows.rowsSnapshot('default').some((row) => row.subject === 'Picnic plans')).toBe(true), { timeout: 30_000, interval: 100 });
    const draftId = await getGMA('alice@localhost', '<picnic-draft@localhost>');

    const draft = await reopen(draftId);
    expect(draft.draftId).toBe(draftId);
    expect([draft.command, draft.to.map((chip) => [chip.address, chip.name]), draft.subject]).toEqual(['edit', [['carol@localhost', 'Carol']], 'Picnic plans']);
    expect(draft.html).toContain('Written on the other laptop.');
    expect(draft.attachments.map((file) => file.name)).toEqual(['menu.txt']);

    // The content has no field for files, so menu.txt can only travel with the composition itself.
    sendComposeDraft(draft, { to: [...draft.to, { id: 'dave', address: 'bob@localhost', name: 'Bob' }], cc: [], bcc: [], subject: 'Picnic plans, settled', html: '<div>Saturday at noon.</div>' });
    const { parsed } = await delivered('bob', 'Picnic plans, settled');
    expect(parsed.htmlBody ?? parsed.textBody).toContain('Saturday at noon.');
    expect(parsed.attachments.map((a: { filename?: string; content: Uint8Array }) => [a.filename, new TextDecoder().decode(a.content)])).toEqual([['menu.txt', 'bread, cheese, grapes']]);
    await vi.waitFor(async () => expect(await serverCopies('picnic-draft@localhost')).toEqual([]), { timeout: 30_000, interval: 250 });
  }, 90_000);

  it('reopens a draft made here under its own id, keeps one server copy per save and none once sent', async () => {
    const first = await openComposeDraft({ accountId: '1', command: 'new' });
    await saveComposeDraft(first, { to: [{ id: 'c', address: 'carol@localhost', name: 'Carol' }], cc: [], bcc: [], subject: 'Shopping list', html: '<div>Milk</div>' });
    // The guid may come in angle brackets: "<a@b>" becomes "a@b", the form serverCopies is given
    // elsewhere.
    const stored = (await coreBridge.getMessage(first.draftId)) as { guid: string };
    const messageId = stored.guid.replace(/^<|>$/g, '');
    // Checked without polling: the copy must be on the server by the time the save resolves.
    expect(await serverCopies(messageId)).toHaveLength(1);

    const again = await reopen(first.draftId);
    expect([again.draftId, again.subject, again.to.map((chip) => chip.address)]).toEqual([first.draftId, 'Shopping list', ['carol@localhost']]);
    expect(again.html).toContain('Milk');
    await saveComposeDraft(again, { to: again.to, cc: [], bcc: [], subject: 'Shopping list, longer', html: '<div>Milk and eggs</div>' });
    // The copies are counted by the first save's Message-ID, so the second save has to keep that
    // id as well as replace the old copy.
    const [copies, raw] = await Promise.all([serverCopies(messageId), road.imap('alice', [`UID FETCH 1:* (BODY.PEEK[HEADER.FIELDS (SUBJECT)])`], 'Drafts')]);
    expect(copies).toHaveLength(1);
    expect(raw[0]!.join('\n')).toContain('Shopping list, longer');

    sendComposeDraft(again, { to: again.to, cc: [], bcc: [], subject: 'Shopping list, longer', html: '<div>Milk and eggs</div>' });
    expect((await delivered('carol', 'Shopping list, longer')).parsed.htmlBody).toContain('Milk and eggs');
    await vi.waitFor(async () => expect(await serverCopies(messageId)).toEqual([]), { timeout: 30_000, interval: 250 });
  }, 90_000);

  it('discards a saved draft made here, its server copy with it, and closes its composition', async () => {
    const draft = await openComposeDraft({ accountId: '1', command: 'new' });
    await saveComposeDraft(draft, { to: [{ id: 'c', address: 'carol@localhost', name: 'Carol' }], cc: [], bcc: [], subject: 'Never mind', html: '<div>Forget it</div>' });
    const messageId = ((await coreBridge.getMessage(draft.draftId)) as { guid: string }).guid.replace(/^<|>$/g, '');
    // Proves a server copy existed, without which the empty result at the end would show nothing.
    expect(await serverCopies(messageId)).toHaveLength(1);

    // A failed delete is swallowed inside this call, so its resolving proves nothing; the checks
    // after it do.
    await discardComposeDraft(draft);
    expect((getMailApiHost()?.getComposer as ((id: string) => unknown) | undefined)?.(draft.draftId)).toBeUndefined();
    await vi.waitFor(async () => expect(await coreBridge.getMessage(draft.draftId)).toBeFalsy(), { timeout: 20_000, interval: 250 });
    await vi.waitFor(async () => expect(await serverCopies(messageId)).toEqual([]), { timeout: 30_000, interval: 250 });
  }, 90_000);

  it('names the stage when the engine does not hold the message answered', async () => {
    // The catch turns the rejection into a value, so both class and stage can be checked. Had the
    // opening succeeded, the value would be a draft and the class check would fail.
    const failure = await openComposeDraft({ accountId: '1', command: 'reply', message: { id: '1.999.999' } }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ComposeOpenError);
    // The other stage, "readDraft", is for a composition that began but could not be read back.
    expect((failure as ComposeOpenError).stage).toBe('beginMessageComposition');
  });
});
