// Controls of the everyday road that did nothing or showed the wrong thing, one row each, in
// Chromium against the real web build and host, alice's mail on Dovecot and Postfix: the folder
// back arrow and the back key in a folder, a folder picked in the drawer over another tab, the
// summary sheet of a build without a gateway, the caret of a new reply, the top bar's avatar, a person opened from the contacts
// list, the Undo of "Archived", a long subject in the message view, a forward of an attachment
// never opened, and on the desktop the highlight and checks of the list rows. The phone's rows
// run first, then the desktop's (one tab on the data folder at a time); screenshots go to
// ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, imapSession, rfc822Date, waitForMessages } from '../../servers/index.ts';
import { addRoadAccount, DESKTOP, listRow, openRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, type Road } from './road-env.ts';
import { waitForRoute } from '../support/index.ts';
import { mail, text } from '../message-view/mail.ts';

type Size = 'phone' | 'desktop';

/**
 * Sent as one unfolded header line. The long-subject row finds it in the list by its first words,
 * so these must stay distinct from "Minutes attached", the subject of another message here.
 */
const LONG_SUBJECT = 'Minutes of the harbour committee: the ferry timetable, the lighthouse repairs, the new pier lights and who brings the chairs on Friday';

let road: Road;
/**
 * Set once the account has been added through the screens. The account stays with the host, not
 * with the page, so the desktop page opened later skips the AddAccount step.
 */
let added = false;
/**
 * The page in use with the size it was opened for; pageFor compares the size to decide between
 * reuse and a new page.
 */
let open: { size: Size; page: Page } | undefined;

/**
 * Builds a raw message with CRLF line ends; the empty string after Date is the blank line that
 * ends the headers. The body repeats the subject, so "From Dana" has the body "About From Dana.",
 * which the reply row looks for in the quoted text.
 */
const raw = (id: string, from: string, subject: string, minutesAgo: number) =>
  [
    `Message-ID: <${id}@controls.test>`,
    `From: ${from}`,
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
    '',
    `About ${subject}.`,
    '',
  ].join('\r\n');

// Delivers the mail once for all rows. The rows share this one mailbox, so a row that moves a
// message another row needs has to bring it back, as the Undo row does with "Archive me".
beforeAll(async () => {
  road = await startRoad('everyday-controls-e2e-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [
      raw('archive', 'Bob <bob@localhost>', 'Archive me', 10),
      raw('first', 'Carol <carol@localhost>', 'Pane first', 11),
      raw('second', 'Carol <carol@localhost>', 'Pane second', 12),
      raw('third', 'Carol <carol@localhost>', 'Pane third', 13),
      raw('dana', 'Dana Lane <dana@example.org>', 'From Dana', 14),
      raw('long', 'Bob <bob@localhost>', LONG_SUBJECT, 16),
      mail({ id: 'files', subject: 'Minutes attached', minutesAgo: 15, parts: [text('See the file.'), { type: 'text/plain', body: 'Minutes of the walk.', name: 'minutes.txt' }] }),
    ],
  });
  // The Archive folder is made straight over IMAP before a page is opened, so that the rows which
  // pick it in the drawer or archive into it find it there.
  const session = await imapSession(road.dovecot.ports.imaps, road.caCertPem, 'alice', 'alice-pass');
  await session.command('CREATE Archive');
  session.close();
}, 300_000);

// The optional calls matter when beforeAll fails early: road is then still undefined despite its
// type, and a plain call would hide the first error behind a second.
afterAll(async () => {
  await open?.page.context().close();
  await road?.stop();
});

/**
 * Returns the open page if its size fits, else closes its whole browser context before opening
 * another. Clearing `open` in between means that a failed opening leaves no closed page behind for
 * the next row to reuse.
 */
async function pageFor(size: Size): Promise<Page> {
  if (open?.size === size) return open.page;
  await open?.page.context().close();
  open = undefined;
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, size === 'phone' ? PHONE : DESKTOP);
  if (!added) {
    await waitForRoute(page, 'AddAccount');
    await addRoadAccount(page, road);
    added = true;
  }
  open = { size, page };
  return page;
}

const title = (page: Page) => page.getByTestId('top-bar-folder-title').textContent();
/**
 * Reads the app's own navigation state through its test hook: root route, then the TabNav route,
 * then the tab at its index, with 0 where no index is set. While TabNav is not mounted this
 * throws, which expect.poll treats as one more try.
 */
const focusedTab = (page: Page) =>
  page.evaluate(() => {
    type S = { index?: number; routes: { name: string; state?: S }[] };
    const stack = (globalThis.appTestHook!.navigationState() as S).routes[0]!.state!;
    const tabs = stack.routes.find((route) => route.name === 'TabNav')!.state!;
    return tabs.routes[tabs.index ?? 0]!.name;
  });

/** A folder of the phone's drawer, by its name. */
async function pickInDrawer(page: Page, name: string): Promise<void> {
  await page.getByTestId('top-bar-drawer').last().click();
  // hasText matches a part of the text in either case, so another folder whose name holds `name`
  // would match as well; the first in the drawer is taken.
  await page.locator('[data-testid^="folder-name-"]', { hasText: name }).first().click();
}

/**
 * One fault and its proof. `fault` is worded to follow "no longer" in the test's name, and `run`
 * starts on a freshly loaded list where "Pane first" is already shown.
 */
interface Row {
  fault: string;
  size: Size;
  run(page: Page): Promise<void>;
}

const rows: Row[] = [
  {
    fault: 'the back arrow of a folder does nothing',
    size: 'phone',
    async run(page) {
      await pickInDrawer(page, 'Archive');
      // The folder must really be open before the arrow is pressed; otherwise the later wait for
      // "Inbox" could be met by the title that was there from the start.
      await expect.poll(() => title(page), { timeout: 10_000 }).toBe('Archive');
      await page.getByTestId('top-bar-back-to-inbox').click();
      await expect.poll(() => title(page), { timeout: 10_000 }).toBe('Inbox');
      // The title could change while the list stays behind. A message of the inbox in the list
      // shows that both went back.
      await listRow(page, 'Archive me').waitFor({ timeout: 30_000 });
    },
  },
  {
    fault: 'the back key (Escape) in a folder other than the inbox does nothing, and ends a search and leaves the folder at once',
    size: 'phone',
    async run(page) {
      await pickInDrawer(page, 'Archive');
      await expect.poll(() => title(page), { timeout: 10_000 }).toBe('Archive');
      await page.getByTestId('top-bar-search-button').click();
      await page.getByTestId('top-bar-search-input').waitFor({ timeout: 10_000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('top-bar-search-input').waitFor({ state: 'detached', timeout: 10_000 });
      // Read once, without polling: the first Escape may end the search and nothing more. Had it
      // left the folder too, the title would be "Inbox" here. The second Escape is the one that
      // leaves.
      expect(await title(page)).toBe('Archive');
      await page.keyboard.press('Escape');
      await expect.poll(() => title(page), { timeout: 10_000 }).toBe('Inbox');
      await listRow(page, 'Archive me').waitFor({ timeout: 30_000 });
    },
  },
  {
    fault: 'the summary sheet blames the connection in a build without a gateway, and offers a question field that could never be answered',
    size: 'phone',
    async run(page) {
      await listRow(page, 'Pane first').click({ timeout: 60_000 });
      await page.locator('[data-testid="email-view-current-page"] [data-testid="top-bar-emvu-dots"], [data-testid="top-bar-emvu-dots"]').last().click({ timeout: 30_000 });
      await page.getByTestId('emvu-dots-selvo-summarize').click({ timeout: 10_000 });
      const error = page.getByTestId('selvo-error');
      await error.waitFor({ timeout: 30_000 });
      expect(await error.innerText()).toContain("Summaries aren't available in this setup.");
      expect(await error.innerText()).not.toMatch(/connection/i);
      // count() does not wait, so these checks for absence mean something only because the error
      // text was awaited first and the sheet is drawn by now.
      expect(await page.getByTestId('selvo-error-retry').count()).toBe(0);
      for (const control of ['selvo-input', 'selvo-send', 'selvo-header-menu']) expect(await page.getByTestId(control).count(), control).toBe(0);
      await page.getByTestId('emvu-dots-menu').waitFor({ state: 'detached', timeout: 10_000 });
      await shot(page, 'controls-summary-unavailable');
    },
  },
  {
    fault: 'what is typed first into a reply lands at the end of the quoted message, under the signature, and Escape there does nothing',
    size: 'phone',
    async run(page) {
      await listRow(page, 'From Dana').click({ timeout: 60_000 });
      await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply"], [data-testid="email-view-reply"]').first().click({ timeout: 30_000 });
      const editor = page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor');
      await editor.waitFor({ timeout: 30_000 });
      // The focus is looked up in the editor's own document, since the outer page would report
      // just the iframe. The test does not click into the editor: a click would place the caret
      // itself and prove nothing about where the app puts it.
      await expect.poll(() => editor.evaluate((node) => node.ownerDocument.activeElement === node), { timeout: 15_000 }).toBe(true);
      await page.keyboard.type('Typed first.');
      const html = await editor.innerHTML();
      await shot(page, 'controls-reply-caret');
      expect(html.indexOf('Typed first.')).toBeGreaterThan(-1);
      // These are the signature, the line above the quote and the quoted body. A missing one fails
      // too: indexOf then gives -1, and no position found for the typed text is less than that.
      for (const after of ['Sent with', 'wrote:', 'About From Dana.']) expect(html.indexOf('Typed first.'), `${html}`).toBeLessThan(html.indexOf(after));
      // Matches if the typed words follow an opening blockquote with no closing tag in between.
      // The s flag lets the dot cross line breaks in the HTML.
      expect(html).not.toMatch(/<blockquote[^>]*>(?:(?!<\/blockquote>).)*Typed first\./s);
      // Escape in the body is the back key too: the reply closes, or asks first.
      await page.keyboard.press('Escape');
      await expect.poll(async () => (await page.getByTestId('compose-modal-discard-dialog').count()) > 0 || (await page.getByTestId('compose-modal').count()) === 0, { timeout: 10_000 }).toBe(true);
    },
  },
  {
    fault: "the top bar's account avatar draws its white initial on the bar's own white, so nothing shows",
    size: 'phone',
    async run(page) {
      const avatar = page.getByTestId('top-bar-profile-avatar');
      await avatar.waitFor({ timeout: 30_000 });
      const colours = await avatar.evaluate((node) => {
        const inner = node.firstElementChild as HTMLElement;
        // Takes the first element in document order that can hold the initial: a div with a dir
        // attribute, a span, or a div without children.
        const initial = inner.querySelector('div[dir], span, div:not(:has(*))') as HTMLElement;
        return { initial: getComputedStyle(initial).color, inner: getComputedStyle(inner).backgroundColor, text: inner.innerText };
      });
      // Makes sure an initial was found at all, A for Alice, before its colour is compared with
      // the background it is drawn on.
      expect(colours.text).toBe('A');
      expect(colours.inner).not.toBe(colours.initial);
    },
  },
  {
    fault: 'a folder picked in the drawer over the Contacts tab leaves the Contacts tab showing',
    size: 'phone',
    async run(page) {
      await page.getByTestId('bottom-tab-contacts').click();
      // Contacts has to be the focused tab first, or the wait for "Mail" below would pass without
      // any switch of tabs.
      await expect.poll(() => focusedTab(page), { timeout: 10_000 }).toBe('ContactsTabScreen');
      await pickInDrawer(page, 'Sent');
      await expect.poll(() => focusedTab(page), { timeout: 10_000 }).toBe('Mail');
      await expect.poll(() => title(page), { timeout: 10_000 }).toBe('Sent');
    },
  },
  {
    fault: 'a person tapped in the contacts list opens an empty "New contact" form',
    size: 'phone',
    async run(page) {
      await page.getByTestId('bottom-tab-contacts').click();
      await page.getByTestId('contacts2-person-open-dana@example.org').click({ timeout: 60_000 });
      const profile = page.getByTestId('contacts2-profile');
      await profile.waitFor({ timeout: 10_000 });
      // Polled, because the profile's frame can be present before the name is filled in; the
      // address and the absence of "New contact" are read after that.
      await expect.poll(() => page.getByTestId('contacts2-profile-name').textContent(), { timeout: 10_000 }).toBe('Dana Lane');
      expect(await profile.innerText()).toContain('dana@example.org');
      expect(await profile.innerText()).not.toContain('New contact');
      await shot(page, 'controls-contact-profile');
    },
  },
  {
    fault: '"Archived" has no Undo',
    size: 'phone',
    async run(page) {
      await listRow(page, 'Archive me').click({ timeout: 60_000 });
      await page.getByTestId('top-bar-emvu-action-archive').last().click({ timeout: 30_000 });
      await page.getByTestId('toast-undo').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('toast-status-message').textContent()).toBe('Archived');
      // Waits until the server holds the message in Archive, so that Undo has a finished move to
      // reverse and not one still on its way.
      await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Archive', timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: Archive me') });
      await shot(page, 'controls-archived-undo');
      await page.getByTestId('toast-undo').click();
      await listRow(page, 'Archive me').waitFor({ timeout: 30_000 });
      // The row is back on the screen already; this asks the server as well, since a list could
      // show the message again without its having been moved back.
      await waitForMessages(road.dovecot, 'alice', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: Archive me') });
    },
  },
  {
    fault: 'a long subject is cut off at three lines in the message view',
    size: 'phone',
    async run(page) {
      await listRow(page, 'Minutes of the harbour committee').click({ timeout: 60_000 });
      const subject = page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-header-subject"]').last();
      await subject.waitFor({ timeout: 30_000 });
      // innerText gives the whole subject even when CSS cuts the lines off, so this alone would
      // not catch the fault. The height check after it does: clipped lines make scrollHeight
      // larger than clientHeight, with one pixel allowed for rounding.
      expect(await subject.innerText()).toBe(LONG_SUBJECT);
      expect(await subject.evaluate((node) => node.scrollHeight <= node.clientHeight + 1)).toBe(true);
      await shot(page, 'controls-long-subject');
    },
  },
  {
    fault: 'a forward leaves behind the attachment that was never opened',
    size: 'phone',
    async run(page) {
      await listRow(page, 'Minutes attached').click({ timeout: 60_000 });
      await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-forward"], [data-testid="email-view-forward"]').first().click({ timeout: 30_000 });
      await waitForRoute(page, 'ComposeModal');
      await page.getByTestId('compose-modal-to-field').click();
      // insertText enters the address in one input event without key presses; the comma at its end
      // closes the recipient.
      await page.keyboard.insertText('carol@localhost,');
      await page.getByTestId('compose-modal-send').click();
      await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
      // Looks in Carol's mailbox, so the forward has gone through the mail servers. The row never
      // clicks the attachment, so sending has to bring in the file by itself.
      const [sent] = await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 60_000, where: (m) => m.raw.includes('Subject: Fwd: Minutes attached') });
      expect(sent!.raw).toMatch(/filename="?minutes\.txt/);
      // The file's words, as the builder encoded them.
      expect([sent!.raw, sent!.raw.replace(/\r\n/g, '')].some((text) => text.includes('Minutes of the walk.') || text.includes(Buffer.from('Minutes of the walk.').toString('base64')))).toBe(true);
    },
  },
  {
    fault: 'every conversation opened stays highlighted, and a second picked row shows no check',
    size: 'desktop',
    async run(page) {
      // Gives the labels of the rows with a child whose inline background is an rgba colour of
      // opacity 0.06. A tint set by a class would not be seen here, so a change in how rows are
      // styled needs a change here.
      const tinted = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="main-list-item-"]')]
            .filter((row) => [...row.children].some((child) => /rgba\(.*, 0\.06\)/.test((child as HTMLElement).style.backgroundColor)))
            .map((row) => row.getAttribute('aria-label')),
        );
      await listRow(page, 'Pane first').click({ timeout: 60_000 });
      await expect.poll(tinted, { timeout: 10_000 }).toEqual(['Pane first']);
      await listRow(page, 'Pane second').click();
      // The whole list is compared: a highlight left on the first row would give both labels and
      // fail.
      await expect.poll(tinted, { timeout: 10_000 }).toEqual(['Pane second']);
      // Holding the button for 900 ms is a long press, which starts the selection. After that a
      // plain click, as on "Pane third", adds a row instead of opening it.
      await listRow(page, 'Pane first').click({ delay: 900 });
      await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
      await listRow(page, 'Pane third').click();
      await expect.poll(() => page.getByTestId('multi-edit-count').textContent()).toBe('2 selected');
      // Goes from each check mark to the nearest ancestor with a label, which names the row.
      // Sorted, so the order of rows in the page does not matter.
      const checked = () => page.evaluate(() => [...document.querySelectorAll('[data-testid$="-selected"]')].map((mark) => mark.closest('[aria-label]')?.getAttribute('aria-label')).sort());
      await expect.poll(checked, { timeout: 10_000 }).toEqual(['Pane first', 'Pane third']);
      await shot(page, 'controls-desktop-selection');
      await page.getByTestId('multi-edit-close').click();
    },
  },
];

describe('the everyday controls', () => {
  // Sorts a copy, and the sort is stable: rows of one size keep the order they are written in, and
  // pageFor changes its page just once.
  for (const { fault, size, run } of [...rows].sort((a, b) => (a.size === b.size ? 0 : a.size === 'phone' ? -1 : 1))) {
    it(`${size}: no longer ${fault}`, async () => {
      const page = await pageFor(size);
      // A row may end with a dialog, a compose window or a message still open. The reload puts the
      // shared page back on the list before the next row.
      await reloadToList(page);
      await listRow(page, 'Pane first').waitFor({ timeout: 90_000 });
      await run(page);
      // Checked after each row, so a fault the page recorded fails a row even when its own steps
      // passed.
      expect(pageFaults(page)).toEqual([]);
    }, 180_000);
  }
});
