// The reply footer under an open conversation, in the real web build with the real host and
// engine; alice's account on the test Dovecot sends through the test Postfix, bob's through a
// scripted SMTP server (test/servers) that refuses every recipient with 550. Chromium runs with
// a fake microphone.
// - a reply with a 1 MB file arrives answering the message (In-Reply-To, References), the
//   file byte-identical, and the footer clears; a reply with a file that the server refuses
//   keeps its text and file and says so;
// - a voice recording joins the files marked with its length (within 300 ms of the hold) and
//   arrives as an audio attachment;
// - two files picked in a conversation come back after a reload; one deleted from the data
//   directory first is dropped;
// - on the classic surface the attach and signature buttons carry their test ids.
import { mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { EmlParser } from '../../protocols/mime/eml-parser.ts';
import { deliverLmtp, startDovecot, startPostfix, startSmtpServer, testPki, waitForMessages, type DovecotServer, type PostfixServer, type ScriptedSmtpServer } from '../servers/index.ts';
import { waitForEngine } from './support/engine-up.ts';
import { findChromium, launch, navigateInPage, openPage, pageErrors, waitForRoute, waitForTestHook, type Launcher } from './support/index.ts';

/**
 * All tests share one page, one launcher and two accounts, and they run in order on whatever the
 * previous test left open. A typical test opens a conversation by its Message-ID, fills the
 * footer, presses send and then reads the delivered mail from carol's Dovecot mailbox. Alice's
 * account sends through Postfix and bob's through the scripted server, so the choice of account
 * decides whether a reply succeeds. Attachment checks also read the app's state, keyed by the
 * conversation id that `openConversation` returns.
 */
const SHOTS = process.env.REPLY_FOOTER_SHOTS;
/**
 * `addAccount` builds the password by the same rule, so alice has `alice-pass` in both places.
 * Carol gets a mailbox only, to receive the replies.
 */
const USERS = ['alice', 'bob', 'carol'].map((name) => ({ name, password: `${name}-pass` }));
/**
 * The bytes follow a formula so that damage shows up: index 0 gives 0, index 1 gives 239, and
 * index 512 gives 1. Without the shifted term the pattern would repeat every 256 bytes, and a lost
 * block of that size in the middle would be harder to notice. Values such as NUL, CR and LF occur
 * as well, which a text-like transfer could alter.
 */
const BIG = Uint8Array.from({ length: 1024 * 1024 }, (_, i) => (i * 7919 + (i >> 9)) & 0xff);
/**
 * Matches a report only when it is a single line that names the policy directive and ends with the
 * blocked notice. A longer report with a stack or further text still counts as an error.
 */
const BLOCKED_BY_POLICY = /^[^\n]*violates the following Content Security Policy directive[^\n]*The action has been blocked\.$/;

/**
 * Without `references` the header is left out entirely instead of being sent empty. The first
 * empty entry ends the headers.
 */
function mail(to: string, subject: string, id: string, references?: string): string {
  return [
    `From: Carol <carol@localhost>`,
    `To: ${to}`,
    `Subject: ${subject}`,
    `Message-ID: <${id}>`,
    ...(references ? [`References: ${references}`] : []),
    'Date: Mon, 02 Mar 2026 10:00:00 +0000',
    '',
    `About ${subject}.`,
    '',
  ].join('\r\n');
}

let dataDir: string;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let refusing: ScriptedSmtpServer;
let launcher: Launcher;
let browser: Browser;
let page: Page;
/**
 * Maps a user name to the account id the app assigned. It is filled at the end of the setup, which
 * is why the tests read it with `!`.
 */
const accounts: Record<string, string> = {};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mail-reply-footer-e2e-'));
  const pki = await testPki();
  dovecot = await startDovecot({ users: USERS, createSpecialUse: true });
  // These two do not depend on each other, so they start together once Dovecot is up. Recipients
  // beginning with `carol@` get a 550; for others the callback returns undefined and makes no
  // decision. Bob's reply goes to carol and is therefore refused.
  [postfix, refusing] = await Promise.all([
    startPostfix({ dovecot }),
    startSmtpServer({ users: USERS, onRcptTo: (address) => (address.startsWith('carol@') ? { code: 550, message: '5.1.1 no such mailbox here' } : undefined) }),
  ]);
  // Delivered before the app is launched, so the messages are waiting when the accounts are added.
  // Only the trip message has a References header, which the first sending test needs in order to
  // check that the chain is carried on.
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [
      mail('alice@localhost', 'Trip plans', 'trip@localhost', '<earlier@localhost>'),
      mail('alice@localhost', 'Voice note', 'voice@localhost'),
      mail('alice@localhost', 'Files kept', 'files@localhost'),
    ],
  });
  await deliverLmtp(dovecot, { to: 'bob', messages: [mail('bob@localhost', 'Budget', 'budget@localhost')] });
  launcher = await launch(dataDir, { testMode: true, extraCa: [pki.caCertPath] });
  // The two media flags replace the microphone with Chromium's generated signal and answer its
  // permission prompt, so a recording works on a machine without audio hardware and without anyone
  // clicking.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['microphone'] }));
  await page.goto(launcher.url);
  await waitForEngine(page);
  // The accounts are added through the test hook, so it has to be there first.
  await waitForTestHook(page);
  accounts.alice = await addAccount('alice', postfix.ports.submission);
  accounts.bob = await addAccount('bob', refusing.port);
  // Set before any conversation is opened, so the footers the tests use are created with the
  // setting in place.
  await page.evaluate(() => globalThis.keyValueStores!.instance().set('audio_recorder_enabled', 'true'));
}, 300_000);

// The browser and the launcher go before the servers they talk to, and the data directory is
// removed last, when the launcher no longer uses it.
afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await Promise.all([postfix?.stop(), refusing?.stop()]);
  await dovecot?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The SMTP port is the only setting that differs between the accounts apart from the user. The id
 * is returned after the folder list has synced and the host link's flush has finished, so callers
 * can go on to look for messages.
 */
async function addAccount(user: string, smtpPort: number): Promise<string> {
  const request = {
    details: { emailAddress: `${user}@localhost`, password: `${user}-pass`, userName: user },
    settings: { incoming: { hostname: 'localhost', port: dovecot.ports.imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: smtpPort, socketType: 'starttls' } },
  };
  return page.evaluate(async (r) => {
    const added = (await globalThis.appTestHook!.addAccount(r.details, 'other', r.settings, false)) as { success: boolean; result?: { id: string }; error?: unknown };
    if (!added.success || !added.result) throw new Error(`the account ${r.details.userName} was not added: ${JSON.stringify(added)} ${String(added.error)}`);
    await globalThis.universe.infra.syncFolderList(String(added.result.id));
    await globalThis.hostLink!.flush();
    return String(added.result.id);
  }, request);
}

/** The conversation id of the account's message with this Message-ID, once synced. */
function conversationOf(accountId: string, guid: string): Promise<string> {
  // Each round looks the message up, then refreshes the account's `.0` folder and waits half a
  // second. Failed lookups and refreshes are swallowed and count as not there yet. The deadline is
  // checked after the lookup, so a message found in the last round is still returned.
  return page.evaluate(
    async ([id, g]) => {
      const deadline = Date.now() + 60_000;
      for (;;) {
        const found = await globalThis.universe.infra.getGuidMessageId({ accountId: id, guid: g }).catch(() => undefined);
        // The first two parts of the message's id form the conversation id: `3.41.7` becomes
        // `3.41`.
        if (typeof found?.result === 'string') return (found.result as string).split('.').slice(0, 2).join('.');
        if (Date.now() > deadline) throw new Error(`${g} did not sync`);
        await globalThis.universe.infra.pullToRefresh(`${id}.0`, false, true, undefined, 'default').catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    },
    [accountId, guid] as const,
  );
}

/**
 * Resolves only when a footer input is there, so callers can type straight away. `last()` picks
 * the final match in the document, which avoids failing when more than one footer is mounted.
 */
async function openConversation(accountId: string, guid: string): Promise<string> {
  const convId = await conversationOf(accountId, guid);
  await navigateInPage(page, 'ConversationOverview', { convId });
  await waitForRoute(page, 'ConversationOverview');
  await page.getByTestId('modern-footer-input').last().waitFor({ timeout: 60_000 });
  return convId;
}

/**
 * Listening for the chooser starts before the click, because the event could otherwise fire with
 * nobody waiting. The closing check is met by at least as many files as were given, so the footer
 * should hold none beforehand: with one left over, a single new file would count as attached too
 * early.
 */
async function attachFiles(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('modern-footer-attach-button').last().click();
  await page.getByText('Choose from files').click();
  await (await chooser).setFiles(files);
  await expect.poll(() => page.getByTestId('footer-file').count()).toBeGreaterThanOrEqual(files.length);
}

/**
 * The needle is looked for in the raw message, so it should be short plain text that a transfer
 * encoding leaves readable. It must also be unique to its test, since carol's mailbox still holds
 * the replies of earlier ones.
 */
async function delivered(user: string, needle: string) {
  const [message] = await waitForMessages(dovecot, user, 1, { timeoutMs: 90_000, where: (m) => m.raw.includes(needle) });
  return new EmlParser().parse(new Uint8Array(readFileSync(message!.path)));
}

const footerInput = () => page.getByTestId('modern-footer-input').last();
/**
 * Collects over the life of the shared page, so the check in the reload test also covers the tests
 * that ran before it.
 */
const otherErrors = () => (pageErrors.get(page) ?? []).filter((text) => !BLOCKED_BY_POLICY.test(text));

describe('the reply footer', () => {
  it('shows the attach and signature buttons with their ids on the classic surface', async () => {
    await openConversation(accounts.alice!, 'trip@localhost');
    await page.getByTestId('footer-surface-classic').waitFor();
    expect(await page.getByTestId('modern-footer-attach-button').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('modern-footer-signature-button').count()).toBeGreaterThan(0);
  }, 120_000);

  it('sends a reply with a 1 MB file answering the message, and clears', async () => {
    // No conversation is opened here: the trip conversation from the test before is still on
    // screen, and the reply answers it.
    await attachFiles([{ name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.from(BIG) }]);
    await footerInput().click();
    await page.keyboard.type('The tickets are attached.');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'footer-phone.png') });
    await page.getByTestId('modern-footer-send-button').last().click();
    const reply = await delivered('carol', 'The tickets are attached.');
    expect(reply.inReplyTo).toContain('trip@localhost');
    // The original was itself an answer to `earlier@localhost`, so the reply must carry that older
    // id on as well as naming its direct parent.
    expect(reply.references?.join(' ') ?? '').toContain('earlier@localhost');
    const file = reply.attachments.find((a) => a.filename === 'big.bin');
    // Comparing to a boolean keeps a failure from printing a megabyte of bytes.
    expect(Buffer.from(file!.content).equals(Buffer.from(BIG))).toBe(true);
    // The mail can reach carol before the page has cleared its footer, so the text is polled. The
    // files are counted once it is empty.
    await expect.poll(() => footerInput().inputValue(), { timeout: 30_000 }).toBe('');
    expect(await page.getByTestId('footer-file').count()).toBe(0);
  }, 180_000);

  it('keeps the text and the file of a reply the server refuses, and says so', async () => {
    await openConversation(accounts.bob!, 'budget@localhost');
    await attachFiles([{ name: 'figures.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') }]);
    await footerInput().click();
    await page.keyboard.type('Numbers follow on Monday.');
    await page.getByTestId('modern-footer-send-button').last().click();
    // The toast marks the point where the refusal has reached the page. Text and file are checked
    // after it, since before that they would be present even if a failed send later dropped them.
    await expect
      .poll(() => page.evaluate(() => (globalThis.appTestHook!.getState() as { toast: { visible: boolean; message_key?: string } }).toast), { timeout: 90_000 })
      .toMatchObject({ visible: true });
    expect(await footerInput().inputValue()).toBe('Numbers follow on Monday.');
    expect(await page.getByTestId('footer-file').count()).toBe(1);
    // The server collected no message, so the kept draft is the only copy of the reply.
    expect(refusing.messages).toEqual([]);
  }, 150_000);

  it('attaches a voice recording with its length and sends it as audio', async () => {
    const convId = await openConversation(accounts.alice!, 'voice@localhost');
    await page.getByTestId('modern-footer-microphone-button').last().click();
    await page.getByTestId('recording-dot').waitFor({ timeout: 10_000 });
    // The clock starts when the recording dot is visible and stops after the click that ends the
    // recording. With 1560 ms measured, a stored duration from 1260 to 1860 passes; the margin
    // absorbs the delay between the recorder and what the page shows.
    const started = Date.now();
    await page.waitForTimeout(1500);
    await page.getByTestId('footer-audio-send').click();
    const held = Date.now() - started;
    await expect.poll(() => page.getByTestId('footer-file').count(), { timeout: 15_000 }).toBe(1);
    const stored = await page.evaluate(
      (id) =>
        (globalThis.appTestHook!.getState() as { persistenceSlice: { hoveringFooterAttachments: Record<string, { lx_metadata?: { lxType: number; duration: number }; type: string }[]> } })
          .persistenceSlice.hoveringFooterAttachments[id],
      convId,
    );
    expect(stored?.[0]?.lx_metadata?.lxType).toBe(1);
    expect(Math.abs(stored![0]!.lx_metadata!.duration - held)).toBeLessThanOrEqual(300);
    await footerInput().click();
    await page.keyboard.type('Listen to this.');
    await page.getByTestId('modern-footer-send-button').last().click();
    const reply = await delivered('carol', 'Listen to this.');
    // The exact audio type and file name are left open, but the part must have content, so an
    // empty recording fails.
    expect(reply.attachments.some((a) => a.mimeType.startsWith('audio/') && a.content.length > 0)).toBe(true);
  }, 150_000);

  it('keeps the files of a conversation across a reload, without one deleted meanwhile', async () => {
    const convId = await openConversation(accounts.alice!, 'files@localhost');
    await attachFiles([
      { name: 'first.txt', mimeType: 'text/plain', buffer: Buffer.from('first file') },
      { name: 'second.txt', mimeType: 'text/plain', buffer: Buffer.from('second file') },
    ]);
    // Read before the reload because `localAddress` is needed later to find the first file on
    // disk.
    const kept = await page.evaluate(
      (id) =>
        (globalThis.appTestHook!.getState() as { persistenceSlice: { hoveringFooterAttachments: Record<string, { name: string; localAddress: string }[]> } }).persistenceSlice
          .hoveringFooterAttachments[id],
      convId,
    );
    expect(kept?.map((f) => f.name)).toEqual(['first.txt', 'second.txt']);
    // The flush is awaited before the reload, since the reload throws away whatever the page still
    // holds only in memory.
    await page.evaluate(() => globalThis.hostLink!.flush());
    await page.reload();
    // A reload starts the engine and the test hook again, so both must be awaited before the
    // conversation can be opened.
    await waitForEngine(page);
    await waitForTestHook(page);
    await openConversation(accounts.alice!, 'files@localhost');
    // The whole list is compared, so the number and order of the files count too, while each entry
    // may show more than its name.
    await expect.poll(() => page.getByTestId('footer-file').allTextContents()).toEqual([expect.stringContaining('first.txt'), expect.stringContaining('second.txt')]);
    // The order was checked above, so index 0 is `first.txt`. It is deleted behind the app's back,
    // and after the next reload the list must hold the second file alone.
    unlinkSync(join(dataDir, 'files', kept![0]!.localAddress));
    await page.reload();
    await waitForEngine(page);
    await waitForTestHook(page);
    await openConversation(accounts.alice!, 'files@localhost');
    await expect.poll(() => page.getByTestId('footer-file').allTextContents()).toEqual([expect.stringContaining('second.txt')]);
    expect(otherErrors()).toEqual([]);
  }, 180_000);

  it('looks right on glass and at desktop size', async () => {
    // Without the folder in `REPLY_FOOTER_SHOTS` this test passes at once. It asserts nothing
    // about the pictures, which are meant to be looked at.
    if (!SHOTS) return;
    await openConversation(accounts.alice!, 'trip@localhost');
    await footerInput().click();
    await page.keyboard.type('Looks good to me');
    await page.screenshot({ path: join(SHOTS, 'footer-classic-phone.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'footer-classic-desktop.png') });
    // Turns the glass setting on and never off again, so a test that needs the classic surface has
    // to run before this one.
    await page.evaluate(() => globalThis.appTestHook!.dispatch({ type: 'clientSettingsSlice/editAppearanceProperty', payload: { key: 'glass_effect', value: true } } as never));
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(SHOTS, 'footer-glass-desktop.png') });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(SHOTS, 'footer-glass-phone.png') });
  }, 120_000);
});
