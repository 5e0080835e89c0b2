// A new user's mail settings, each changed on its settings screen and then seen at work on the
// mail screens, in Chromium against the real web build and host, alice's mail on Dovecot: the
// list's dates, its unread look and its text size (at the phone's and the desktop's size, no row
// text cut off), dark mode from the settings home, marking a conversation read when it opens,
// what the message view shows after a delete (with grouping on and off), and "Confirm before
// deleting" asking before the message view, the selection bar and a swipe delete (and deleting at
// once while it is off), by mouse and, on the desktop, by keyboard alone. Each setting holds after a reload; the screens pass the shared
// accessibility check. Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, readMailbox, rfc822Date, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { backgroundLooksDark, tabTo } from '../settings/settings-support.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, listRow, openSignedInRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, swipeRowLeft, type Road } from './road-env.ts';

let road: Road;
let page: Page;

const raw = (id: string, subject: string, minutesAgo: number, extra: string[] = []) =>
  [
    `Message-ID: <${id}@effect.test>`,
    'From: Bob <bob@localhost>',
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
    ...extra,
    '',
    `About ${subject}.`,
    '',
  ].join('\r\n');

/** Delivered one by one, oldest first, so the list holds them newest on top. */
const SUBJECTS = ['Keep first', 'Keep second', 'Ask one', 'Ask two', 'Ask three', 'Pick one', 'Pick two', 'Next three', 'Next two', 'Next one'];

beforeAll(async () => {
  road = await startRoad('settings-effect-e2e-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: ['Read kept', 'Read marked'].flatMap((subject, index) => [
      raw(`t${index}`, subject, 60 + index),
      raw(`t${index}-re`, `Re: ${subject}`, 50 + index, [`In-Reply-To: <t${index}@effect.test>`, `References: <t${index}@effect.test>`]),
    ]),
  });
  for (const [index, subject] of SUBJECTS.entries()) await deliverLmtp(road.dovecot, { to: 'alice', messages: [raw(`m${index}`, subject, 40 - index)] });
  page = await openSignedInRoadPage(road, PHONE);
  await listRow(page, 'Keep first').waitFor({ timeout: 90_000 });
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

afterEach(() => {
  expect(pageFaults(page)).toEqual([]);
});

/** The settings home by the tab bar's Settings, from the list. */
async function openSettings(): Promise<void> {
  if (!(await page.getByTestId('bottom-tab-settings').last().isVisible())) await reloadToList(page);
  await page.getByTestId('bottom-tab-settings').last().click();
  await page.getByTestId('settings-home').waitFor({ timeout: 30_000 });
}

/** A page of the settings, by the rows that lead there from the home. */
async function openPane(rows: readonly string[], pane: string): Promise<void> {
  await openSettings();
  for (const row of rows) await page.getByTestId(row).click();
  await page.getByTestId(pane).waitFor();
}

/** Back to the list: out of the settings' pages by Escape (the back key), then the tab bar's Mail. */
async function backToList(): Promise<void> {
  const mail = page.getByTestId('bottom-tab-mail').last();
  const desktop = page.viewportSize()?.width === DESKTOP.width;
  for (let i = 0; i < 4 && (desktop ? (await page.getByTestId('settings-home').count()) > 0 : !(await mail.isVisible())); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  if (!desktop) await mail.click();
  await listRow(page, 'Keep first').waitFor({ timeout: 30_000 });
}

/** The size, weight and text of a part of a list row, by the text it shows. */
const rowText = (subject: string, part: string) =>
  listRow(page, subject)
    .getByText(part, { exact: true })
    .first()
    .evaluate((node) => ({ text: (node as HTMLElement).innerText, size: parseFloat(getComputedStyle(node).fontSize), weight: Number(getComputedStyle(node).fontWeight) }));
const rowDate = (subject: string) => listRow(page, subject).getByTestId('row-date').first().innerText();

/** The texts of a list row that do not fit in their box or overrun the row. */
const cutTexts = (subject: string) =>
  listRow(page, subject).evaluate((row) => {
    const box = row.getBoundingClientRect();
    // The swipe actions wait beside the row, out of its box.
    const inside = (node: Element) => node.getBoundingClientRect().left < box.right && node.getBoundingClientRect().right > box.left;
    return [...row.querySelectorAll('div[dir="auto"]')]
      .filter(inside)
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.getBoundingClientRect().right > box.right + 1)
      .map((node) => (node as HTMLElement).innerText);
  });

const APPEARANCE = ['settings-home-general', 'settings-row-slot-appearance'] as const;

interface ChoiceCase {
  setting: string;
  /** The words the row says before and after the change. */
  before: string;
  after: string;
  choice: string;
  back: string;
  /** What the list shows with the setting at its default and at the choice. */
  shown: () => Promise<unknown>;
  normal: unknown;
  changed: unknown;
}

const ALL_BOLD = { sender: 700, subject: 700 };
const CHOICES: ChoiceCase[] = [
  {
    setting: 'dateTimeFormat',
    before: 'Today, yesterday, then the date',
    after: 'Always the date and time',
    choice: 'absolute',
    back: 'relative',
    shown: async () => /\b20\d\d\b/.test(await rowDate('Next one')),
    normal: false,
    changed: true,
  },
  {
    setting: 'unread_indication',
    before: 'Sender and time in bold',
    after: 'Sender, time and subject in bold',
    choice: '2',
    back: '1',
    shown: async () => ({ sender: (await rowText('Next one', 'Bob')).weight, subject: (await rowText('Next one', 'Next one')).weight }),
    normal: { sender: 700, subject: 400 },
    changed: ALL_BOLD,
  },
  {
    setting: 'text_font_size_messages',
    before: 'Normal',
    after: 'Extra large',
    choice: 'extraLarge',
    back: 'normal',
    shown: async () => (await rowText('Next one', 'Next one')).size,
    normal: 15,
    changed: 23,
  },
];

describe('a setting of the list, changed by mouse on its screen', () => {
  it.each((['phone', 'desktop'] as const).flatMap((size) => CHOICES.map((row) => ({ size, ...row }))))(
    'at $size size, $setting takes effect in the list, and again after a reload, and goes back',
    async ({ size, setting, before, after, choice, back, shown, normal, changed }) => {
      await page.setViewportSize(size === 'phone' ? PHONE : DESKTOP);
      await reloadToList(page);
      await listRow(page, 'Next one').waitFor({ timeout: 30_000 });
      expect(await shown()).toEqual(normal);
      await openPane(APPEARANCE, 'settings-pane-appearance');
      const row = page.getByTestId(`settings-row-${setting}`);
      expect(await row.innerText()).toContain(before);
      await row.click();
      await page.getByTestId(`settings-choice-${setting}`).waitFor();
      await shot(page, `settings-effect-${size}-${setting}-choices`);
      await expectNoSeriousAxeFindings(page, `the choices of ${setting}`);
      await page.getByTestId(`settings-choice-${setting}-${choice}`).click();
      await expect.poll(() => row.innerText()).toContain(after);
      await backToList();
      await expect.poll(shown, { timeout: 10_000 }).toEqual(changed);
      expect(await cutTexts('Next one')).toEqual([]);
      await shot(page, `settings-effect-${size}-${setting}-list`);
      await reloadToList(page);
      await listRow(page, 'Next one').waitFor({ timeout: 30_000 });
      await expect.poll(shown, { timeout: 10_000 }).toEqual(changed);

      await openPane(APPEARANCE, 'settings-pane-appearance');
      await row.click();
      await page.getByTestId(`settings-choice-${setting}-${back}`).click();
      await backToList();
      await expect.poll(shown, { timeout: 10_000 }).toEqual(normal);
    },
    120_000,
  );
});

const viewed = () => page.locator('[data-testid="email-view-header-subject"]').last().innerText();
const deleteInView = () => page.getByTestId('top-bar-emvu-action-delete').last().click({ timeout: 30_000 });

/** The switch of "Confirm before deleting" on the General page, moved by mouse. */
async function setConfirm(on: boolean): Promise<void> {
  await openPane(['settings-home-general'], 'settings-pane-general');
  const row = page.getByTestId('settings-row-show_delete_confirm');
  expect(await row.innerText()).toContain('Ask before a message is deleted');
  const input = page.getByTestId('settings-switch-show_delete_confirm').locator('input');
  if ((await input.isChecked()) !== on) await page.getByTestId('settings-switch-show_delete_confirm').click();
  await expect.poll(() => input.isChecked()).toBe(on);
}

/** The question the app shows, answered by its button: 0 keeps the mail, 1 deletes. */
async function answerQuestion(button: 0 | 1): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  const words = await dialog.innerText();
  if (button === 0) await expectNoSeriousAxeFindings(page, 'the question before a delete');
  await page.getByTestId(`alert-dialog-button-${button}`).click();
  await dialog.waitFor({ state: 'detached' });
  return words;
}

const inInbox = async (subject: string) => (await readMailbox(road.dovecot, 'alice')).filter((m) => m.raw.includes(`Subject: ${subject}\r\n`)).length;
const inTrash = (subject: RegExp, count = 1) => waitForMessages(road.dovecot, 'alice', count, { mailbox: 'Trash', timeoutMs: 30_000, where: (m) => subject.test(m.raw) });

/** The list's background, dark when its brightness is below the middle. */
const listLooksDark = () => backgroundLooksDark(page, '[data-testid^="main-list-item-"]');

describe('dark mode from the settings home', () => {
  it.each([
    ['on', 'On', true],
    ['off', 'Off', false],
  ] as const)(
    '"%s" sets the list dark or light, also after a reload',
    async (choice, label, dark) => {
      await page.setViewportSize(PHONE);
      await openSettings();
      await page.getByTestId('dark-mode-menu-trigger').click();
      await page.getByTestId(`dark-mode-menu-${choice}`).click();
      await expect.poll(() => page.getByTestId('settings-home-dark-mode').innerText()).toContain(label);
      await shot(page, `settings-effect-dark-${choice}`);
      await expectNoSeriousAxeFindings(page, `the settings home with dark mode ${choice}`);
      await backToList();
      await expect.poll(listLooksDark).toBe(dark);
      await shot(page, `settings-effect-dark-${choice}-list`);
      await reloadToList(page);
      await listRow(page, 'Keep first').waitFor({ timeout: 30_000 });
      await expect.poll(listLooksDark).toBe(dark);
    },
    120_000,
  );
});

/** The IMAP flags of the messages whose subject ends in `subject`, as the server holds them. */
const seenOnServer = async (subject: string) =>
  (await readMailbox(road.dovecot, 'alice')).filter((m) => new RegExp(`Subject: (Re: )?${subject}\r\n`).test(m.raw)).map((m) => m.flags.includes('\\Seen'));

describe('"Mark as read when a conversation opens"', () => {
  it('off, an opened conversation stays unread; on again, opening one marks its messages read on the server', async () => {
    await page.setViewportSize(PHONE);
    await openPane(['settings-home-general', 'settings-row-slot-conversations'], 'settings-pane-conversations');
    const input = page.getByTestId('settings-switch-mark_as_read_from_conversation').locator('input');
    expect(await input.isChecked()).toBe(true);
    await page.getByTestId('settings-switch-mark_as_read_from_conversation').click();
    await expect.poll(() => input.isChecked()).toBe(false);
    await reloadToList(page);
    await listRow(page, 'Read kept').click({ timeout: 30_000 });
    await waitForRoute(page, 'ConversationOverview');
    await page.waitForTimeout(2000);
    await reloadToList(page);

    await openPane(['settings-home-general', 'settings-row-slot-conversations'], 'settings-pane-conversations');
    await page.getByTestId('settings-switch-mark_as_read_from_conversation').click();
    await expect.poll(() => input.isChecked()).toBe(true);
    await reloadToList(page);
    await listRow(page, 'Read marked').click({ timeout: 30_000 });
    await waitForRoute(page, 'ConversationOverview');
    await shot(page, 'settings-effect-read-on-open');
    await expect.poll(() => seenOnServer('Read marked'), { timeout: 30_000 }).toEqual([true, true]);
    // Opened earlier, and still unread once the other conversation's mark has reached the server.
    expect(await seenOnServer('Read kept')).toEqual([false, false]);
  }, 120_000);
});

/** The switch of grouping on the Conversations page, moved by mouse. */
async function setGrouping(on: boolean): Promise<void> {
  await openPane(['settings-home-general', 'settings-row-slot-conversations'], 'settings-pane-conversations');
  expect(await page.getByTestId('settings-pane-conversations').innerText()).toContain('When off, each message has a row of its own');
  const input = page.getByTestId('settings-switch-settings_enable_conversations').locator('input');
  if ((await input.isChecked()) !== on) await page.getByTestId('settings-switch-settings_enable_conversations').click();
  await expect.poll(() => input.isChecked()).toBe(on);
}

describe('after deleting, show "The next message"', () => {
  // Grouping, the message deleted, and the one shown next.
  it.each([
    ['on', 'Next one', 'Next two'],
    ['off', 'Next two', 'Next three'],
  ] as const)(
    'with grouping %s, the view opens the message below %s after it is deleted',
    async (grouping, deleted, next) => {
      await page.setViewportSize(PHONE);
      await setGrouping(grouping === 'on');
      await setConfirm(false);
      await page.getByTestId('settings-row-show_on_delete').click();
      await page.getByTestId('settings-choice-show_on_delete').waitFor();
      await expectNoSeriousAxeFindings(page, 'the choices after a delete');
      await page.getByTestId('settings-choice-show_on_delete-next_mail').click();
      expect(await page.getByTestId('settings-row-show_on_delete').innerText()).toContain('The next message');
      await reloadToList(page);
      await listRow(page, deleted).click({ timeout: 30_000 });
      await expect.poll(viewed, { timeout: 30_000 }).toBe(deleted);
      await deleteInView();
      await expect.poll(viewed, { timeout: 30_000 }).toBe(next);
      await shot(page, `settings-effect-next-after-delete-grouping-${grouping}`);
      await inTrash(new RegExp(`Subject: ${deleted}\r\n`));
      await setGrouping(true);
    },
    120_000,
  );
});

describe('"Confirm before deleting"', () => {
  it('off, the message view deletes at once', async () => {
    await page.setViewportSize(PHONE);
    await reloadToList(page);
    await listRow(page, 'Next three').click({ timeout: 30_000 });
    await deleteInView();
    await inTrash(/Subject: Next three\r\n/);
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
  }, 120_000);

  it('on, the message view asks first: Cancel keeps the message, Delete deletes it, also after a reload', async () => {
    await page.setViewportSize(PHONE);
    await setConfirm(true);
    await shot(page, 'settings-effect-confirm-on');
    await reloadToList(page);
    await listRow(page, 'Ask one').click({ timeout: 30_000 });
    await expect.poll(viewed, { timeout: 30_000 }).toBe('Ask one');
    await deleteInView();
    await shot(page, 'settings-effect-confirm-question');
    const words = await answerQuestion(0);
    expect(words).toContain('Delete this message?');
    expect(words).toContain('Cancel');
    expect(await viewed()).toBe('Ask one');
    expect(await inInbox('Ask one')).toBe(1);
    await deleteInView();
    await answerQuestion(1);
    await inTrash(/Subject: Ask one\r\n/);
    expect(await inInbox('Ask one')).toBe(0);
  }, 120_000);

  it('on, the selection bar asks once for all the picked conversations', async () => {
    await page.setViewportSize(PHONE);
    await reloadToList(page);
    await listRow(page, 'Pick one').click({ delay: 900, timeout: 30_000 });
    await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
    await listRow(page, 'Pick two').click();
    await page.getByTestId('multi-edit-delete').click();
    expect(await answerQuestion(0)).toContain('Delete these 2 messages?');
    await expect.poll(() => page.getByTestId('multi-edit-count').textContent()).toBe('2 selected');
    await page.getByTestId('multi-edit-delete').click();
    await answerQuestion(1);
    await inTrash(/Subject: Pick (one|two)\r\n/, 2);
    await listRow(page, 'Pick one').waitFor({ state: 'detached', timeout: 30_000 });
  }, 120_000);

  it("on, a swipe's Delete asks first, and Cancel keeps the conversation", async () => {
    await page.setViewportSize(PHONE);
    await reloadToList(page);
    const row = listRow(page, 'Ask three');
    const id = await swipeRowLeft(page, row);
    await page.getByTestId(`${id}-swipe-delete`).click();
    expect(await answerQuestion(0)).toContain('Delete this message?');
    await row.waitFor();
    expect(await inInbox('Ask three')).toBe(1);
  }, 120_000);

  it('on, set by keyboard alone on the desktop, the selection bar asks by keyboard too, and Escape keeps the mail', async () => {
    await page.setViewportSize(DESKTOP);
    await setConfirm(false);
    await tabTo(page, 'settings-switch-show_delete_confirm', 120);
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByTestId('settings-switch-show_delete_confirm').locator('input').isChecked()).toBe(true);
    await shot(page, 'settings-effect-confirm-desktop');
    await expectNoSeriousAxeFindings(page, 'the general settings on the desktop');
    await backToList();
    await tabTo(page, (await listRow(page, 'Ask two').getAttribute('data-testid'))!, 120);
    await page.keyboard.press('Space');
    await page.getByTestId('multi-edit-bar').waitFor({ timeout: 10_000 });
    await tabTo(page, 'multi-edit-delete', 120);
    await page.keyboard.press('Enter');
    await page.getByTestId('alert-dialog').waitFor({ timeout: 10_000 });
    await shot(page, 'settings-effect-confirm-desktop-question');
    expect(await page.getByTestId('alert-dialog').innerText()).toContain('Delete this message?');
    await page.keyboard.press('Escape');
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    await listRow(page, 'Ask two').waitFor();
    expect(await inInbox('Ask two')).toBe(1);
  }, 120_000);
});
