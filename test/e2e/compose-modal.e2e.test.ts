// The compose screen in the real web build with the real host and engine, accounts on Dovecot
// sending through Postfix, read back over IMAP:
// - a paste of "a@example.test, Bob <b@example.test>; bad" gives two chips and leaves "bad";
//   with a subject, a mention and a 4000×3000 JPEG sent at "medium", the delivered mail names
//   both recipients (Bob with his name), carries the mention pill with its email attribute and
//   the picture at 1280 px on its long side;
// - closing an untouched reply writes one skipPrompt line and shows no prompt; after a subject
//   change it writes showPrompt and shows the discard dialog;
// - moving a new mail to an account with another signature leaves the new signature once;
// - a draft another client stored in Drafts (with a file) opens from the Drafts list with a tap
//   in compose with its fields, body and file; sent with an edit, it arrives with the edit and the file, its copy
//   lands in Sent and the draft leaves Drafts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { EmlParser } from '../../protocols/mime/index.ts';
import { deliverLmtp, LineSession, readMailbox, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../servers/index.ts';
import { waitForEngine } from './support/engine-up.ts';
import { navigateInPage, openPage, pageErrors, startHost, waitForRoute, waitForTestHook, type HostEnv, type Launcher } from './support/index.ts';
import { STORED_DRAFT } from '../fixtures/mime/stored-draft.ts';

/**
 * Folder for the screenshots. When it is unset the tests take none, and the extra desktop compose
 * in the signature test is skipped too.
 */
const SHOTS = process.env.COMPOSE_MODAL_SHOTS;
/**
 * Passwords follow the pattern name-pass. addAccount and the raw IMAP login in the draft test
 * spell out the same pattern, so a change here has to be made there as well.
 */
const USERS = ['alice', 'carol', 'a', 'b', 'dave'].map((name) => ({ name, password: `${name}-pass` }));
/**
 * Lines are joined with CRLF as mail needs them. The Message-ID without its angle brackets is the
 * guid by which the reply test looks the message up, so the two change together.
 */
const ORIGINAL = ['From: Dave <dave@localhost>', 'To: Alice <alice@localhost>', 'Subject: Lunch', 'Message-ID: <lunch@localhost>', 'Date: Mon, 02 Mar 2026 10:00:00 +0000', '', 'Noon?', ''].join(
  '\r\n',
);
// Policy reports of the editor's sanitiser self-test blocking its own attack set.
const BLOCKED_BY_POLICY = /^[^\n]*violates the following Content Security Policy directive[^\n]*The action has been blocked\.$/;

/**
 * May still be undefined in afterAll when the setup fails before startHost returns, which is why
 * the teardown uses optional calls.
 */
let host: HostEnv | undefined;
let dataDir: string;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let launcher: Launcher;
let browser: Browser;
/**
 * One page serves all the tests, which run in order. A test therefore has to close its compose
 * screen and go back to phone size before the next one starts.
 */
let page: Page;
/**
 * Account id by user name, filled in beforeAll for alice and carol.
 */
const accounts: Record<string, string> = {};

// The order matters: Postfix is started with the running Dovecot, the Lunch mail is in alice's
// mailbox before her account is added, and the signatures need the ids that addAccount returns.
beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: USERS, createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  await deliverLmtp(dovecot, { to: 'alice', messages: [ORIGINAL] });
  host = await startHost('mail-compose-modal-e2e-', pki.caCertPath);
  ({ dataDir, launcher, browser } = host);
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(launcher.url);
  await waitForEngine(page);
  await waitForTestHook(page);
  for (const user of ['alice', 'carol']) accounts[user] = await addAccount(user);
  await setSignature(accounts.alice!, 'Alice Rivers\nRivers & Co');
  await setSignature(accounts.carol!, 'Carol from the lab');
}, 300_000);

// Stops in the reverse order of the start, so the host is gone before the servers it talks to.
afterAll(async () => {
  await host?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

/**
 * Adds the account through the app's test hook and answers its id. Incoming mail uses TLS from the
 * first byte on the imaps port, outgoing mail upgrades with STARTTLS on the submission port. The
 * values travel as an argument because the callback runs in the browser and cannot see variables
 * of this module.
 */
async function addAccount(user: string): Promise<string> {
  const request = {
    details: { emailAddress: `${user}@localhost`, password: `${user}-pass`, userName: user },
    settings: { incoming: { hostname: 'localhost', port: dovecot.ports.imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: postfix.ports.submission, socketType: 'starttls' } },
  };
  return page.evaluate(async (r) => {
    // A throw inside the page rejects evaluate, so a failed add ends the setup here instead of
    // surfacing later as a missing folder or message.
    const added = (await globalThis.appTestHook!.addAccount(r.details, 'other', r.settings, false)) as { success: boolean; result?: { id: string } };
    if (!added.success || !added.result) throw new Error('the account was not added');
    // The folder list has to be in before the tests start: the draft test looks up the drafts
    // folder by its type.
    await globalThis.universe.infra.syncFolderList(String(added.result.id));
    await globalThis.hostLink!.flush();
    return String(added.result.id);
  }, request);
}

/** The account's settings record (the add-account screens make one; an account added by the hook has none yet) with this signature. */
function setSignature(accountId: string, signature: string): Promise<void> {
  // evaluate passes a single argument, so id and signature travel as one tuple.
  return page.evaluate(
    ([id, value]) => {
      const hook = globalThis.appTestHook!;
      // The first action makes the record, the second sets the signature on it, so they cannot
      // swap places.
      hook.dispatch({ type: 'clientSettingsSlice/updateGeneralAccountSettings', payload: { id }, meta: { key: id } } as never);
      hook.dispatch({ type: 'clientSettingsSlice/editAccountProperty', payload: { accountId: id, key: 'signature', value }, meta: { key: id } } as never);
    },
    [accountId, signature] as const,
  );
}

/**
 * Reads the whole log afresh on each call. A file that cannot be read, such as one not written
 * yet, gives empty text and so a count of 0.
 */
const composerLog = () => {
  try {
    return readFileSync(join(dataDir, 'logs', 'composer.log'), 'utf8');
  } catch {
    return '';
  }
};
/**
 * Counts occurrences that do not overlap: a needle found twice splits the text into 3 pieces, 3 −
 * 1 = 2, and an absent one leaves 1 piece, giving 0.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;
/**
 * A function and not a constant, because page gets its value only in beforeAll, after this module
 * has loaded.
 */
const editorFrame = () => page.frameLocator('[data-testid="compose-modal-editor"]');
/**
 * Gives serialised HTML, so an ampersand in the text reads as &amp; in comparisons.
 */
const editorHtml = () => editorFrame().locator('#kw-editor').innerHTML();

/**
 * Navigates to the route with the given params and returns once both the subject field and the
 * editor exist. The editor lives in its own frame and can be ready later than the fields around
 * it, hence the separate wait.
 */
async function openCompose(params: object): Promise<void> {
  await navigateInPage(page, 'ComposeModal', params);
  await waitForRoute(page, 'ComposeModal');
  await page
    .getByTestId('compose-modal-subject-field')
    .waitFor({ timeout: 60_000 })
    .catch(async (error: unknown) => {
      // A bare timeout would say little, so the error carries the text on screen and the collected
      // page errors, with the timeout kept as its cause.
      throw new Error(`compose did not open: ${await page.locator('#root').textContent()} ${JSON.stringify(pageErrors.get(page))}`, { cause: error });
    });
  await editorFrame().locator('#kw-editor').waitFor({ timeout: 30_000 });
}

/**
 * Waits until the screen has left the DOM. Otherwise the next openCompose could find the fields of
 * the old one.
 */
async function leaveCompose(): Promise<void> {
  await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
}

/** A 4000×3000 JPEG of noise (so that it stays large), made by the page's canvas. */
function noisyJpeg(): Promise<Buffer> {
  // The canvas exists only in the browser, so the bytes come back as base64 text and are decoded
  // on the Node side.
  return page
    .evaluate(async () => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [4000, 3000];
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(4000, 3000);
      // A fixed seed gives the same pixels on each run.
      let seed = 11;
      for (let i = 0; i < pixels.data.length; i++) {
        // Keeps the seed an unsigned 32-bit number. The product stays below 2^53, so plain number
        // arithmetic is exact. The first step gives 11 × 1664525 + 1013904223 = 1032213998.
        seed = (seed * 1664525 + 1013904223) >>> 0;
        // Every fourth byte is alpha and stays opaque. The others take the top seven bits of the
        // seed on a base of 96, so they range from 96 to 223; the first seed gives 96 + 30 = 126.
        pixels.data[i] = (i & 3) === 3 ? 255 : 96 + (seed >>> 25);
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Converts 32768 bytes at a time, since spreading the whole array into one call would exceed
      // the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    })
    .then((base64) => Buffer.from(base64, 'base64'));
}

/** Width and height from a JPEG's first start-of-frame marker. */
function jpegDimensions(bytes: Uint8Array): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker and hops from segment to segment. The bound
  // keeps the reads up to i + 8 inside the array.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) throw new Error('not a JPEG segment');
    const marker = bytes[i + 1]!;
    // Big-endian, and it counts its own two bytes but not the marker's two. That is why the step
    // below adds 2: a segment at 2 with length 16 is followed by one at 20.
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    // After marker and length comes one byte of sample precision, then height before width, two
    // bytes each. Bytes 05 00 for the width give 5 × 256 + 0 = 1280.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]! };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Drops just the texts that match the policy pattern from start to end. A message with further
 * lines does not match and still fails the test.
 */
function pageErrorsBesidesPolicyReports(): string[] {
  return (pageErrors.get(page) ?? []).filter((text) => !BLOCKED_BY_POLICY.test(text));
}

describe('the compose screen', () => {
  it('sends pasted recipients, a mention and a medium-sized picture', async () => {
    await openCompose({ accountId: accounts.alice });
    const to = page.getByTestId('compose-modal-to-field');
    await to.click();
    // insertText delivers the string in one input event without key presses, as a paste does, so
    // the field has to split it in one go.
    await page.keyboard.insertText('a@example.test, Bob <b@example.test>; bad');
    // A chip's label is the name where the address has one, otherwise the address itself.
    await expect.poll(() => page.getByTestId('compose-modal-to-field-chip').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-label')))).toEqual(['a@example.test', 'Bob']);
    expect(await to.inputValue()).toBe('bad');
    await page.getByTestId('compose-modal-subject-field').click();
    await page.keyboard.type('Team photo');
    await editorFrame().locator('#kw-editor').click();
    // Puts the caret at the very start, so the typed text lands ahead of alice's signature.
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Here is the photo, ');
    await page.getByTestId('compose-toolbar-mention').click();
    await page.getByTestId('compose-modal-mention-b@example.test').click();
    await expect.poll(editorHtml).toContain('class="link-mention"');
    await page.getByTestId('compose-file-input').setInputFiles({ name: 'team.jpg', mimeType: 'image/jpeg', buffer: await noisyJpeg() });
    await page.getByTestId('compose-modal-attachment').waitFor({ timeout: 30_000 });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'compose-phone.png') });
    await page.getByTestId('compose-modal-send').click();
    // The size question comes up after Send is pressed, and compose closes once it is answered.
    await page.getByTestId('resize-image-medium').click({ timeout: 60_000 });
    await leaveCompose();

    const [delivered] = await waitForMessages(dovecot, 'b', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Subject: Team photo') });
    // Quotes around Bob are optional because a display name of one plain word is valid with or
    // without them.
    expect(delivered!.raw).toMatch(/^To: a@example\.test, "?Bob"? <b@example\.test>\r?$/m);
    const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(delivered!.path)));
    expect(parsed.htmlBody).toMatch(/<a [^>]*class="link-mention"[^>]*>|<a [^>]*email="b@example\.test"[^>]*>/);
    expect(parsed.htmlBody).toContain('email="b@example.test"');
    const picture = parsed.attachments.find((a) => /image\/jpe?g/.test(a.mimeType));
    expect(picture).toBeDefined();
    const { width, height } = jpegDimensions(picture!.content);
    // 4000×3000 scaled by 0.32 gives 1280×960, so the longer side is exactly 1280.
    expect(Math.max(width, height)).toBe(1280);
    expect(pageErrorsBesidesPolicyReports()).toEqual([]);
  }, 240_000);

  it('closes an untouched reply without asking, and asks once the subject changed', async () => {
    // Waits for the Lunch mail to be known to the engine and answers its id. The lookup comes
    // before the deadline check, so it runs at least once; a rejected lookup or pull counts as
    // "not yet" and the loop tries again.
    const messageId = await page.evaluate(async (accountId) => {
      const deadline = Date.now() + 60_000;
      for (;;) {
        const found = await globalThis.universe.infra.getGuidMessageId({ accountId, guid: 'lunch@localhost' }).catch(() => undefined);
        if (typeof found?.result === 'string') return found.result as string;
        if (Date.now() > deadline) throw new Error('the message did not sync');
        await globalThis.universe.infra.pullToRefresh(`${accountId}.0`, false, true, undefined, 'default').catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    }, accounts.alice!);
    // A baseline, so that skipPrompt lines already in the log do not count.
    const before = count(composerLog(), '[ComposeModal.close] skipPrompt');
    await openCompose({ accountId: accounts.alice, command: 'reply', mode: 'sender', message: { id: messageId } });
    await page.getByTestId('compose-modal-close').click();
    await leaveCompose();
    await expect.poll(() => count(composerLog(), '[ComposeModal.close] skipPrompt'), { timeout: 10_000 }).toBe(before + 1);
    // Counts over the whole log without a baseline, as does the check for 1 further down. Both
    // rely on no earlier test having closed compose with a prompt; the one before this leaves by
    // sending.
    expect(count(composerLog(), '[ComposeModal.close] showPrompt')).toBe(0);

    await openCompose({ accountId: accounts.alice, command: 'reply', mode: 'sender', message: { id: messageId } });
    await page.getByTestId('compose-modal-subject-field').click();
    await page.keyboard.type(' (moved)');
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard-dialog').waitFor({ timeout: 10_000 });
    await expect.poll(() => count(composerLog(), '[ComposeModal.close] showPrompt'), { timeout: 10_000 }).toBe(1);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'compose-discard-phone.png') });
    await page.getByTestId('compose-modal-discard').click();
    await leaveCompose();
    expect(pageErrorsBesidesPolicyReports()).toEqual([]);
  }, 180_000);

  it('moves a new mail to an account with another signature and holds the new one once', async () => {
    await openCompose({ accountId: accounts.alice });
    // Alice's signature must be in the body before the sender changes, or its absence afterwards
    // would prove nothing.
    await expect.poll(editorHtml).toContain('Rivers &amp; Co');
    await page.getByTestId('compose-modal-from').click();
    await page.getByTestId(`compose-modal-sender-${accounts.carol}`).click();
    await expect.poll(() => page.getByTestId('compose-modal-from').textContent()).toContain('carol@localhost');
    await expect.poll(editorHtml, { timeout: 15_000 }).toContain('Carol from the lab');
    // One snapshot for both counts, taken after the new signature has appeared.
    const html = await editorHtml();
    expect([count(html, 'Carol from the lab'), count(html, 'Alice Rivers')]).toEqual([1, 0]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'compose-sender-phone.png') });
    // The new sender changed the body: closing asks.
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard').click();
    await leaveCompose();
    // Opens a filled-in compose for the desktop picture alone, then restores the phone size the
    // following tests start from.
    if (SHOTS) {
      await page.setViewportSize({ width: 1280, height: 800 });
      await openCompose({ accountId: accounts.carol, message: { subject: 'Lab notes', to: [{ address: 'a@example.test', name: 'Ann' }] }, command: 'new' });
      await page.screenshot({ path: join(SHOTS, 'compose-desktop.png') });
      await page.getByTestId('compose-modal-close').click();
      await page.setViewportSize({ width: 412, height: 915 });
    }
    expect(pageErrorsBesidesPolicyReports()).toEqual([]);
  }, 120_000);

  it('opens a draft stored in Drafts by another client, and sends it with the edit and its file', async () => {
    const other = await LineSession.connect(dovecot.ports.imap);
    // The server speaks first; its greeting is read before any command goes out.
    await other.readLine();
    // Both commands go out in one write. The plus sign in the literal's size lets the client send
    // the data without waiting for the server's go-ahead. The size has to be in bytes, not
    // characters, and the CRLF after the draft ends the command.
    other.write(`a LOGIN alice alice-pass\r\nb APPEND Drafts (\\Draft \\Seen) {${Buffer.byteLength(STORED_DRAFT)}+}\r\n${STORED_DRAFT}\r\n`);
    // The line tagged b marks the end of the APPEND, so the connection is not closed while the
    // draft is still being stored.
    await other.readUntil((line) => line.startsWith('b '));
    other.close();
    const { draftId, folderId } = await page.evaluate(async (accountId) => {
      const drafts = globalThis.universe.infra.getAccountById(accountId).folders.getFirstFolderWithType('drafts');
      // Opens Drafts in the app's list, which the tap further down needs. The loop below does not
      // pull by itself, unlike the one in the reply test; it just waits for the draft to turn up.
      globalThis.appTestHook!.ial.openFolder(drafts.id);
      const deadline = Date.now() + 60_000;
      for (;;) {
        const found = await globalThis.universe.infra.getMessageByGuid({ accountId, guid: 'picnic-draft@localhost' }).catch(() => undefined);
        if (found?.id) return { draftId: String(found.id), folderId: String(drafts.id) };
        if (Date.now() > deadline) throw new Error('the draft did not sync');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }, accounts.alice!);
    // The Drafts folder is open in the list: a tap on the draft opens it in compose.
    expect([draftId.split('.')[0], folderId.split('.')[0]]).toEqual([accounts.alice, accounts.alice]);
    await navigateInPage(page, 'TabNav', {});
    await waitForRoute(page, 'TabNav');
    // Without exact the label would also match as part of a longer one.
    await page.getByLabel('Picnic plans', { exact: true }).first().click({ timeout: 30_000 });
    await waitForRoute(page, 'ComposeModal');
    const subject = page.getByTestId('compose-modal-subject-field');
    await expect.poll(() => subject.inputValue(), { timeout: 30_000 }).toBe('Picnic plans');
    expect(await page.getByTestId('compose-modal-to-field-chip').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-label')))).toEqual(['Carol']);
    await expect.poll(editorHtml, { timeout: 15_000 }).toContain('Written on the other laptop.');
    await expect.poll(() => page.getByTestId('compose-modal-attachment').allTextContents()).toEqual([expect.stringContaining('menu.txt')]);
    // The lookahead rejects a wrong plural such as "1 attachments".
    expect(await page.getByTestId('compose-modal-attachments').textContent()).toMatch(/^1 attachment(?!s)/);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'compose-draft-phone.png') });

    await subject.click();
    // Moves the caret behind the stored subject, so the result is "Picnic plans, settled", the
    // text by which the sent mail is found later.
    await page.keyboard.press('End');
    await page.keyboard.type(', settled');
    await editorFrame().locator('#kw-editor').click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Saturday at noon. ');
    await page.getByTestId('compose-modal-send').click();
    await leaveCompose();

    const [delivered] = await waitForMessages(dovecot, 'carol', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Subject: Picnic plans, settled') });
    const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(delivered!.path)));
    expect(parsed.htmlBody ?? parsed.textBody).toContain('Saturday at noon.');
    expect(parsed.htmlBody ?? parsed.textBody).toContain('Written on the other laptop.');
    // Comparing the whole list also proves that there is exactly one attachment.
    expect(parsed.attachments.map((a) => [a.filename, new TextDecoder().decode(a.content)])).toEqual([['menu.txt', 'bread, cheese, grapes']]);
    await waitForMessages(dovecot, 'alice', 1, { mailbox: 'Sent', timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: Picnic plans, settled') });
    // Asks the server and not the app, and polls because the draft may be removed after the mail
    // has arrived.
    await expect.poll(async () => (await readMailbox(dovecot, 'alice', 'Drafts')).filter((m) => m.raw.includes('picnic-draft@localhost')).length, { timeout: 30_000 }).toBe(0);
    expect(pageErrorsBesidesPolicyReports()).toEqual([]);
  }, 180_000);

  it('keeps the open compose and what was typed when the window crosses the tablet breakpoint', async () => {
    await openCompose({ accountId: accounts.alice });
    // A new mail puts the caret in To first.
    await expect.poll(() => page.getByTestId('compose-modal-to-field').evaluate((field) => field === document.activeElement)).toBe(true);
    // Typed without a click, since To already has the focus. The comma at the end turns the
    // address into a chip.
    await page.keyboard.type('carol@localhost,');
    await page.getByTestId('compose-modal-subject-field').click();
    await page.keyboard.type('Across sizes');
    await editorFrame().locator('#kw-editor').click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Typed on the phone layout.');
    // Phone to desktop and back, so the breakpoint is crossed in both directions.
    for (const size of [
      { width: 1280, height: 800 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      // Gives the layout time to change; without the pause the checks could pass on the old one.
      await page.waitForTimeout(500);
      await waitForRoute(page, 'ComposeModal');
      await expect.poll(() => page.getByTestId('compose-modal-subject-field').inputValue(), { timeout: 15_000 }).toBe('Across sizes');
      expect(await page.getByTestId('compose-modal-to-field-chip').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-label')))).toEqual(['carol@localhost']);
      await expect.poll(editorHtml, { timeout: 15_000 }).toContain('Typed on the phone layout.');
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `compose-resized-${size.width}.png`) });
    }
    // Typed text makes closing ask, so the discard button has to be pressed before compose goes
    // away.
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard').click();
    await leaveCompose();
    expect(pageErrorsBesidesPolicyReports()).toEqual([]);
  }, 120_000);
});
