// A reply sent without a compose screen from the real web build in headless Chromium: the
// page adds alice's IMAP account (real Dovecot, sending through a real Postfix), opens the
// synced message and calls the access layer's quicklySendReply; the reply arrives in carol's
// Dovecot mailbox answering the message's Message-ID.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deliverLmtp, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../servers/index.ts';
import { EmlParser } from '../../protocols/mime/index.ts';
import { waitForEngine } from './support/engine-up.ts';
import { openPage, pageErrors, startHost, type HostEnv, type Launcher } from './support/index.ts';

/**
 * The work is split between two sides. Node starts the servers, delivers the original mail and
 * later reads the reply from carol's mailbox, while one script inside the page adds the account,
 * finds the message and sends the answer. Only plain data crosses between them: the account
 * request goes in and the draft's id comes out. The subject and Message-ID of the original tie
 * both ends together.
 */
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'carol', password: 'carol-pass' },
];
/**
 * Mail lines end in CRLF, and the first empty entry separates the headers from the body. The
 * subject is what the page searches its list for and, with `Re: ` before it, what the reply is
 * recognised by, so these strings must change together.
 */
const ORIGINAL = [
  'From: Carol <carol@localhost>',
  'To: Alice <alice@localhost>',
  'Subject: Lunch on Friday',
  'Message-ID: <lunch-friday@localhost>',
  'Date: Mon, 02 Mar 2026 10:00:00 +0000',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'Shall we meet at noon?',
  '',
].join('\r\n');

let host: HostEnv | undefined;
let dataDir: string;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let launcher: Launcher;
let browser: Browser;

// Postfix is given the running Dovecot, so it starts second. The mail is delivered before the host
// starts, which means the account's first sync can already find it.
beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: USERS, createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  await deliverLmtp(dovecot, { to: 'alice', messages: [ORIGINAL] });
  host = await startHost('mail-quick-reply-e2e-', pki.caCertPath);
  ({ dataDir, launcher, browser } = host);
}, 240_000);

// The optional calls cover a setup that stopped half-way and left some of these variables unset.
afterAll(async () => {
  await host?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

async function openApp(): Promise<Page> {
  const page = await openPage(await browser.newContext());
  await page.goto(launcher.url);
  await waitForEngine(page);
  return page;
}

describe('a quick reply from the page', () => {
  it('arrives in Dovecot answering the message it replies to', async () => {
    const page = await openApp();
    // The function given to `evaluate` runs in the browser and cannot see variables of this file,
    // so the server ports have to travel in as an argument.
    const request = {
      details: { emailAddress: 'alice@localhost', password: 'alice-pass', userName: 'alice' },
      settings: {
        incoming: { hostname: 'localhost', port: dovecot.ports.imaps, socketType: 'ssl' },
        outgoing: { hostname: 'localhost', port: postfix.ports.submission, socketType: 'starttls' },
      },
    };
    const draftId = await page.evaluate(async (r) => {
      const hook = globalThis.appTestHook!;
      const added = (await hook.addAccount(r.details, 'other', r.settings, false)) as { success: boolean; result?: { id: string } };
      if (!added.success || !added.result) throw new Error('the account was not added');
      const accountId = String(added.result.id);
      // The folder list first, as the app's start does for a new account.
      await globalThis.universe.infra.syncFolderList(accountId);
      // `openFolder` is not awaited, so its rows turn up later and the loop below polls for them.
      // It looks about every 100 ms, leaves as soon as the subject is listed, and throws after 60
      // seconds, which rejects the `evaluate` call and fails the test.
      hook.ial.openFolder(`${accountId}.0`, 20);
      const deadline = Date.now() + 60_000;
      let convId: string | undefined;
      while (!convId) {
        if (Date.now() > deadline) throw new Error('the message did not reach the list');
        convId = hook.listRows.rowsSnapshot('default').find((row) => row.subject === 'Lunch on Friday')?.id as string | undefined;
        if (!convId) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const opened = (await hook.ial.openConversation({ convId })) as { success: boolean; result: { items: { id: string }[] } };
      // Alice's mailbox was given a single message, so the first item of the conversation is the
      // one to answer.
      const messageId = opened.result.items[0]!.id;
      return hook.ial.quicklySendReply({ accountId, messageId, html: '<p>Noon works for me.</p>' });
    }, request);
    // The id must start with digits and a dot: `12.5` would pass, while `draft` or an empty string
    // would not.
    expect(draftId).toMatch(/^\d+\./);

    // Filtering on the reply's subject line keeps other mail in carol's mailbox from being taken
    // for the answer.
    const [reply] = await waitForMessages(dovecot, 'carol', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Subject: Re: Lunch on Friday') });
    const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(reply!.path)));
    expect(parsed.inReplyTo).toContain('lunch-friday@localhost');
    expect(parsed.from).toMatchObject({ address: 'alice@localhost' });
    // The reply was written as HTML, so that body is preferred, and the plain text is looked at
    // only when the parser gives no HTML.
    expect(parsed.htmlBody ?? parsed.textBody).toContain('Noon works for me.');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);
});
