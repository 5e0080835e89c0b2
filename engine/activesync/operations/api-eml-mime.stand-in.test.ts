// EML texts (get_eml_for_messages) of Gmail API, EWS and Graph accounts on the booted engine,
// against their stand-ins (test/stand-ins; no such servers run here). What must hold on each:
// a synced message's EML is the server's MIME text byte for byte (Gmail's raw format, EWS's
// MIME content, Graph's $value), in a batch and alone (get_message_eml); its text is read from
// the store (get_message_text); a message the server no longer has gives no text and fails the
// batch, its neighbour kept, and alone it answers the failure.
import type { OpenRecord } from '../../core/index.ts';
import { storedIn } from '../test-support/eas-engine.ts';
import { syncInbox } from '../../api-accounts/test-support/api-rigs.ts';
import { startEwsRig } from '../../ews-graph-gmail/ews/test-support/ews-engine.ts';
import { startGapiRig } from '../../ews-graph-gmail/gmail/test-support/gapi-engine.ts';
import { startGraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';

/**
 * Header lines end in CRLF and an empty line separates them from the body. The Message-ID drops
 * every non-word character of the subject, so `Quarter figures` gives `Quarterfigures` before the
 * @. The `X-Kept` header and the non-ASCII body make a changed or rebuilt text show up in the
 * exact comparisons below.
 */
const mimeOf = (subject: string) =>
  `From: "Carol" <carol@corp.example>\r\nTo: bob@corp.example\r\nSubject: ${subject}\r\nDate: Tue, 01 Dec 2026 10:00:00 +0000\r\nMessage-ID: <${subject.replace(/\W/g, '')}@corp.example>\r\nX-Kept: as sent\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nGrüße from ${subject}\r\n`;

interface Rig {
  accountId: string;
  add(subject: string): void;
  forget(subject: string): void;
  stop(): Promise<void>;
}

async function gmailRig(): Promise<Rig> {
  const rig = await startGapiRig();
  const mailbox = rig.gmail.mailbox;
  return {
    accountId: rig.accountId,
    add: (subject) => void mailbox.addMessage(mimeOf(subject), ['INBOX'], Date.now() - 60_000),
    // The search includes the line end after the subject, so a longer subject that merely starts
    // with the same words does not match.
    forget: (subject) => void mailbox.deleteMessage([...mailbox.messages.values()].find((m) => m.raw.includes(`Subject: ${subject}\r\n`))!.id),
    stop: () => rig.stop(),
  };
}

async function ewsRig(): Promise<Rig> {
  const rig = await startEwsRig();
  const mailbox = rig.server.mailbox;
  return {
    accountId: rig.accountId,
    // The item's separate fields repeat what `mimeOf` puts in the text, including the Message-ID
    // formula, so a change to one has to be made in the other.
    add: (subject) =>
      void mailbox.addItem({
        folderId: 'f-inbox',
        subject,
        from: 'carol@corp.example',
        to: ['bob@corp.example'],
        mime: mimeOf(subject),
        body: `Grüße from ${subject}`,
        internetMessageId: `<${subject.replace(/\W/g, '')}@corp.example>`,
      }),
    forget: (subject) => void mailbox.deleteItem(mailbox.itemsIn('f-inbox').find((i) => i.subject === subject)!.id),
    stop: () => rig.stop(),
  };
}

async function graphRig(): Promise<Rig> {
  const rig = await startGraphRig();
  const mailbox = rig.graph.mailbox;
  return {
    accountId: rig.accountId,
    add: (subject) =>
      void mailbox.addMessages('AAMkInbox', [
        {
          subject,
          from: 'carol@corp.example',
          internetMessageId: `<${subject.replace(/\W/g, '')}@corp.example>`,
          mime: mimeOf(subject),
          body: { contentType: 'text', content: `Grüße from ${subject}` },
        },
      ]),
    forget: (subject) => void mailbox.deleteMessage(mailbox.messagesOf('AAMkInbox').find((m) => m.subject === subject)!.id),
    stop: () => rig.stop(),
  };
}

/**
 * Looked up on each call, because the global is read only once a test or helper needs it, after
 * the rig has started.
 */
const universe = () => globalThis.universe as OpenRecord;

// Each provider gets its own rig, shared by its three tests. They depend on their order: the last
// one removes a message that the first still expects on the server.
describe.each([
  ['Gmail API', gmailRig],
  ['EWS', ewsRig],
  ['Graph', graphRig],
])('EML texts of a %s account', (_name, start) => {
  let rig: Rig;
  let inboxId: string;
  // Reads the store anew on each call and matches by subject, so subjects must be unique within a
  // rig.
  const message = async (subject: string) => (await storedIn(inboxId)).find((m) => m.subject === subject)!;
  // `Promise.all` keeps the order of `subjects`, so the batch is requested in the order the
  // expected `emls` are written.
  const emls = async (subjects: string[]) =>
    (await universe().getBulkEmlForMessages(rig.accountId, await Promise.all(subjects.map(async (s) => ({ id: (await message(s)).id, date: (await message(s)).date }))))) as OpenRecord;

  beforeAll(async () => {
    rig = await start();
    // Both messages must be on the server before `syncInbox` runs, since the tests look them up in
    // the store.
    for (const subject of ['Quarter figures', 'Offsite']) rig.add(subject);
    inboxId = await syncInbox(rig.accountId);
  }, 120_000);

  afterAll(async () => {
    // `rig` is still undefined if `start` failed, and the optional call keeps the cleanup from
    // adding a second error.
    await rig?.stop();
  });

  it('gives each message as the server holds it', async () => {
    expect(await emls(['Quarter figures', 'Offsite'])).toEqual({ emls: [mimeOf('Quarter figures'), mimeOf('Offsite')], success: true, failed: [] });
  }, 60_000);

  it('gives one message alone as the server holds it, and its text from the store', async () => {
    const one = await message('Quarter figures');
    expect(await universe().getMessageEml(rig.accountId, one.id, one.date)).toEqual({ eml: mimeOf('Quarter figures') });
    // The body is fetched before the text is asked for, because `getMessageText` answers from the
    // store.
    await universe().fetchMessageBody(one.id, one.date, 'user_clicked', 'bridge');
    expect(await universe().getMessageText(rig.accountId, one.id)).toContain('Grüße from Quarter figures');
  }, 60_000);

  it('fails the batch for a message the server no longer has, keeping its neighbour', async () => {
    const gone = await message('Offsite');
    // No sync follows, so the store keeps its row for the message and `emls` can still find its id
    // by subject.
    rig.forget('Offsite');
    // Two messages are asked for and one text comes back: `emls` holds no gap for the missing one,
    // and `failed` names it by id.
    expect(await emls(['Quarter figures', 'Offsite'])).toEqual({ emls: [mimeOf('Quarter figures')], success: false, failed: [gone.id] });
    expect(await universe().getMessageEml(rig.accountId, gone.id, gone.date)).toEqual({ error: expect.any(String) });
  }, 60_000);
});
