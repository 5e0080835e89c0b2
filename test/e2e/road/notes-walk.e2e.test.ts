// Notes and comments as a user meets them, in Chromium against the real web build and host:
// alice's mail on Dovecot and Postfix, comments and notes on, and no comments service (none runs
// here, as in `npm start`). An "Only me" note begun and not sent comes back after a reload, in
// note mode; once sent it shows on the mail as not sent yet, also after a reload; the footer
// stays in note mode and says the note is sending, then that it is kept to go later, and nothing
// says it was sent. A note begun on a mail stays while the mail is in Trash and goes with the
// mail deleted for good. In the
// web presentation, the folder column takes and gives back the keyboard's focus, and adding an
// account keeps its step and what was typed over a window crossing the phone width.
// Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp } from '../../servers/index.ts';
import { html, mail } from '../message-view/mail.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitUntilOpaque } from '../support/looks.ts';
import { dispatchInPage, navigateInPage, openPage, waitForRoute, waitForTestHook } from '../support/index.ts';
import { WEB_PRESENTATION } from '../shortcuts/shortcuts-support.ts';
import { tabToTestId } from '../comments/comment-support.ts';
import { DESKTOP, openSignedInRoadPage, listRow, PHONE, pageFaults, reloadToList, shot, startRoad, type Road } from './road-env.ts';

/**
 * Tests run in file order on this one page and the same mailbox: the edit and delete test works on
 * the note the first test sent, so it can't run alone. The web presentation tests open pages of
 * their own instead.
 */
let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('notes-walk-e2e-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [
      mail({
        id: 'plans-1',
        subject: 'Team plans',
        from: 'Bob Stone <bob@localhost>',
        to: 'Alice <alice@localhost>, Carol Reed <carol@localhost>',
        minutesAgo: 10,
        parts: [html('<p>Plans for the team.</p>')],
      }),
    ],
  });
  // The page opens after the delivery, so the mail is already in the mailbox when the list first
  // loads. Phone size is the starting size, and tests that widen this page set it back.
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  // The optional chaining lets teardown run when setup failed halfway: with no page there is
  // nothing to close, but a started road is still stopped.
  await page?.context().close();
  await road?.stop();
});

/** Chat (which offers the note mode) and simple comments, as a build that has them; set again after each reload. */
async function notesOn(): Promise<void> {
  // This has to come before a mail is opened, because openPlans waits for the note mode button,
  // which depends on chat being enabled.
  await page.evaluate(() => globalThis.appTestHook!.configure({ enableChat: 'true' }));
  await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'comments_mode', value: 'simple', skipSave: true } });
}

/**
 * A function, since page is only assigned in beforeAll. Hidden footers are filtered out, so
 * actions go to the one on screen even if another is still mounted.
 */
const footer = () => page.locator('[data-testid="modern-footer"]').filter({ visible: true }).first();

async function openPlans(): Promise<void> {
  await listRow(page, 'Team plans').click({ timeout: 60_000 });
  // Waiting for the note button, not just the footer, means callers can click it or read its
  // selected state straight away. Without notesOn first, this times out.
  await footer().getByTestId('compose-mode-note').waitFor({ timeout: 30_000 });
}

async function reloadAndOpen(): Promise<void> {
  // The order matters: the reload drops the settings made in the page, notesOn puts them back, and
  // only then can the mail be opened with a note mode to find.
  await reloadToList(page);
  await notesOn();
  await openPlans();
}

describe('an "Only me" note with no comments service', () => {
  it('keeps its text over a reload before it is sent, then shows as not sent yet, also after a reload', async () => {
    await notesOn();
    await openPlans();
    await footer().getByTestId('compose-mode-note').click();
    await footer().getByTestId('modern-footer-input').click();
    await page.keyboard.type('Ask Carol about the room');
    // The test puts no wait between the last key and the reload, so the draft must be kept without
    // leaving the field or pressing a button.
    await reloadAndOpen();
    expect(await footer().getByTestId('compose-mode-note').getAttribute('aria-selected')).toBe('true');
    expect(await footer().getByTestId('modern-footer-input').inputValue()).toBe('Ask Carol about the room');
    await shot(page, 'notes-walk-draft-back');

    await footer().getByTestId('internal-comment-send').click();
    await expect.poll(() => footer().getByTestId('modern-footer-input').inputValue()).toBe('');
    // A locator is a query run at each use, not a handle on one element, so this same constant
    // finds the card again after the reload further down.
    const note = page.locator('[data-testid^="convu-v2-note-"]').filter({ visible: true }).filter({ hasText: 'Ask Carol about the room' });
    await note.waitFor({ timeout: 30_000 });
    await note.getByTestId('convu-v2-comment-waiting').waitFor({ timeout: 10_000 });
    // The overview the message view gave way to keeps the footer in note mode, for the next note.
    await page.getByTestId('convu-screen').filter({ visible: true }).waitFor({ timeout: 10_000 });
    expect(await footer().getByTestId('compose-mode-note').getAttribute('aria-selected')).toBe('true');
    expect(await footer().getByTestId('compose-audience-line').textContent()).toBe('Only visible to you');
    // The footer says the note is sending, then that it is kept to go later; nothing calls it sent.
    const delivery = footer().getByTestId('comment-delivery');
    // Collects each distinct text the delivery line shows. A missing text is recorded as an empty
    // string, so a blank line at any sample would make the exact comparison below fail.
    const seen = new Set<string>();
    // Eight rounds with five seconds after each sample the line for about 40 seconds. The check
    // for a "sent" text runs in each round, since a message that came and went would be missed by
    // one check at the end.
    for (let i = 0; i < 8; i++) {
      seen.add((await delivery.textContent()) ?? '');
      expect(await page.getByText(/^(Comment|Note) sent$/).count()).toBe(0);
      // The picture and accessibility check belong to the sending state, so they are taken in the
      // first round, before the line changes.
      if (i === 0) {
        await shot(page, 'notes-walk-note-sending-phone');
        await expectNoSeriousAxeFindings(page, 'a note sending');
      }
      await page.waitForTimeout(5000);
    }
    // Allows up to 30 seconds more if the loop ended while the note was still sending. The text is
    // then added to the set, so the final state counts even if no round saw it.
    await expect.poll(() => delivery.textContent(), { timeout: 30_000 }).toBe('Not sent yet: it is kept and goes once the comments service answers');
    seen.add((await delivery.textContent()) ?? '');
    // Sorting makes the comparison independent of the order seen: "Not sent yet…" comes before
    // "Sending note…" because N sorts before S. Exactly these two texts are accepted, so a third
    // state fails.
    expect([...seen].sort()).toEqual(['Not sent yet: it is kept and goes once the comments service answers', 'Sending note…']);
    await shot(page, 'notes-walk-note-waiting-phone');
    await page.setViewportSize(DESKTOP);
    await page.waitForTimeout(300);
    await shot(page, 'notes-walk-note-waiting-desktop');
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(300);

    await reloadAndOpen();
    await note.getByTestId('convu-v2-comment-waiting').waitFor({ timeout: 30_000 });
    // The draft must be gone once the note is sent; otherwise the reload would put the same text
    // back in the field beside the note's card.
    expect(await footer().getByTestId('modern-footer-input').inputValue()).toBe('');
    expect(await page.getByText(/^(Comment|Note) sent$/).count()).toBe(0);
    // Phone comes last so that the next test finds the page at the size it started with.
    for (const [size, tag] of [
      [DESKTOP, 'desktop'],
      [PHONE, 'phone'],
    ] as const) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await shot(page, `notes-walk-note-reloaded-${tag}`);
      await expectNoSeriousAxeFindings(page, `a note not sent yet at ${tag} size`);
    }
    expect(pageFaults(page)).toEqual([]);
  }, 240_000);

  it('is edited and deleted from its card by keyboard, and stays deleted after a reload', async () => {
    const card = page.locator('[data-testid^="convu-v2-note-"]').filter({ visible: true }).filter({ hasText: 'Ask Carol about the room' });
    const button = card.locator('[data-testid^="convu-v2-note-actions-button-"]');
    // Takes the note's id from its button: "convu-v2-note-actions-button-abc" gives "abc". The id
    // is read once and used again after the edit, so the test also requires that editing keeps it.
    const id = ((await button.getAttribute('data-testid')) ?? '').replace('convu-v2-note-actions-button-', '');
    expect(await tabToTestId(page, `convu-v2-note-actions-button-${id}`)).toBe(true);
    await page.keyboard.press('Enter');
    const edit = page.getByTestId(`convu-v2-comment-actions-${id}-edit`);
    await edit.waitFor({ timeout: 10_000 });
    // The menu is known to be open because its edit entry has appeared, so a count of zero means
    // reply is not offered, not that the menu has yet to render.
    expect(await page.getByTestId(`convu-v2-comment-actions-${id}-reply`).count()).toBe(0);
    // A menu still fading in has blended colours, which would upset both the screenshot and the
    // contrast check.
    await waitUntilOpaque(page, `[data-testid="convu-v2-comment-actions-${id}-menu"]`);
    await shot(page, 'notes-walk-note-actions');
    await expectNoSeriousAxeFindings(page, "a note's actions", { include: `[data-testid="convu-v2-comment-actions-${id}-menu"]` });
    await edit.focus();
    await page.keyboard.press('Enter');
    // Choosing edit loads the note's text into the footer field, and sending from there changes
    // the existing note. fill then replaces the whole text instead of adding to it.
    await expect.poll(() => footer().getByTestId('modern-footer-input').inputValue(), { timeout: 10_000 }).toBe('Ask Carol about the room');
    expect(await footer().getByTestId('compose-mode-note').getAttribute('aria-selected')).toBe('true');
    await footer().getByTestId('modern-footer-input').fill('Ask Carol about the big room');
    await footer().getByTestId('internal-comment-send').click();
    // A new locator is needed: "Ask Carol about the room" is not a part of "Ask Carol about the
    // big room", so card stops matching once the edit shows.
    const edited = page.locator('[data-testid^="convu-v2-note-"]').filter({ visible: true }).filter({ hasText: 'Ask Carol about the big room' });
    await edited.waitFor({ timeout: 10_000 });
    expect(await edited.getByTestId('convu-v2-comment-waiting').count()).toBe(1);

    expect(await tabToTestId(page, `convu-v2-note-actions-button-${id}`)).toBe(true);
    await page.keyboard.press('Enter');
    const remove = page.getByTestId(`convu-v2-comment-actions-${id}-delete`);
    await remove.waitFor({ timeout: 10_000 });
    await remove.focus();
    await page.keyboard.press('Enter');
    await edited.waitFor({ state: 'detached', timeout: 10_000 });
    await reloadToList(page);
    await notesOn();
    await listRow(page, 'Team plans').click({ timeout: 60_000 });
    await footer().waitFor({ timeout: 30_000 });
    // count() reads once without retrying, so a note that came back late would be missed without
    // this pause. The text "Ask Carol" matches the note both before and after its edit, and hidden
    // cards count too.
    await page.waitForTimeout(2000);
    expect(await page.locator('[data-testid^="convu-v2-note-"]').filter({ hasText: 'Ask Carol' }).count()).toBe(0);
    expect(pageFaults(page)).toEqual([]);
  }, 180_000);
});

describe('a note begun on a mail that is deleted', () => {
  // Reads the keys of kept note drafts from the page's own store, so the test can tell a kept
  // draft from text that merely remains in a field. It returns keys, not the texts.
  const keptDrafts = () =>
    page.evaluate(() =>
      globalThis
        .keyValueStores!.instance()
        .getAllKeys()
        .filter((key) => key.startsWith('note_draft:')),
    );
  const toast = () => page.getByTestId('toast-status-message');
  async function openInDrawer(name: string): Promise<void> {
    await page.getByTestId('top-bar-drawer').last().click();
    await page.locator('[data-testid^="folder-name-"]', { hasText: name }).first().click();
    // The folder click matches on part of a name, so the exact title is what confirms the right
    // folder is open before a row is looked for.
    await expect.poll(() => page.getByTestId('top-bar-folder-title').last().textContent(), { timeout: 10_000 }).toBe(name);
  }

  it('stays while the mail is in Trash and goes when the mail is deleted for good', async () => {
    await deliverLmtp(road.dovecot, {
      to: 'alice',
      messages: [
        mail({
          id: 'room-1',
          subject: 'Room booking',
          from: 'Bob Stone <bob@localhost>',
          to: 'Alice <alice@localhost>, Carol Reed <carol@localhost>',
          minutesAgo: 5,
          parts: [html('<p>The room is ours on Friday.</p>')],
        }),
      ],
    });
    await reloadToList(page);
    await notesOn();
    await listRow(page, 'Room booking').click({ timeout: 60_000 });
    // By keyboard: the note mode, then the field.
    await footer().getByTestId('compose-mode-note').waitFor({ timeout: 30_000 });
    expect(await tabToTestId(page, 'compose-mode-note')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => footer().getByTestId('compose-mode-note').getAttribute('aria-selected')).toBe('true');
    expect(await tabToTestId(page, 'modern-footer-input')).toBe(true);
    await page.keyboard.type('Call the caretaker');
    // Exactly one draft also shows that the notes sent in the earlier tests left none behind in
    // this shared page's store.
    await expect.poll(keptDrafts).toHaveLength(1);
    const [kept] = await keptDrafts();

    // The same button does both deletions: here it moves the mail to Trash, and pressed again from
    // within Trash it deletes for good. The toast text tells the two apart.
    await page.getByTestId('top-bar-emvu-action-delete').last().click();
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe('Deleted');
    await reloadToList(page);
    // Comparing with the key read before the deletion shows that the same draft survived the move,
    // not that another was made under a new key.
    expect(await keptDrafts()).toEqual([kept]);
    await notesOn();
    await openInDrawer('Trash');
    await listRow(page, 'Room booking').click({ timeout: 60_000 });
    await footer().getByTestId('compose-mode-note').waitFor({ timeout: 30_000 });
    await expect.poll(() => footer().getByTestId('modern-footer-input').inputValue(), { timeout: 10_000 }).toBe('Call the caretaker');
    expect(await footer().getByTestId('compose-mode-note').getAttribute('aria-selected')).toBe('true');
    await page.waitForTimeout(500);
    await shot(page, 'notes-walk-note-in-trash');

    await page.getByTestId('top-bar-emvu-action-delete').last().click();
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe('Deleted for good');
    // Polled because the draft may be removed a little after the toast appears. The check after
    // the reload then makes sure it does not come back.
    await expect.poll(keptDrafts, { timeout: 10_000 }).toEqual([]);
    await reloadToList(page);
    expect(await keptDrafts()).toEqual([]);
    expect(pageFaults(page)).toEqual([]);
  }, 180_000);
});

/** A page of its own in the web presentation (the wide frame, the add-account card), on alice's data. */
async function openWebPresentation(size: { width: number; height: number }): Promise<Page> {
  const context = await road.host.browser.newContext({ viewport: size });
  // The init script must be added before the page loads, as it runs ahead of the page's own
  // scripts. The context is separate from the shared page's, and the caller has to close it.
  await context.addInitScript(WEB_PRESENTATION);
  const web = await openPage(context);
  await web.goto(road.host.launcher.url);
  await waitForTestHook(web);
  return web;
}

/**
 * Falls back to the tag name for an element with no test id, for example BODY when nothing in
 * particular has the focus, which makes a failed expectation readable.
 */
const focusedTestId = (on: Page) => on.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);
/**
 * contains is also true for the element itself. A column not yet in the page gives false instead
 * of throwing, so the caller can poll.
 */
const focusInside = (on: Page, testId: string) => on.evaluate((id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement), testId);

describe("the web presentation's folder column", () => {
  it('takes the focus onto the folder shown when opened by keyboard and gives it back to its button on Escape', async () => {
    const web = await openWebPresentation(DESKTOP);
    try {
      await waitForRoute(web, 'home');
      const column = web.getByTestId('web-drawer-column');
      await column.waitFor({ timeout: 30_000 });
      await web.getByTestId('top-bar-drawer').focus();
      // The column is already showing at this width, so the first Enter closes it and the second,
      // with the focus still on the button, opens it by keyboard.
      await web.keyboard.press('Enter');
      await column.waitFor({ state: 'detached' });
      await web.keyboard.press('Enter');
      await column.waitFor();
      await expect.poll(() => focusInside(web, 'web-drawer-column'), { timeout: 5000 }).toBe(true);
      expect(await web.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true');
      await shot(web, 'notes-walk-web-folder-column');
      await expectNoSeriousAxeFindings(web, 'the web folder column', { include: '[data-testid="web-drawer-column"]' });
      await web.keyboard.press('Escape');
      await expect.poll(() => focusedTestId(web)).toBe('top-bar-drawer');
      // Escape only moves the focus: the column must stay open and the route must stay the same.
      expect(await column.isVisible()).toBe(true);
      await waitForRoute(web, 'home');
      expect(pageFaults(web)).toEqual([]);
    } finally {
      await web.context().close();
    }
  }, 120_000);
});

describe("the web presentation's add-account card", () => {
  it.each([
    ['widening', PHONE, DESKTOP],
    ['narrowing', DESKTOP, PHONE],
  ] as const)(
    'keeps the password step and what was typed when the window is %s across the phone width',
    async (tag, from, to) => {
      const web = await openWebPresentation(from);
      try {
        // The first route differs with the width: home in the wide frame, TabNav at phone size.
        await waitForRoute(web, from === DESKTOP ? 'home' : 'TabNav');
        await navigateInPage(web, 'AddAccount');
        await web.getByTestId('addAccount_email').fill('bob@localhost', { timeout: 30_000 });
        await web.getByTestId('addAccount_continue').click();
        await web.getByTestId('automatic_password').fill('half-typed', { timeout: 30_000 });
        await shot(web, `notes-walk-add-account-${tag}-before`);
        await web.setViewportSize(to);
        // The layout change needs time to happen; checked at once, the field could still be the
        // one from before the resize and prove nothing.
        await web.waitForTimeout(1000);
        await shot(web, `notes-walk-add-account-${tag}-after`);
        expect(await web.getByTestId('automatic_password').isVisible()).toBe(true);
        expect(await web.getByTestId('automatic_password').inputValue()).toBe('half-typed');
        await expectNoSeriousAxeFindings(web, `the add-account password step after ${tag}`);
        expect(pageFaults(web)).toEqual([]);
      } finally {
        await web.context().close();
      }
    },
    120_000,
  );
});
