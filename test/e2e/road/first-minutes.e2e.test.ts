// The smaller faults a new user met in the first minutes, one row each, in Chromium against the
// real web build and host, alice's mail on Dovecot and Postfix (screenshots under the system's
// temp folder, `first-minutes-*.png`). Each row names the fault it guards against and drives
// only the screens; the certificate row signs in against servers whose certificates nobody
// vouches for.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deliverLmtp, imapSession, rfc822Date, startDovecot, startPostfix, waitForMessages, type DovecotServer, type PostfixServer } from '../../servers/index.ts';
import { implicitTlsAnswer, startAutoconfigStandIn, type AutoconfigStandIn } from '../../stand-ins/autoconfig-service.ts';
import { startHostWithAutoconfig } from '../../../src/add-account-host/e2e-support.ts';
import { editGlobalSettingsProperty } from '../../../src/redux/slices/client-settings/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { dispatchInPage, navigateInPage, pageErrors, stateInPage, waitForRoute, type HostEnv } from '../support/index.ts';
import { mail, html, text } from '../message-view/mail.ts';
import { DESKTOP, PHONE, ROAD_USERS, signInByAddress, addRoadAccount, listRow, openRoadPage, reloadToList, startRoad, swipeRowLeft, type Road } from './road-env.ts';

/**
 * Chooses the viewport and also which copy of the mail a row works on. Fixtures carry the size in
 * the subject, as in "Move me (phone)", so a phone row that uses up its message leaves the desktop
 * one in place.
 */
type Size = 'phone' | 'desktop';

/**
 * Started once for the whole run. The mailbox, the account and its settings live on from row to
 * row, so what one row leaves behind is what the next one finds.
 */
let road: Road;
/**
 * Set by the first `pageFor` call, which adds the account. Later pages skip that step because the
 * host already holds it, and the Sent row uses the id to find the Sent folder.
 */
let accountId: string | undefined;
// One tab at a time holds the host: the page of the size a check needs, opened when it is asked for.
let open: { size: Size; page: Page } | undefined;
/**
 * Console output by page. The listener set in `pageFor` goes on pushing into the same array, so a
 * reader that wants a fresh start must empty that array and not put a new one in the map.
 */
const consoleLines = new Map<Page, string[]>();

/**
 * Returns the open page when the size matches, otherwise closes it and opens one of the other
 * size. Asking for phone, phone, desktop therefore opens two pages in all.
 */
async function pageFor(size: Size): Promise<Page> {
  if (open?.size === size) return open.page;
  await open?.page.context().close();
  // Cleared straight after the close, so that if a step below throws, the next call opens a new
  // page instead of handing out a closed one.
  open = undefined;
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, size === 'phone' ? PHONE : DESKTOP);
  const lines: string[] = [];
  // Lines logged before this point are not recorded. A check on what a page load prints has to
  // reload the page with the listener already in place.
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  consoleLines.set(page, lines);
  if (accountId === undefined) {
    await waitForRoute(page, 'AddAccount');
    accountId = await addRoadAccount(page, road);
  }
  await reloadToList(page);
  // The row for this size shows that the inbox has reached the screen. The long limit leaves room
  // for the first sync right after the account was added.
  await listRow(page, `Swipe me (${size})`).waitFor({ timeout: 90_000 });
  // Recorded only once the list is up, so a page that failed on the way is not reused by a later
  // row.
  open = { size, page };
  return page;
}

/**
 * Joins headers with CRLF and puts the blank line before the body that ends them: `['Subject: A']`
 * with `'Hi'` gives `Subject: A\r\n\r\nHi\r\n`. Header lines must come without line ends of their
 * own.
 */
const raw = (lines: string[], body: string) => `${lines.join('\r\n')}\r\n\r\n${body}\r\n`;
/**
 * A larger number means an older message: 30 gives a date 1,800,000 ms before the moment of the
 * call.
 */
const dated = (minutesAgo: number) => rfc822Date(new Date(Date.now() - minutesAgo * 60_000));

function fixtures(): string[] {
  // The Cc gives Reply all a recipient beyond the sender and gives the header details a Cc line to
  // show; two rows depend on it.
  const team = (size: Size, minutesAgo: number) =>
    raw(
      [
        `Message-ID: <team-${size}@first.test>`,
        'From: Bob <bob@localhost>',
        'To: Alice <alice@localhost>',
        'Cc: Carol <carol@localhost>',
        `Subject: Team plan (${size})`,
        `Date: ${dated(minutesAgo)}`,
      ],
      'Shall we meet on Friday?',
    );
  // Eleven messages: two plans, one quoted reply and four for each size. The index `i` is 0 for
  // phone and 1 for desktop, so the phone's deleted thread is 13 minutes old with its reply at 12,
  // and the desktop's is 14 and 13. A reply is thus a minute younger than the message it answers.
  return [
    team('phone', 30),
    team('desktop', 31),
    mail({
      id: 'quoted',
      subject: 'Quoted reply',
      minutesAgo: 40,
      parts: [html('<p>Sounds good.</p><div id="attribution">On Mon, 3 Mar 2025, Bob wrote:</div><blockquote type="cite" id="quote"><p>Lunch at noon?</p></blockquote>')],
    }),
    ...(['phone', 'desktop'] as const).flatMap((size, i) => [
      mail({ id: `swipe-${size}`, subject: `Swipe me (${size})`, minutesAgo: 10 + i, parts: [text('Swipe this row.')] }),
      // A thread of two, so the desktop pane shows its overview with the conversation's actions.
      raw([`Message-ID: <delete-${size}@first.test>`, 'From: Bob <bob@localhost>', 'To: Alice <alice@localhost>', `Subject: Delete me (${size})`, `Date: ${dated(13 + i)}`], 'Then take it back.'),
      raw(
        [
          `Message-ID: <delete-${size}-re@first.test>`,
          `In-Reply-To: <delete-${size}@first.test>`,
          `References: <delete-${size}@first.test>`,
          'From: Carol <carol@localhost>',
          'To: Alice <alice@localhost>',
          `Subject: Re: Delete me (${size})`,
          `Date: ${dated(12 + i)}`,
        ],
        'Agreed.',
      ),
      mail({ id: `move-${size}`, subject: `Move me (${size})`, minutesAgo: 14 + i, parts: [text('To be filed.')] }),
    ]),
  ];
}

// Mail and folders are put on the server before the first page opens, so the account finds them
// all when it first syncs and no row has to wait for a later delivery.
beforeAll(async () => {
  road = await startRoad('first-minutes-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: fixtures() });
  // Mail alice sent from another client, in her Sent folder.
  const session = await imapSession(road.dovecot.ports.imaps, road.caCertPem, 'alice', 'alice-pass');
  const sent = raw(['Message-ID: <sent-1@first.test>', 'From: Alice <alice@localhost>', 'To: Bob <bob@localhost>', 'Subject: Minutes of Monday', `Date: ${dated(50)}`], 'Here they are.');
  // The number in braces counts bytes, not characters, hence `Buffer.byteLength`; a wrong count
  // would make the server misread where the message ends. The `+` lets the message follow at once,
  // without waiting for the server's go-ahead.
  await session.command(`APPEND Sent (\\Seen) {${Buffer.byteLength(sent)}+}\r\n${sent}`);
  // The row that moves "Move me (phone)" picks this folder in the sheet, so it has to exist before
  // the account lists its folders.
  await session.command('CREATE Projects');
  session.close();
  // Adding the account and the first sync happen here, under this hook's 300 seconds, and do not
  // eat into the 180 seconds of the first row.
  await pageFor('phone');
}, 300_000);

afterAll(async () => {
  // The page goes before the road whose browser it runs in. The optional calls cover a start that
  // failed before either was set.
  await open?.page.context().close();
  await road?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(tmpdir(), `first-minutes-${name}.png`) });
}

/**
 * A locator, looked up anew at each use, so it follows the view on screen. Should several views be
 * in the page, the last in document order is taken.
 */
const view = (page: Page) => page.locator('[data-testid="email-view-current-page"]').last();

async function openMessage(page: Page, subject: string): Promise<void> {
  await listRow(page, subject).click({ timeout: 60_000 });
  await view(page).waitFor({ timeout: 30_000 });
  // Until the placeholder is gone the sender, recipients and toggle may not be there to click. The
  // wait also passes at once when no placeholder is present.
  await view(page).getByTestId('email-view-header-skeleton').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Back to the inbox list as a start shows it. */
async function backToInbox(page: Page): Promise<void> {
  // The reload drops whatever message, sheet or tab the previous row left open. "Quoted reply"
  // then serves as the sign of a loaded list, because no row moves or deletes it.
  await reloadToList(page);
  await listRow(page, 'Quoted reply').waitFor({ timeout: 60_000 });
}

/** The message view's Move sheet, from its dots menu. */
async function openMoveSheet(page: Page) {
  await page.getByTestId('top-bar-emvu-dots').last().click();
  await page.getByTestId('emvu-dots-menu').getByText('Move', { exact: true }).click();
  // Returned without waiting for it to appear; callers wait themselves, either with `waitFor` or
  // through the click on a folder in it.
  return page.getByTestId('emvu-move-sheet');
}

async function swipeLeft(page: Page, subject: string): Promise<void> {
  await swipeRowLeft(page, listRow(page, subject));
  // Gives the swiped row time to come to rest before the caller clicks a button it has uncovered.
  await page.waitForTimeout(400);
}

/**
 * The chips are radios, so the chosen one is read from `aria-checked`. The exact match keeps a
 * short name such as "All" from matching a longer label that contains it.
 */
const chip = (page: Page, name: string) => page.getByTestId('live-bar-people-directory-chips').getByRole('radio', { name, exact: true });

/**
 * `fault` completes the test title after "no longer", so it is worded as what used to be seen.
 * `run` begins at the inbox list, on a page shared with the other rows of its size, and should
 * leave no setting or filter that would upset them.
 */
interface Row {
  fault: string;
  size: Size;
  run(page: Page): Promise<void>;
}

const rows: Row[] = [
  {
    fault: 'the filter chips fall out of step with the list after the "Split inbox" dialog',
    size: 'phone',
    async run(page) {
      await chip(page, 'Unread').click();
      await expect.poll(() => chip(page, 'Unread').getAttribute('aria-checked')).toBe('true');
      await chip(page, 'People').click();
      const dialog = page.getByTestId('alert-dialog');
      await dialog.waitFor({ timeout: 10_000 });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached', timeout: 10_000 });
      // The chips show the filter the list still has.
      await expect.poll(() => chip(page, 'Unread').getAttribute('aria-checked')).toBe('true');
      expect(await chip(page, 'People').getAttribute('aria-checked')).toBe('false');
      // Compares the chips with the filter in the store, so chips that agree only among themselves
      // do not pass.
      expect(await stateInPage(page, 'searchSlice.filterType.unseen')).toBe(true);
      // Leaves the list unfiltered; with Unread still on, later rows could miss messages that have
      // been opened.
      await chip(page, 'All').click();
    },
  },
  {
    fault: 'swipe "More" opens nothing',
    size: 'phone',
    async run(page) {
      await swipeLeft(page, 'Swipe me (phone)');
      // Matched by the end of the test id alone, whatever stands before it.
      await page.locator('[data-testid$="-swipe-more"]').first().click();
      const menu = page.getByTestId('swipe-more-menu');
      await menu.waitFor({ timeout: 10_000 });
      await page.waitForTimeout(600);
      // `[\s\S]*` also spans line breaks, which a plain dot would not. The four actions must
      // therefore appear in this order, with anything between them.
      expect(await menu.innerText()).toMatch(/Reply[\s\S]*Forward[\s\S]*Move[\s\S]*Delete/);
      await shot(page, 'swipe-more');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached', timeout: 10_000 });
    },
  },
  {
    fault: 'a hidden quote leaves its "On …, Bob wrote:" line with no way to expand it',
    size: 'phone',
    async run(page) {
      await dispatchInPage(page, editGlobalSettingsProperty({ key: 'disable_quoted_text', value: true }));
      // The setting outlives this row, so it is switched back even when an expectation fails;
      // otherwise later messages would open with their quotes hidden.
      try {
        await openMessage(page, 'Quoted reply');
        const frame = page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]').last();
        const toggle = frame.locator('button.nardeen-q-toggle');
        await toggle.waitFor({ timeout: 30_000 });
        // `isVisible` answers at once without waiting. The wait for the toggle just before makes
        // sure the body has been loaded and its quote folded, so a "hidden" here is not simply an
        // empty frame.
        expect(await frame.locator('#attribution').isVisible()).toBe(false);
        await toggle.click();
        await frame.locator('#attribution').waitFor({ state: 'visible', timeout: 10_000 });
        expect(await frame.locator('#quote').isVisible()).toBe(true);
      } finally {
        await dispatchInPage(page, editGlobalSettingsProperty({ key: 'disable_quoted_text', value: false }));
      }
    },
  },
  {
    fault: 'the compose title says "Reply" after Reply all',
    size: 'phone',
    async run(page) {
      await openMessage(page, 'Team plan (phone)');
      await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply-all"], [data-testid="email-view-reply-all"]').first().click();
      const compose = page.getByTestId('compose-modal');
      await compose.waitFor({ timeout: 30_000 });
      await compose.getByText('Reply all', { exact: true }).waitFor({ timeout: 10_000 });
      // Read only after the "Reply all" title has shown, since a count of zero would also come
      // from a dialog not yet drawn. The exact match keeps "Reply all" from counting as "Reply".
      expect(await compose.getByText('Reply', { exact: true }).count()).toBe(0);
      await shot(page, 'reply-all-title');
    },
  },
  {
    fault: 'tapping the sender shows no header details (recipients, date, Cc)',
    size: 'desktop',
    async run(page) {
      await openMessage(page, 'Team plan (desktop)');
      await view(page).getByTestId('email-view-header-toggle').click();
      const details = view(page).getByTestId('email-view-header-details');
      await details.waitFor({ timeout: 10_000 });
      // One pattern checks both content and order: each address must come after its own label, and
      // the date after the Cc.
      expect(await details.innerText()).toMatch(/From[\s\S]*bob@localhost[\s\S]*To[\s\S]*alice@localhost[\s\S]*Cc[\s\S]*carol@localhost[\s\S]*Date/);
      await shot(page, 'header-details');
    },
  },
  {
    fault: 'the Dark mode summary says "Off" while "Same as device" is chosen',
    size: 'phone',
    async run(page) {
      // Puts the two settings at odds on purpose: dark mode itself off, the device's theme in use.
      // Only then can a summary that reads the wrong one say "Off".
      await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: false });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
      await navigateInPage(page, 'AppSettings', {});
      await waitForRoute(page, 'AppSettings');
      await page.getByTestId('settings-home').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('settings-home-dark-mode').textContent()).toContain('Same as device');
      expect(await page.getByTestId('settings-home-dark-mode').textContent()).not.toMatch(/\bOff\b/);
    },
  },
  {
    fault: 'the Calendar, Contacts and Apps tabs keep the "Inbox" title and its buttons',
    size: 'phone',
    async run(page) {
      for (const [tab, title] of [
        ['bottom-tab-calendar', 'Calendar'],
        ['bottom-tab-contacts', 'Contacts'],
        ['bottom-tab-pim', 'Apps'],
      ] as const) {
        await page.getByTestId(tab).click();
        // The title is polled first because `count` does not wait; once the new title is up, the
        // two zero counts speak of this tab and not of the one being left.
        await expect.poll(() => page.getByTestId('top-bar-tab-title').textContent(), { timeout: 10_000 }).toBe(title);
        expect(await page.getByTestId('top-bar-folder-title').count()).toBe(0);
        expect(await page.getByTestId('top-bar-actions').count()).toBe(0);
      }
      await shot(page, 'apps-tab');
      await page.getByTestId('bottom-tab-mail').click();
      await page.getByTestId('top-bar-folder-title').waitFor({ timeout: 10_000 });
    },
  },
  {
    fault: '"Deleted" has no Undo (and the actions sheet stays open after its Delete)',
    size: 'desktop',
    async run(page) {
      const subject = 'Delete me (desktop)';
      await listRow(page, subject).click({ timeout: 30_000 });
      await page.getByTestId('detail-pane').getByTestId('convu-actions').click({ timeout: 30_000 });
      await page.getByTestId('convu-action-delete').click({ timeout: 10_000 });
      await page.getByTestId('toast-undo').waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('toast-status-message').textContent()).toBe('Deleted');
      await page.getByTestId('convu-actions-sheet').waitFor({ state: 'detached', timeout: 10_000 });
      // The row must be seen to go before Undo is pressed, or its presence afterwards would prove
      // nothing.
      await listRow(page, subject).waitFor({ state: 'detached', timeout: 30_000 });
      await shot(page, 'deleted-undo');
      await page.getByTestId('toast-undo').click();
      await listRow(page, subject).waitFor({ timeout: 30_000 });
      // Checks the server too, not just the list. The count is two because "Re: Delete me
      // (desktop)" contains the same text, so both messages of the thread have to be back.
      await waitForMessages(road.dovecot, 'alice', 2, { timeoutMs: 30_000, where: (m) => m.raw.includes(`Delete me (desktop)`) });
    },
  },
  {
    fault: 'Sent rows do not show "To: …"',
    size: 'phone',
    async run(page) {
      // The function runs inside the browser and cannot see this module's variables, so the
      // account id is handed over as an argument.
      await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(globalThis.universe.infra.getAccountById(id).folders.getFirstFolderWithType('sent').id as string), accountId);
      const sentRow = listRow(page, 'Minutes of Monday');
      await sentRow.waitFor({ timeout: 60_000 });
      await expect.poll(() => sentRow.getByTestId('row-sender').textContent(), { timeout: 30_000 }).toMatch(/^To: Bob/);
      await shot(page, 'sent-rows');
    },
  },
  {
    fault: '"Picker: Collapsed / Expanded" is shown to users',
    size: 'phone',
    async run(page) {
      // Neither on the screen nor in what a screen reader announces.
      const shown = () => page.evaluate(() => [document.body.innerText, ...[...document.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label'))].join('\n'));
      expect(await shown()).not.toMatch(/Picker:|Collapsed|Expanded/);
      await page.getByTestId('top-bar-picker-trigger').click();
      await page.getByTestId('top-bar-picker-popup').waitFor({ timeout: 10_000 });
      expect(await shown()).not.toMatch(/Picker:|Collapsed|Expanded/);
      await page.keyboard.press('Escape');
      await page.getByTestId('top-bar-picker-popup').waitFor({ state: 'detached', timeout: 10_000 });
    },
  },
  {
    fault: 'the form shows through between two certificate prompts',
    size: 'phone',
    // Ignores the shared page's account and works on servers and a host of its own, set up further
    // down.
    run: (page) => twoCertificatePrompts(page),
  },
  {
    fault: 'on desktop, sheets span the whole window width and the bottom tab bar stretches across 1280 px',
    size: 'desktop',
    async run(page) {
      const tabs = (await page.getByTestId('drawn-tab-bar').getByRole('tablist').boundingBox())!;
      // For a window of 1280 px the limit is 640 px, for the tab bar here and for the sheet below.
      expect(tabs.width).toBeLessThan(DESKTOP.width / 2);
      await openMessage(page, 'Move me (desktop)');
      const sheet = await openMoveSheet(page);
      await sheet.waitFor({ timeout: 30_000 });
      // The sheet is measured and pictured after it has had time to finish opening.
      await page.waitForTimeout(600);
      expect((await sheet.boundingBox())!.width).toBeLessThan(DESKTOP.width / 2);
      await shot(page, 'desktop-sheet');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    },
  },
  {
    fault: 'a "nodebuffer is not a valid BinaryType" warning on every page load',
    size: 'phone',
    async run(page) {
      const lines = consoleLines.get(page)!;
      // Emptied in place, because the listener keeps pushing to this very array. Only what the
      // coming reload prints is then judged.
      lines.length = 0;
      await reloadToList(page);
      await listRow(page, 'Quoted reply').waitFor({ timeout: 60_000 });
      expect(lines.filter((line) => /nodebuffer|BinaryType/.test(line))).toEqual([]);
      expect((pageErrors.get(page) ?? []).filter((line) => /nodebuffer|BinaryType/.test(line))).toEqual([]);
    },
  },
  {
    fault: 'toasts show raw keys ("mail_moved")',
    size: 'phone',
    async run(page) {
      await openMessage(page, 'Move me (phone)');
      const sheet = await openMoveSheet(page);
      await sheet.getByText('Projects', { exact: true }).click({ timeout: 30_000 });
      const toast = page.getByTestId('toast-status-message');
      await toast.waitFor({ timeout: 10_000 });
      // The exact text matters: a raw key such as "mail_moved" would still satisfy a loose,
      // case-blind match on "moved".
      expect(await toast.textContent()).toBe('Moved');
      await shot(page, 'moved-toast');
    },
  },
  {
    fault: 'Escape does not close alert dialogs',
    size: 'desktop',
    async run(page) {
      await chip(page, 'People').click();
      const dialog = page.getByTestId('alert-dialog');
      await dialog.waitFor({ timeout: 10_000 });
      await expectNoSeriousAxeFindings(page, 'the split inbox question');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: 10_000 });
      // Written as "not true" so that both `false` and a value never set count as the dialog
      // having been declined.
      expect(await stateInPage(page, 'searchSlice.peopleView')).not.toBe(true);
    },
  },
];

describe('the smaller faults of the first minutes', () => {
  // One check per row, named in full; the phone's first, so each size's page opens once.
  for (const { fault, size, run } of [...rows].sort((a, b) => (a.size === b.size ? 0 : a.size === 'phone' ? -1 : 1))) {
    it(`${size}: no longer ${fault}`, async () => {
      const page = await pageFor(size);
      await backToInbox(page);
      await run(page);
    }, 180_000);
  }
});

// Two prompts in a row: the incoming server's certificate, then the outgoing one's, neither
// issued by an authority the host knows. The second replaces the first with no frame between.
let certServers: { dovecot: DovecotServer; postfix: PostfixServer; autoconfig: AutoconfigStandIn; host: HostEnv } | undefined;

// Does nothing when the certificate row did not run. The host stops first, then the servers it was
// connected to, with Dovecot last because Postfix was started on top of it.
afterAll(async () => {
  await certServers?.host.stop();
  await certServers?.autoconfig.stop();
  await certServers?.postfix.stop();
  await certServers?.dovecot.stop();
});

/**
 * Starts two mail servers with different certificates, so accepting the first does not settle the
 * second, then signs in and watches the handover from one prompt to the next.
 */
async function twoCertificatePrompts(_page: Page): Promise<void> {
  const address = 'alice@certs.example.test';
  const dovecot = await startDovecot({ users: ROAD_USERS, certificate: 'selfSigned', createSpecialUse: true });
  const postfix = await startPostfix({ dovecot, certificate: 'selfSignedAlt' });
  const autoconfig = await startAutoconfigStandIn();
  // Must be set before the sign-in asks for this address; it is how the app learns the ports of
  // these two servers.
  autoconfig.answers.set(address, implicitTlsAnswer(dovecot.ports.imaps, postfix.ports.smtps));
  const host = await startHostWithAutoconfig('first-minutes-certs-e2e-', road.caCertPath, autoconfig.endpoint);
  certServers = { dovecot, postfix, autoconfig, host };
  const page = await openRoadPage(host.browser, host.launcher.url, PHONE);
  await signInByAddress(page, address, 'alice-pass');
  const prompt = page.getByTestId('certificateError');
  await prompt.waitFor({ timeout: 60_000 });
  // Kept now because the same element later shows the second prompt's text.
  const first = await prompt.innerText();
  // From here on, every frame until the second prompt shows a prompt, fully opaque: the form
  // behind never shows through.
  const opacity = () =>
    page.evaluate(() => {
      let shown = 1;
      for (let node = document.querySelector('[data-testid="certificateError"]'); node; node = node.parentElement) shown *= Number(getComputedStyle(node).opacity);
      return document.querySelector('[data-testid="certificateError"]') ? shown : 0;
    });
  // The watch below may start only once the first prompt is fully in; otherwise its own fade-in
  // would count as a gap.
  await expect.poll(opacity, { timeout: 10_000 }).toBe(1);
  // The watch runs in the page on every animation frame, since polling from the test could miss a
  // gap of a frame or two. It keeps the lowest value seen: 1, 1, 0.6, 1 leaves 0.6, and a single
  // frame without a prompt leaves 0.
  await page.evaluate(() => {
    const g = globalThis as { __promptLeast?: number; __promptWatch?: boolean };
    g.__promptLeast = 1;
    g.__promptWatch = true;
    const look = () => {
      if (!g.__promptWatch) return;
      let shown = document.querySelector('[data-testid="certificateError"]') ? 1 : 0;
      for (let node = document.querySelector('[data-testid="certificateError"]'); node; node = node.parentElement) shown *= Number(getComputedStyle(node).opacity);
      g.__promptLeast = Math.min(g.__promptLeast!, shown);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.getByTestId('certificateError_continue').click();
  expect(first).toContain('incoming mail server');
  // The first stays up, busy, while the app tries again; the outgoing server's replaces it.
  await expect.poll(() => prompt.innerText(), { timeout: 60_000 }).toContain('outgoing mail server');
  // Keeps watching a little past the change of text, so a second prompt that fades in after its
  // words are there is still caught.
  await page.waitForTimeout(400);
  const least = await page.evaluate(() => {
    const g = globalThis as { __promptLeast?: number; __promptWatch?: boolean };
    // Ends the loop: the next frame sees the flag and asks for no further one.
    g.__promptWatch = false;
    return g.__promptLeast;
  });
  expect(least).toBe(1);
  await shot(page, 'second-certificate-prompt');
  // This page is not the one `pageFor` keeps track of, so it has to be closed here.
  await page.context().close();
}
