// A comment written in the message view's reply footer, in the real web build, host and engine,
// in headless Chromium, on a Dovecot account. What must hold: for a comment to everyone the
// footer lists the readers outside the account's domain unticked; they are ticked by keyboard
// alone; the footer passes the shared axe check at phone and desktop size; a send empties the
// draft and lists the readers unticked again for the next comment; an "@" in the comment offers
// the people on the mail, at most four rows high, one picked by keyboard alone; the attach sheet
// opens and picks two photos by keyboard alone into the comment's tray; opened again it offers
// them as recent media, and one ticked by keyboard is sent into the tray without a picker.
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { checkAndShoot, tabToTestId } from './comment-support.ts';
import { dispatchInPage, pageErrors, pressBackInPage, startHost, waitForRoute, type HostEnv } from '../support/index.ts';
import { html, mail } from '../message-view/mail.ts';
import { inShownPage, openFromList, openWithAccount } from '../message-view/view-page.ts';

const SHOTS = process.env.COMMENT_SHOTS ?? tmpdir();
let host: HostEnv | undefined;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
/**
 * One page serves all the tests below, and they run in order: each starts from the conversation,
 * draft and tray the one before it left, so none of the later ones can run alone.
 */
let page: Page;

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  // Alice's account is on localhost and everybody else is on example.org, which makes them outside
  // readers. The second mail has six people besides her, more than the four rows the mention list
  // may show.
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [
      mail({
        id: 'team-1',
        subject: 'Team plans',
        from: 'Bob <bob@example.org>',
        to: 'Alice <alice@localhost>, Carol <carol@example.org>',
        minutesAgo: 30,
        parts: [html('<p>Plans for the quarter.</p>')],
      }),
      mail({
        id: 'launch-1',
        subject: 'Launch review',
        from: 'Dave Doe <dave@example.org>',
        to: 'Alice <alice@localhost>, Dana Fox <dana@example.org>, Erin Moss <erin@example.org>, Frank Hill <frank@example.org>, Gina Ray <gina@example.org>, Hugo Dent <hugo@example.org>',
        minutesAgo: 20,
        parts: [html('<p>The launch checklist.</p>')],
      }),
    ],
  });
  host = await startHost('comment-send-e2e-', pki.caCertPath);
  page = await openWithAccount(host.browser, host.launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await waitForRoute(page, 'TabNav');
  await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'comments_mode', value: 'simple', skipSave: true } });
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop()]);
});

afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

describe('a comment to everyone from the reply footer', () => {
  it('lists the outside readers unticked, ticks them by keyboard, and starts unticked again after a send', async () => {
    await openFromList(page, 'Team plans');
    const footer = inShownPage(page, 'modern-footer');
    await footer.getByTestId('compose-mode-comment').click({ timeout: 20_000 });
    const picks = footer.getByTestId('comment-outsider-picks');
    await picks.waitFor({ timeout: 10_000 });
    // The ids carry the reader's address, so the checks do not depend on the order of the list.
    const bob = footer.getByTestId('comment-outsider-bob@example.org');
    const carol = footer.getByTestId('comment-outsider-carol@example.org');
    expect([await bob.getAttribute('aria-checked'), await carol.getAttribute('aria-checked')]).toEqual(['false', 'false']);

    expect(await tabToTestId(page, 'comment-outsider-carol@example.org')).toBe(true);
    await page.keyboard.press('Enter');
    // Polled, because the tick shows only after the page has rendered again. Bob is read
    // afterwards to show that the key press changed one reader and not the whole list.
    await expect.poll(() => carol.getAttribute('aria-checked')).toBe('true');
    expect(await bob.getAttribute('aria-checked')).toBe('false');
    await footer.getByTestId('modern-footer-input').fill('Friday works for me');
    await checkAndShoot(page, 'comment footer with outside readers', SHOTS, 'comment-outsiders');

    await footer.getByTestId('internal-comment-send').click();
    // The emptied field marks the send as taken; reading Carol's tick before that could still find
    // the old draft's choice.
    await expect.poll(() => footer.getByTestId('modern-footer-input').inputValue()).toBe('');
    expect(await carol.getAttribute('aria-checked')).toBe('false');
  }, 180_000);
});

describe('mentions in a comment', () => {
  it('offers the people on the mail for an "@", at most four rows high, and puts the one picked by keyboard in the text', async () => {
    // The test before this one ended inside Team plans, so the list has to be brought back before
    // another conversation can be opened.
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    await openFromList(page, 'Launch review');
    const footer = inShownPage(page, 'modern-footer');
    await footer.getByTestId('compose-mode-comment').click({ timeout: 20_000 });
    const input = footer.getByTestId('modern-footer-input');
    await input.click();
    // Typed through the keyboard, so that the caret stands right behind the "@" as it does for a
    // user.
    await page.keyboard.type('Over to @');
    const list = footer.getByTestId('comment-mention-list');
    await list.waitFor({ timeout: 10_000 });
    // Dave, who sent the mail, and the five other recipients; Alice is not offered her own name.
    expect(await list.locator('[data-testid^="comment-mention-"]').count()).toBe(6);
    // Four rows of 44 pixels make 176, so the fifth and sixth people are reached by scrolling.
    expect((await list.boundingBox())?.height).toBe(176);

    await page.keyboard.type('d');
    // Hugo Dent stays because of his last name, as his address has no "d" in it. The sender comes
    // first and the others follow in the order of the mail's To line.
    await expect
      .poll(() => list.locator('[data-testid^="comment-mention-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid'))))
      .toEqual(['comment-mention-dave@example.org', 'comment-mention-dana@example.org', 'comment-mention-hugo@example.org']);
    // Three rows of 44 pixels: below four, the list shrinks to its content.
    expect((await list.boundingBox())?.height).toBe(132);
    await checkAndShoot(page, 'comment mention suggestions', SHOTS, 'comment-mentions');

    // Puts the focus back in the field so that the Tab count starts from a known place.
    await input.focus();
    expect(await tabToTestId(page, 'comment-mention-dana@example.org')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => input.inputValue()).toBe('Over to @Dana Fox ');
    expect(await list.count()).toBe(0);
  }, 180_000);
});

describe('files on a comment', () => {
  it('opens the attach sheet by keyboard, picks two photos through the page’s file input into the tray', async () => {
    // Still the footer of Launch review, in the comment mode the previous test switched on.
    const footer = inShownPage(page, 'modern-footer');
    await footer.getByTestId('modern-footer-input').focus();
    // The attach button comes before the field in the tab order, hence the backward steps.
    expect(await tabToTestId(page, 'comment-attach', 10, 'Shift+Tab')).toBe(true);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('comment-attach-sheet-photos');
    await sheet.waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('comment-attach-sheet-files').textContent()).toBe('Files');
    await checkAndShoot(page, 'comment attach sheet', SHOTS, 'comment-attach-sheet');

    expect(await tabToTestId(page, 'comment-attach-sheet-photos', 20)).toBe(true);
    // The wait is set up before the key press that opens the chooser, and awaited after it; the
    // other way round the event could be missed.
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await page.keyboard.press('Enter');
    // An 8×8 picture, so that the recent-media grid below has one to show.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000080000000808020000004b6d29dc0000001149444154789c63b8e0608015310c2d09006a9950011a9f18840000000049454e44ae426082', 'hex');
    await (
      await chooser
    ).setFiles([
      { name: 'north.png', mimeType: 'image/png', buffer: png },
      { name: 'south.png', mimeType: 'image/png', buffer: png },
    ]);
    const tray = footer.getByTestId('comment-media-tray');
    await tray.waitFor({ timeout: 10_000 });
    // A file in the tray has one remove button, so counting the buttons counts the files.
    expect(await tray.locator('[data-testid^="comment-media-remove-"]').count()).toBe(2);
    expect(await tray.textContent()).toMatch(/north\.png.*south\.png/);
    // No send while the files are on their way.
    expect(await footer.getByTestId('internal-comment-send').isDisabled()).toBe(true);
    await checkAndShoot(page, 'comment media tray', SHOTS, 'comment-media-tray');
    // Taking one off leaves the other.
    await tray.locator('[data-testid^="comment-media-remove-"]').first().click();
    await expect.poll(() => tray.locator('[data-testid^="comment-media-remove-"]').count()).toBe(1);
  }, 120_000);

  it('offers the photos picked as recent media, one ticked by keyboard going into the tray without a picker', async () => {
    const footer = inShownPage(page, 'modern-footer');
    const tray = footer.getByTestId('comment-media-tray');
    await footer.getByTestId('modern-footer-input').focus();
    expect(await tabToTestId(page, 'comment-attach', 10, 'Shift+Tab')).toBe(true);
    await page.keyboard.press('Enter');
    const grid = page.getByTestId('comment-attach-sheet-recent');
    await grid.waitFor({ timeout: 10_000 });
    const tiles = grid.getByRole('checkbox');
    // Both photos are listed although north.png was taken off the tray: removing a file from a
    // comment does not remove it from the recent media.
    expect(await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).toEqual(['north.png', 'south.png']);
    // Tile numbers start at 0, so tile 1 is south.png.
    expect(await tabToTestId(page, 'comment-attach-sheet-recent-tile-1', 20)).toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(() => tiles.nth(1).getAttribute('aria-checked')).toBe('true');
    const send = page.getByTestId('comment-attach-sheet-recent-send');
    // The label counts the ticked tiles, so one tick gives the singular.
    expect(await send.textContent()).toBe('Send 1 photo');
    await checkAndShoot(page, 'recent media in the attach sheet', SHOTS, 'comment-attach-recent');
    // A flag instead of an awaited event, because the point is that no chooser opens. The listener
    // is in place before the send, so it would catch one.
    let chose = false;
    page.once('filechooser', () => (chose = true));
    expect(await tabToTestId(page, 'comment-attach-sheet-recent-send', 10)).toBe(true);
    await page.keyboard.press('Enter');
    await grid.waitFor({ state: 'detached' });
    await expect.poll(() => tray.locator('[data-testid^="comment-media-remove-"]').count()).toBe(2);
    // South.png twice: the one left from the previous test and the one just ticked. Had the first
    // tile been sent, north.png would stand here.
    expect(await tray.textContent()).toMatch(/south\.png.*south\.png/);
    // Read last, after the file has reached the tray, so a chooser opened on the way would have
    // set the flag by now.
    expect(chose).toBe(false);
  }, 120_000);
});
