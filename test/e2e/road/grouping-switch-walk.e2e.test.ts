// "Group mail in conversations" at work on alice's Dovecot inbox, in Chromium against the real web
// build, host and engine: with the switch on, a thread of three messages is one row; switched off
// in Settings, the inbox shows each of the three on a row of its own (its own subject, sender and
// snippet); opening the middle one shows that message, at the phone's size by mouse and at the
// desktop's by keyboard alone; with paging on, the view pages on to the message below it; a
// swipe's Delete on a row deletes that message alone; switched on again, the rest of the thread
// is one row, with no restart. The screens pass the shared accessibility check. Screenshots go
// to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, readMailbox, rfc822Date, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { tabTo } from '../settings/settings-support.ts';
import { dispatchInPage } from '../support/index.ts';
import { DESKTOP, listRow, openSignedInRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, swipeRowLeft, type Road } from './road-env.ts';

let road: Road;
let page: Page;

const raw = (id: string, from: string, subject: string, minutesAgo: number, body: string, replyTo?: string[]) =>
  [
    `Message-ID: <${id}@grouping.test>`,
    `From: ${from}`,
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
    ...(replyTo ? [`In-Reply-To: <${replyTo.at(-1)}@grouping.test>`, `References: ${replyTo.map((r) => `<${r}@grouping.test>`).join(' ')}`] : []),
    '',
    body,
    '',
  ].join('\r\n');

// Oldest first: Carol asks, Bob answers, Dave answers last.
const THREAD = [
  { id: 'ask', from: 'Carol <carol@localhost>', subject: 'Harbour picnic', minutesAgo: 30, body: 'Who brings the blanket?' },
  { id: 'answer', from: 'Bob <bob@localhost>', subject: 'Re: Harbour picnic', minutesAgo: 20, body: 'I bring the striped blanket.', replyTo: ['ask'] },
  { id: 'last', from: 'Dave <dave@localhost>', subject: 'Re: Re: Harbour picnic', minutesAgo: 10, body: 'Lemonade from me.', replyTo: ['ask', 'answer'] },
];

const rows = () => page.locator('[data-testid^="main-list-item-"]');
const rowTexts = () => rows().evaluateAll((list) => list.map((row) => (row as HTMLElement).innerText));
const threadRows = async () => (await rowTexts()).filter((text) => text.includes('Harbour picnic'));
const viewed = () => page.locator('[data-testid="email-view-header-subject"]').last().innerText();
const shownBody = () => page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]').last().locator('body').innerText();

const selected = () => page.evaluate(() => (globalThis.appTestHook!.getState() as { mailSelection: { selectedConversationId: string | null } }).mailSelection.selectedConversationId);

/** A mouse drag sideways over the message's header, as a finger pages the view. */
async function dragPage(dx: number): Promise<void> {
  const box = (await page.getByTestId('email-pagination').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x + (dx * step) / 12, y + (20 * step) / 12);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** A screenshot once the screen's fades have settled. */
async function settledShot(name: string): Promise<void> {
  await page.waitForTimeout(800);
  await shot(page, name);
}

beforeAll(async () => {
  road = await startRoad('grouping-switch-e2e-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [...THREAD.map((m) => raw(m.id, m.from, m.subject, m.minutesAgo, m.body, m.replyTo)), raw('other', 'Erin <erin@localhost>', 'Kite day', 40, 'Wind from the west.')],
  });
  page = await openSignedInRoadPage(road, PHONE);
  await listRow(page, 'Kite day').waitFor({ timeout: 90_000 });
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

afterEach(() => {
  expect(pageFaults(page)).toEqual([]);
});

/** The switch on the Conversations page of the settings, moved by mouse; then back to the inbox. */
async function setGrouping(on: boolean): Promise<void> {
  await page.getByTestId('bottom-tab-settings').last().click();
  await page.getByTestId('settings-home').waitFor({ timeout: 30_000 });
  await page.getByTestId('settings-home-general').click();
  await page.getByTestId('settings-row-slot-conversations').click();
  await page.getByTestId('settings-pane-conversations').waitFor();
  const input = page.getByTestId('settings-switch-settings_enable_conversations').locator('input');
  if ((await input.isChecked()) !== on) await page.getByTestId('settings-switch-settings_enable_conversations').click();
  await expect.poll(() => input.isChecked()).toBe(on);
  // Back out of the settings' pages (Escape is the back key), then to the inbox by the tab bar:
  // the list follows the switch without a restart.
  const mail = page.getByTestId('bottom-tab-mail').last();
  for (let i = 0; i < 4 && !(await mail.isVisible()); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await mail.click();
  await listRow(page, 'Kite day').waitFor({ timeout: 30_000 });
}

describe('the grouping switch', () => {
  it('on, shows the thread as one row', async () => {
    await expect.poll(threadRows, { timeout: 60_000 }).toHaveLength(1);
    await settledShot('grouping-on-phone');
  }, 120_000);

  it('off, shows each message of the thread on its own row, and the middle one opens to that message', async () => {
    await setGrouping(false);
    await expect.poll(threadRows, { timeout: 60_000 }).toHaveLength(3);
    const [last, answer, ask] = await threadRows();
    expect(last).toContain('Re: Re: Harbour picnic');
    expect(last).toContain('Dave');
    expect(last).toContain('Lemonade from me.');
    expect(answer).toContain('Bob');
    expect(answer).toContain('I bring the striped blanket.');
    expect(ask).toContain('Carol');
    expect(ask).toContain('Who brings the blanket?');
    await settledShot('grouping-off-phone');
    await expectNoSeriousAxeFindings(page, 'the inbox with each message on its own row');

    await listRow(page, 'I bring the striped blanket.').click();
    await expect.poll(viewed, { timeout: 30_000 }).toBe('Re: Harbour picnic');
    await expect.poll(shownBody, { timeout: 30_000 }).toContain('I bring the striped blanket.');
    expect(await shownBody()).not.toContain('Lemonade from me.');
    await settledShot('grouping-off-phone-opened');
    await expectNoSeriousAxeFindings(page, 'a message opened from its own row');
  }, 180_000);

  it('off, with paging on, the message view pages from the middle message to the one below it', async () => {
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'enable_email_pagination', value: true } });
    await reloadToList(page);
    await expect.poll(threadRows, { timeout: 60_000 }).toHaveLength(3);
    const below = (await listRow(page, 'Who brings the blanket?').getAttribute('data-testid'))!.replace('main-list-item-', '');
    await listRow(page, 'I bring the striped blanket.').click();
    await page.getByTestId('email-pagination').waitFor({ timeout: 30_000 });
    await expect.poll(shownBody, { timeout: 30_000 }).toContain('I bring the striped blanket.');
    await dragPage(-160);
    await expect.poll(selected, { timeout: 30_000 }).toBe(below);
    await expect.poll(shownBody, { timeout: 30_000 }).toContain('Who brings the blanket?');
    await settledShot('grouping-off-phone-paged');
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'enable_email_pagination', value: false } });
  }, 180_000);

  it('off, at the desktop size opens the middle row by keyboard alone', async () => {
    await page.setViewportSize(DESKTOP);
    await reloadToList(page);
    await expect.poll(threadRows, { timeout: 60_000 }).toHaveLength(3);
    const middle = listRow(page, 'I bring the striped blanket.');
    const label = await middle.getAttribute('aria-label');
    await tabTo(page, (await middle.getAttribute('data-testid'))!, 80);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(label);
    await page.keyboard.press('Enter');
    await expect.poll(viewed, { timeout: 30_000 }).toBe('Re: Harbour picnic');
    await expect.poll(shownBody, { timeout: 30_000 }).toContain('I bring the striped blanket.');
    await settledShot('grouping-off-desktop-opened');
    await expectNoSeriousAxeFindings(page, 'the desktop list and the message opened by keyboard');
  }, 180_000);

  it("off, a swipe's Delete on the middle row deletes that message alone", async () => {
    await page.setViewportSize(PHONE);
    await reloadToList(page);
    const row = listRow(page, 'I bring the striped blanket.');
    const id = await swipeRowLeft(page, row);
    await page.getByTestId(`${id}-swipe-delete`).click();
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Trash', timeoutMs: 30_000, where: (m) => m.raw.includes('Subject: Re: Harbour picnic\r\n') });
    const inbox = async () => (await readMailbox(road.dovecot, 'alice')).map((m) => /Subject: (.*)\r\n/.exec(m.raw)?.[1]).sort();
    await expect.poll(inbox, { timeout: 30_000 }).toEqual(['Harbour picnic', 'Kite day', 'Re: Re: Harbour picnic']);
    await expect.poll(threadRows, { timeout: 30_000 }).toHaveLength(2);
  }, 120_000);

  it('on again, shows the thread as one row without a restart', async () => {
    await page.setViewportSize(PHONE);
    await setGrouping(true);
    await expect.poll(threadRows, { timeout: 60_000 }).toHaveLength(1);
    expect((await threadRows())[0]).toContain('Lemonade from me.');
    await settledShot('grouping-on-again-phone');
  }, 120_000);
});
