// A new user's own signature, from the generator to bob's mailbox, by the screens alone in
// Chromium against alice's (and carol's) accounts on Dovecot and Postfix. What must hold:
// - the generator filled with a name, a photo, a logo and a template, installed: a new message,
//   a reply and a forward to bob show it in the compose once, after the new words and above any
//   quote, and bob's copy carries it once in both its HTML and text parts, its pictures as inline
//   parts the HTML names by content id (no data:, blob: or file address left in the HTML);
// - a reply written in the footer under the conversation carries it the same way, and none
//   once "No signature" is picked on the footer's signature button;
// - "Add my signature" off: the compose, a footer reply and bob's copies carry none of it;
// - carol's messages carry carol's signature, never alice's;
// - the signature edited and installed again: the next message has the new one, while a draft
//   saved before keeps the one it was written with.
// Screenshots go to ROAD_SHOTS when it names a folder.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { EmlParser } from '../../../protocols/mime/index.ts';
import { deliverLmtp, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { stateInPage, waitForRoute } from '../support/index.ts';
import { rootStackRoutes } from '../support/navigation.ts';
import { DESKTOP, PHONE, addRoadAccount, listRow, openRoadPage, pageFaults, reloadToList, shot, startRoad, type Road } from './road-env.ts';

/**
 * Builds a raw mail as it would travel: CRLF between lines, the first empty string parting the
 * headers from the body and the last one ending the body with a line break. The question in the
 * body is what the reply and forward checks later look for as the quote, so its wording must match
 * theirs.
 */
const bobWrote = (subject: string, id: string) =>
  [
    'From: Bob Stone <bob@localhost>',
    'To: alice@localhost',
    `Subject: ${subject}`,
    `Message-ID: <${id}@localhost>`,
    'Date: Mon, 02 Mar 2026 10:00:00 +0000',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'Are you coming on Friday?',
    '',
  ].join('\r\n');

/**
 * The tests share this one page, both accounts and bob's mailbox, and run in order: the first
 * installs the signature that the later ones expect to find, so they don't stand alone.
 */
let road: Road;
let page: Page;
/**
 * The ids of the two accounts, which build the test ids of their rows and senders and the path to
 * their settings in the app's state.
 */
let alice: string;
let carol: string;

beforeAll(async () => {
  road = await startRoad('road-signature-walk-');
  // Both mails are in alice's mailbox before her account is added, so the list has the rows that
  // answerBob and writeInFooter click.
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [bobWrote('Question from Bob', 'bob-question'), bobWrote('Plan from Bob', 'bob-plan')] });
  page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  // Alice is added before carol, and composeNew counts on her being the sender a new message
  // starts with: it opens the sender list only for another account.
  alice = await addRoadAccount(page, road);
  carol = await addRoadAccount(page, road, 'carol');
  await reloadToList(page);
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

/**
 * The focus often sits on an inner element, such as the input of a switch, so the nearest ancestor
 * with a test id stands for it; null when there is none.
 */
const focusedId = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
/**
 * The message body is edited inside an iframe, which page.getByTestId doesn't reach into. A
 * function, as the page is only set in beforeAll.
 */
const editor = () => page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
/**
 * Counts by the pieces a split leaves: "a-b-a" split on "a" gives three pieces, so two
 * occurrences. Upper and lower case differ.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

/**
 * Looks before it presses, so a control that already has the focus gets no Tab. With the limit of
 * 80 the control has to be at most 79 presses away; past that the error names where the focus
 * ended up.
 */
async function tabTo(testID: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focusedId()) === testID) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${testID}" never had the focus; it is on ${await focusedId()}`);
}

async function press(testID: string, key = 'Enter'): Promise<void> {
  await tabTo(testID);
  await page.keyboard.press(key);
}

/**
 * Selects what the field holds first, so the typing replaces it. The second installSignature needs
 * this: its new job title must take the old one's place, not be added to it.
 */
async function typeInto(testID: string, text: string): Promise<void> {
  await tabTo(testID);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/**
 * Closes one screen per Escape until only the root route is left. The pause lets a screen go
 * before the routes are read again, so that one closing isn't answered with a second Escape.
 */
async function backToTabs(): Promise<void> {
  while ((await rootStackRoutes(page)).length > 1) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
}

/**
 * Starts from the tabs wherever the test stands, since the way in begins at the bottom tab bar,
 * and ends with the account's signature page on show.
 */
async function openSignatureSettings(account: string): Promise<void> {
  await backToTabs();
  await press('bottom-tab-settings');
  await waitForRoute(page, 'AppSettings');
  await press(`settings-home-account-${account}`);
  await page.getByTestId(`settings-account-${account}`).waitFor();
  await press('settings-row-route-accountSignature');
  await page.getByTestId('account-signature-settings').waitFor();
}

/** A picture drawn in the page, as PNG or JPEG bytes. */
async function drawn(type: 'png' | 'jpeg', colour: string): Promise<Buffer> {
  // The function runs in the browser and can't see this scope, so the kind and the colour are
  // handed over as its argument.
  const base64 = await page.evaluate(
    ([kind, fill]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 400;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      // A 320 pixel square with 40 pixels left on each side of the 400 pixel canvas. The unpainted
      // border stays transparent in a PNG and turns black in a JPEG, which has no transparency.
      context.fillRect(40, 40, 320, 320);
      // A data URL reads "data:image/png;base64,AAAA"; what follows the comma is the picture
      // itself, which the last line turns back into bytes.
      return canvas.toDataURL(`image/${kind}`).split(',')[1]!;
    },
    [type, colour] as const,
  );
  return Buffer.from(base64, 'base64');
}

async function pickPicture(slot: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await press(`pick-${slot}`);
  await page.getByTestId('picture-gallery-action-library').waitFor();
  // The wait starts before the press that opens the chooser, as the event could otherwise pass
  // unheard. It isn't awaited here, because it only resolves once that press is made.
  const chooser = page.waitForEvent('filechooser');
  await press('picture-gallery-action-library');
  await (await chooser).setFiles(file);
  // With the gallery gone, the next Tab walks through the generator again and not through the
  // gallery.
  await page.getByTestId('picture-gallery').waitFor({ state: 'detached' });
}

/** Alice's generator filled with her name and `title`, a photo, a logo and a template, installed. */
async function installSignature(title: string, { pictures }: { pictures: boolean }): Promise<void> {
  // Works on alice's account only and ends on her signature page, where the callers take their
  // screenshot and run the accessibility check. The title is the mark by which the tests tell one
  // signature from another.
  await openSignatureSettings(alice);
  await press('signature-open-generator');
  await page.getByTestId('signature-generator').waitFor();
  await press('section-you');
  await typeInto('field-fullName', 'Alice Rivers');
  await typeInto('field-jobTitle', title);
  // The photo is a JPEG and the logo a PNG, so both kinds go all the way to bob's copy, where
  // expectSignedOnce accepts either.
  if (pictures) await pickPicture('avatar', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await drawn('jpeg', '#d9822b') });
  await press('header-back');
  await press('section-company');
  if (pictures) await pickPicture('logo', { name: 'logo.png', mimeType: 'image/png', buffer: await drawn('png', '#1a56c4') });
  await press('header-back');
  await press('section-look');
  await press('template-feature');
  await press('header-back');
  // The generator's status is awaited on both sides of the press: "Ready to install" before it,
  // "Saved" after it.
  await expect.poll(() => page.getByTestId('generator-status').textContent(), { timeout: 20_000 }).toBe('Ready to install');
  await press('install-signature');
  await expect.poll(() => page.getByTestId('generator-status').textContent(), { timeout: 20_000 }).toBe('Saved');
  // The status is only a text on the screen, so the stored signature is read as well and must hold
  // the new title. String() gives toContain a text to search even while no signature is stored.
  await expect.poll(async () => String((await stateInPage<{ signature?: string }>(page, `clientSettingsSlice.accounts.${alice}`)).signature)).toContain(title);
  await press('signature-generator-top-bar-back');
  await page.getByTestId('account-signature-settings').waitFor();
  // The footer switch tells whether the installed signature ends in its footer.
  const footer = String((await stateInPage<{ signature?: string }>(page, `clientSettingsSlice.accounts.${alice}`)).signature).includes('data-qs-attribution');
  expect(footer).toBe(true);
  // The switch on the settings page must agree with what was just read from the stored signature.
  await expect.poll(() => page.getByTestId('signature-footer-switch').locator('input').isChecked()).toBe(footer);
}

/**
 * Space flips the switch, so it is pressed only when the switch differs from what is asked;
 * calling this twice with the same value leaves it as it is.
 */
async function setInclude(on: boolean): Promise<void> {
  await openSignatureSettings(alice);
  const toggle = page.getByTestId('signature-include-switch').locator('input');
  if ((await toggle.isChecked()) !== on) await press('signature-include-switch', 'Space');
  await expect.poll(() => toggle.isChecked()).toBe(on);
  await backToTabs();
}

async function composeNew(account: string, to: string, subject: string, words: string): Promise<void> {
  await backToTabs();
  await press('bottom-tab-mail');
  await page.getByTestId('top-bar-compose').first().click();
  await waitForRoute(page, 'ComposeModal');
  await editor().waitFor({ timeout: 30_000 });
  // Alice is the sender the compose opens with, so only another account has to be picked.
  if (account !== alice) {
    await page.getByTestId('compose-modal-from').click();
    await page.getByTestId(`compose-modal-sender-${account}`).click();
  }
  await page.getByTestId('compose-modal-to-field').click();
  await page.keyboard.insertText(`${to},`);
  await page.getByTestId('compose-modal-subject-field').fill(subject);
  await editor().click();
  // The editor may already hold the signature, and the click can put the caret anywhere in it.
  // Going to the very start makes the words land above the signature.
  await page.keyboard.press('ControlOrMeta+Home');
  await page.keyboard.type(words);
}

/** Opens a message of bob's and its reply or forward; the words typed first. */
async function answerBob(action: 'reply' | 'forward', words: string): Promise<void> {
  // Each action has a mail of its own, the reply "Plan from Bob" and the forward "Question from
  // Bob", so the subjects bob receives tell them apart.
  await backToTabs();
  await press('bottom-tab-mail');
  await listRow(page, action === 'reply' ? 'Plan from Bob' : 'Question from Bob').click({ timeout: 60_000 });
  await page.locator(`[data-testid="email-view-current-page"] [data-testid="email-view-${action}"], [data-testid="email-view-${action}"]`).first().click({ timeout: 30_000 });
  await waitForRoute(page, 'ComposeModal');
  await editor().waitFor({ timeout: 30_000 });
  // A reply is already addressed to the one who wrote; a forward starts without a recipient and
  // needs bob's address.
  if (action === 'forward') {
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.insertText('bob@localhost,');
  }
  await editor().click();
  await page.keyboard.press('ControlOrMeta+Home');
  await page.keyboard.type(words);
}

/** Opens the conversation and types `words` into the reply footer under it. */
async function writeInFooter(subject: string, words: string): Promise<void> {
  // Leaves the reply unsent, so the callers can look at the signature button, or change its
  // choice, before they press send.
  await backToTabs();
  await press('bottom-tab-mail');
  await listRow(page, subject).click({ timeout: 60_000 });
  // The page can hold more than one footer, and a Playwright click refuses a locator that matches
  // several elements; the last one is used here and for the footer's buttons in the tests.
  const input = page.getByTestId('modern-footer-input').last();
  await input.waitFor({ timeout: 60_000 });
  await input.click();
  await page.keyboard.type(words);
}

/**
 * The compose closing only shows that the app let go of the message; bobGets is what waits for its
 * arrival.
 */
async function send(): Promise<void> {
  await page.getByTestId('compose-modal-send').click();
  await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Bob's mailbox fills up over the whole run, so a message is picked by its subject line in the raw
 * source. The patterns use the m flag, with which ^ and $ match at each line, so the whole header
 * line has to fit.
 */
async function bobGets(subject: RegExp) {
  const [message] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => subject.test(m.raw) });
  return new EmlParser().parse(new Uint8Array(readFileSync(message!.path)));
}

/** The HTML part carries the signature once, its pictures inline; the text part names it once. */
function expectSignedOnce(parsed: Awaited<ReturnType<typeof bobGets>>, title: string, pictures: number): void {
  const html = parsed.htmlBody ?? '';
  // The second argument prints the part itself when the count is wrong.
  expect(count(html, title), html).toBe(1);
  expect(count(parsed.textBody ?? '', title), parsed.textBody ?? '').toBe(1);
  // A picture address that only works on the sender's side, or a path starting with a slash, would
  // show bob nothing.
  expect(html).not.toMatch(/src="(?:data:|blob:|file:|\/)/i);
  const cids = [...html.matchAll(/<img[^>]*src="cid:([^"]+)"/g)].map(([, id]) => id);
  expect(cids.length).toBe(pictures);
  // The Content-ID header has its id in angle brackets while the HTML's cid: address has it bare:
  // "<a1@x>" must become "a1@x" before the two can match.
  const parts = parsed.attachments.filter((part) => cids.includes(String(part.contentId).replace(/^<|>$/g, '')));
  // Counted apart from the addresses: two images naming the same part would give two ids but a
  // single part, and fail here.
  expect(parts.length).toBe(pictures);
  for (const part of parts) expect(String(part.mimeType)).toMatch(/^image\/(png|jpeg)$/);
}

describe('a signature made in the generator', () => {
  it('shows once in a new message, a reply and a forward, after the new words, and reaches bob with its pictures inline', async () => {
    await installSignature('Head of Research', { pictures: true });
    await shot(page, 'signature-walk-account-signature-phone');
    await expectNoSeriousAxeFindings(page, 'the account signature screen', { include: '[data-testid="account-signature-settings"]' });
    expect(await page.getByTestId('signature-include-switch').locator('input').isChecked()).toBe(true);
    // In the settings the pictures are kept as data: addresses inside the signature; only the sent
    // copy has them as cid: parts. Their count here, two, is what each sent copy must then match.
    const stored = String((await stateInPage<{ signature?: string }>(page, `clientSettingsSlice.accounts.${alice}`)).signature);
    // The photo and the logo, each inside the signature.
    const pictures = count(stored, 'src="data:image/');
    expect(pictures).toBe(2);

    await composeNew(alice, 'bob@localhost', 'Signed new', 'Hello Bob.');
    // Polled, as the signature may come into the editor a little after the editor itself is there.
    await expect.poll(() => editor().innerHTML(), { timeout: 20_000 }).toContain('Head of Research');
    let html = await editor().innerHTML();
    expect(count(html, 'Head of Research')).toBe(1);
    expect(html.indexOf('Hello Bob.')).toBeLessThan(html.indexOf('Head of Research'));
    await shot(page, 'signature-walk-new-phone');
    // The same open message is shown at the desktop's size for the picture only, and goes back to
    // the phone's before it is sent.
    await page.setViewportSize(DESKTOP);
    await shot(page, 'signature-walk-new-desktop');
    await page.setViewportSize(PHONE);
    await send();
    const signedNew = await bobGets(/^Subject: Signed new\r?$/m);
    expectSignedOnce(signedNew, 'Head of Research', pictures);
    // A blank line between the words and the signature, as in a reply.
    expect(signedNew.textBody).toMatch(/^Hello Bob\.\n\n\[Alice Rivers\]/);

    for (const [action, subject] of [
      ['forward', /^Subject: Fwd: Question from Bob\r?$/m],
      ['reply', /^Subject: Re: Plan from Bob\r?$/m],
    ] as const) {
      await answerBob(action, `My ${action}.`);
      await expect.poll(() => editor().innerHTML(), { timeout: 20_000 }).toContain('Head of Research');
      html = await editor().innerHTML();
      expect(count(html, 'Head of Research'), action).toBe(1);
      const signatureAt = html.indexOf('Head of Research');
      expect(html.indexOf(`My ${action}.`), action).toBeLessThan(signatureAt);
      // Together with the line above this fixes the order: new words, signature, quote.
      expect(signatureAt, action).toBeLessThan(html.indexOf('Are you coming on Friday?'));
      await shot(page, `signature-walk-${action}-phone`);
      await send();
      const parsed = await bobGets(subject);
      expectSignedOnce(parsed, 'Head of Research', pictures);
      const sent = parsed.htmlBody ?? '';
      // The order is checked again in bob's copy, since the message is rebuilt for sending after
      // the editor was read.
      expect(sent.indexOf('Head of Research'), action).toBeLessThan(sent.indexOf('Are you coming on Friday?'));
    }
    expect(pageFaults(page)).toEqual([]);
  }, 600_000);

  it('goes with a reply written in the footer under the conversation', async () => {
    await writeInFooter('Plan from Bob', 'Footer words.');
    // The footer's signature button says the signature goes with the reply.
    expect(await page.getByTestId('modern-footer-signature-button').last().locator('[data-glyph="pencil-off-outline"]').count()).toBe(0);
    await shot(page, 'signature-walk-footer-reply-phone');
    await page.getByTestId('modern-footer-send-button').last().click();
    // Found by its words and not its subject, because the first test already sent bob a reply in
    // this conversation.
    const [sent] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Footer words.') });
    const parsed = await new EmlParser().parse(new Uint8Array(readFileSync(sent!.path)));
    // [\s\S] also matches line breaks, which a plain dot doesn't, so the signature may come any
    // number of lines after the words.
    expect(parsed.htmlBody ?? '').toMatch(/Footer words\.[\s\S]*Head of Research/);
    expectSignedOnce(parsed, 'Head of Research', 2);

    // "No signature" picked from the footer's signature button holds for the next reply there.
    await writeInFooter('Plan from Bob', 'Footer, no signature.');
    await page.getByTestId('modern-footer-signature-button').last().click();
    await page.getByText('No signature', { exact: true }).click();
    await expect.poll(() => page.getByTestId('modern-footer-signature-button').last().locator('[data-glyph="pencil-off-outline"]').count()).toBe(1);
    await page.getByTestId('modern-footer-send-button').last().click();
    const [unsigned] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Footer, no signature.') });
    // The name typed in the generator is part of the signature whatever its title, and the raw
    // source holds the headers and every part at once.
    expect(unsigned!.raw).not.toContain('Alice Rivers');
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);

  it('stays out of the message while "Add my signature" is off', async () => {
    await setInclude(false);
    // The switch goes back on even when a check in between fails, as the tests after this one need
    // alice's signature in her messages.
    try {
      await composeNew(alice, 'bob@localhost', 'Unsigned new', 'No signature here.');
      // That something stays away can't be polled for: the first look would pass before a late
      // signature came in. So a fixed time goes by first.
      await page.waitForTimeout(1500);
      expect(await editor().innerHTML()).not.toContain('Alice Rivers');
      await send();
      const parsed = await bobGets(/^Subject: Unsigned new\r?$/m);
      expect(parsed.htmlBody ?? '').not.toContain('Alice Rivers');
      expect(parsed.textBody ?? '').not.toContain('Alice Rivers');
      // The pictures must stay out too, not only the signature's text.
      expect(parsed.attachments).toEqual([]);

      await writeInFooter('Question from Bob', 'Footer unsigned.');
      await page.getByTestId('modern-footer-send-button').last().click();
      const [sent] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Footer unsigned.') });
      expect(sent!.raw).not.toContain('Alice Rivers');
    } finally {
      await setInclude(true);
    }
  }, 300_000);

  it("is alice's own: carol's message carries carol's signature", async () => {
    // Read from the state, as no test gives carol a signature. If she has none, only the absence
    // of alice's is checked.
    const carolSignature = (await stateInPage<{ signature?: string }>(page, `clientSettingsSlice.accounts.${carol}`)).signature;
    await composeNew(carol, 'bob@localhost', 'From carol', 'Carol writing.');
    await page.waitForTimeout(1500);
    expect(await editor().innerHTML()).not.toContain('Alice Rivers');
    await send();
    const parsed = await bobGets(/^Subject: From carol\r?$/m);
    expect(parsed.htmlBody ?? '').not.toContain('Alice Rivers');
    // The text part has no tags, so the stored signature is stripped of them and its first line
    // looked for: "<p>Carol</p>" gives "Carol".
    if (carolSignature)
      expect(parsed.textBody ?? '').toContain(
        carolSignature
          .replace(/<[^>]+>/g, '')
          .trim()
          .split('\n')[0],
      );
  }, 300_000);

  it('once edited goes out in its new form, while a draft saved before keeps the old one', async () => {
    // This draft is written while the first signature is still installed, and has to be saved
    // before installSignature runs again below.
    await composeNew(alice, 'bob@localhost', 'Kept draft', 'Written before the edit.');
    await expect.poll(() => editor().innerHTML(), { timeout: 20_000 }).toContain('Head of Research');
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard-save').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });

    // At the desktop's size this time.
    await page.setViewportSize(DESKTOP);
    // Only the title changes and no picture is picked, so the checks that follow count titles and
    // not pictures.
    await installSignature('Director of Research', { pictures: false });
    await shot(page, 'signature-walk-account-signature-desktop');
    await expectNoSeriousAxeFindings(page, 'the account signature screen at desktop size', { include: '[data-testid="account-signature-settings"]' });
    await page.setViewportSize(PHONE);
    await composeNew(alice, 'bob@localhost', 'Signed anew', 'After the edit.');
    await expect.poll(() => editor().innerHTML(), { timeout: 20_000 }).toContain('Director of Research');
    // Neither title contains the other, so finding "Director of Research" can't be mistaken for
    // the old signature.
    expect(await editor().innerHTML()).not.toContain('Head of Research');
    await send();
    const parsed = await bobGets(/^Subject: Signed anew\r?$/m);
    expect(count(parsed.htmlBody ?? '', 'Director of Research')).toBe(1);
    expect(parsed.htmlBody ?? '').not.toContain('Head of Research');

    await backToTabs();
    // Goes to alice's drafts folder through the app's own test hook. The function runs in the
    // page, so her id is passed in as its argument.
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(globalThis.universe.infra.getAccountById(id).folders.getFirstFolderWithType('drafts').id as string), alice);
    await listRow(page, 'Kept draft').click({ timeout: 60_000 });
    await editor().waitFor({ timeout: 30_000 });
    await expect.poll(() => editor().innerHTML(), { timeout: 20_000 }).toContain('Written before the edit.');
    // Gives the reopened draft time to have its signature swapped, if that were to happen, before
    // the old one is counted.
    await page.waitForTimeout(1500);
    const html = await editor().innerHTML();
    expect(count(html, 'Head of Research')).toBe(1);
    expect(html).not.toContain('Director of Research');
    // Sending the draft shows that the old signature also survives the way out, not just the
    // reopening.
    await send();
    const kept = await bobGets(/^Subject: Kept draft\r?$/m);
    expect(count(kept.htmlBody ?? '', 'Head of Research')).toBe(1);
    expect(kept.htmlBody ?? '').not.toContain('Director of Research');
    expect(pageFaults(page)).toEqual([]);
  }, 600_000);
});
