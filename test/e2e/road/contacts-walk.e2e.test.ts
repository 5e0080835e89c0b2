// The contacts tab as a new user meets it, in Chromium against the real web build and host, with
// alice's mail on Dovecot and Postfix: people learnt from her mail, a contact added, edited and
// deleted (asked first) by the screens and still as left after a reload; the People/Groups
// choice and the search kept when the window crosses the phone/desktop width (the tab was drawn
// anew on People with no search); a contact mailed from their profile, the mail reaching them on
// Dovecot (the profile had no way to write to them); a contact added and edited by keyboard alone,
// the focus going to the form's first field on Edit and to Edit once saved (it fell to the page);
// a photo picked from the library for a contact, drawn in the profile and the list after a reload
// (the profile offered no photo, and a photo the store keeps as a file was never drawn); a changed
// form left by Escape, Back, the browser's back or Cancel only once the user chose to discard it
// (what was typed was dropped without asking); the photo drawn in the mail list and the message,
// whose sender opens the contact (the rows and the header drew initials only, and the sender
// showed the addresses).
// Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, waitForMessages } from '../../servers/index.ts';
import { mail, text } from '../message-view/mail.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, listRow, openSignedInRoadPage, PHONE, pageFaults, reloadToList, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('contacts-walk-e2e-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [
      mail({ id: 'dana', subject: 'From Dana', from: 'Dana Lane <dana@example.org>', minutesAgo: 5, parts: [text('Hello.')] }),
      mail({ id: 'bob', subject: 'Lunch', from: 'Bob Stone <bob@localhost>', minutesAgo: 8, parts: [text('Shall we?')] }),
    ],
  });
  page = await openSignedInRoadPage(road, PHONE);
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

afterEach(() => {
  expect(pageFaults(page)).toEqual([]);
});

const home = () => page.getByTestId('contacts2-home');
const person = (address: string) => page.getByTestId(`contacts2-person-open-${address}`);
const profile = () => page.getByTestId('contacts2-profile');

async function toContacts(): Promise<void> {
  await page.getByTestId('bottom-tab-contacts').click();
  await home().waitFor();
}

/** The people rows shown, by address. */
const peopleShown = () => page.locator('[data-testid^="contacts2-person-open-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')!.slice('contacts2-person-open-'.length)));

/** The test id of the focused element ('' for none, 'BODY' when the focus is lost). */
const focusedId = () => page.evaluate(() => (document.activeElement === document.body ? 'BODY' : (document.activeElement?.getAttribute('data-testid') ?? '')));

/** Presses Tab until the control of that test id has the focus. */
async function tabTo(testId: string): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if ((await focusedId()) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}; the focus is on ${await focusedId()}`);
}

async function lookAtBoth(name: string, within: string): Promise<void> {
  for (const [size, tag] of [
    [DESKTOP, 'desktop'],
    [PHONE, 'phone'],
  ] as const) {
    await page.setViewportSize(size);
    await page.locator(within).first().waitFor();
    await shot(page, `${name}-${tag}`);
    await expectNoSeriousAxeFindings(page, `${name} at ${tag} size`, { include: within });
  }
}

describe('the contacts tab', () => {
  it('lists the people of her mail, and keeps a contact added, edited and deleted by the screens after a reload', async () => {
    await toContacts();
    await expect.poll(peopleShown, { timeout: 60_000 }).toEqual(['bob@localhost', 'dana@example.org']);
    await lookAtBoth('contacts-walk-people', '[data-testid="contacts2-home"]');

    await page.getByTestId('contacts2-home-add').click();
    await profile().waitFor();
    await lookAtBoth('contacts-walk-new-contact', '[data-testid="contacts2-profile"]');
    await page.getByTestId('contacts2-field-fn').fill('Erin Moss');
    await page.getByTestId('contacts2-field-email').fill('erin@example.org');
    await page.getByTestId('contacts2-field-tel').fill('+44 20 7946 0958');
    await page.getByTestId('contacts2-profile-save').click();
    await page.getByTestId('contacts2-profile-edit').click();
    await page.getByTestId('contacts2-field-org').fill('Harbour Co');
    await page.getByTestId('contacts2-profile-save').click();
    await page.getByTestId('contacts2-profile-edit').waitFor();
    expect(await profile().innerText()).toContain('Harbour Co');

    await reloadToList(page);
    await toContacts();
    await expect.poll(peopleShown, { timeout: 30_000 }).toEqual(['bob@localhost', 'dana@example.org', 'erin@example.org']);
    await person('erin@example.org').click();
    await expect.poll(() => profile().innerText(), { timeout: 10_000 }).toContain('+44 20 7946 0958');
    expect(await profile().innerText()).toContain('Harbour Co');

    await page.getByTestId('contacts2-delete').click();
    await page.getByText('This removes the contact from this device.').waitFor();
    await lookAtBoth('contacts-walk-delete-question', '[data-testid="alert-dialog"]');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await profile().isVisible()).toBe(true);
    await page.getByTestId('contacts2-delete').click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await profile().waitFor({ state: 'detached' });
    await expect.poll(peopleShown, { timeout: 10_000 }).toEqual(['bob@localhost', 'dana@example.org']);
    await reloadToList(page);
    await toContacts();
    await expect.poll(peopleShown, { timeout: 30_000 }).toEqual(['bob@localhost', 'dana@example.org']);
  }, 120_000);

  it('keeps the Groups view and the search when the window crosses the phone/desktop width', async () => {
    await toContacts();
    await page.getByTestId('contacts2-search').fill('dana');
    await expect.poll(peopleShown).toEqual(['dana@example.org']);
    await page.setViewportSize(DESKTOP);
    await page.waitForTimeout(500);
    await expect.poll(peopleShown).toEqual(['dana@example.org']);
    expect(await page.getByTestId('contacts2-search').inputValue()).toBe('dana');
    await page.getByTestId('contacts2-search').fill('');
    await page.getByTestId('contacts2-view-groups').click();
    await page.getByTestId('contacts2-create-group').waitFor();
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(500);
    await page.getByTestId('contacts2-create-group').waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('contacts2-view-groups').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('contacts2-view-people').click();
  }, 120_000);

  it('adds and edits a contact by keyboard alone, the focus never lost', async () => {
    await toContacts();
    await page.getByTestId('bottom-tab-contacts').focus();
    await tabTo('contacts2-home-add');
    await page.keyboard.press('Enter');
    await profile().waitFor();
    await tabTo('contacts2-field-fn');
    await page.keyboard.type('Finn Reed');
    await tabTo('contacts2-field-email');
    await page.keyboard.type('finn@example.org');
    await tabTo('contacts2-profile-save');
    await page.keyboard.press('Enter');
    await expect.poll(focusedId, { timeout: 10_000 }).toBe('contacts2-profile-edit');
    await page.keyboard.press('Enter');
    await expect.poll(focusedId).toBe('contacts2-field-fn');
    await tabTo('contacts2-field-tel');
    await page.keyboard.type('0161 496 0000');
    await tabTo('contacts2-profile-save');
    await page.keyboard.press('Enter');
    await expect.poll(focusedId, { timeout: 10_000 }).toBe('contacts2-profile-edit');
    expect(await profile().innerText()).toContain('0161 496 0000');
    await page.keyboard.press('Escape');
    await profile().waitFor({ state: 'detached' });
    await expect.poll(focusedId).toBe('contacts2-home-add');
    await expect.poll(peopleShown).toContain('finn@example.org');
  }, 120_000);

  describe('asks before dropping what was typed, and leaves an unchanged form without asking', () => {
    const question = () => page.getByTestId('alert-dialog');
    const org = () => page.getByTestId('contacts2-field-org');
    /** The control with the focus, by test id, else by its label. */
    const focusedControl = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('aria-label') ?? '');
    // How the screen is left, and which control had the focus then and gets it back.
    const leaveWays: [string, () => Promise<void>, string][] = [
      ['Escape', () => page.keyboard.press('Escape'), 'contacts2-field-org'],
      ["the screen's Back", () => profile().getByRole('button', { name: 'Back', exact: true }).click(), 'Back'],
      ["the browser's back", () => page.evaluate(() => history.back()), 'contacts2-field-org'],
    ];

    it.each(leaveWays)('%s', async (_way, leave, hadFocus) => {
      await toContacts();
      await person('bob@localhost').click();
      await page.getByTestId('contacts2-profile-edit').click();
      await org().fill('Typed Co');
      await org().focus();
      await leave();
      await question().waitFor({ timeout: 5_000 });
      expect(await question().innerText()).toContain('Discard your changes?');
      await expect.poll(focusedId).toMatch(/^alert-dialog-button-/);
      // Escape answers "Keep editing": the form stays as typed and the focus goes back where it was.
      await page.keyboard.press('Escape');
      await question().waitFor({ state: 'detached' });
      expect(await org().inputValue()).toBe('Typed Co');
      await expect.poll(focusedControl).toBe(hadFocus);
      await leave();
      await page.getByRole('button', { name: 'Discard', exact: true }).click();
      await profile().waitFor({ state: 'detached' });
      await person('bob@localhost').click();
      await page.getByTestId('contacts2-profile-edit').waitFor();
      expect(await profile().innerText()).not.toContain('Typed Co');
      await page.getByTestId('contacts2-profile-edit').click();
      await page.keyboard.press('Escape');
      await profile().waitFor({ state: 'detached' });
      expect(await question().count()).toBe(0);
    });

    it('Cancel asks the same, and discarding shows the contact as stored', async () => {
      await toContacts();
      await person('bob@localhost').click();
      await page.getByTestId('contacts2-profile-edit').click();
      await org().fill('Typed Co');
      await profile().getByRole('button', { name: 'Cancel', exact: true }).click();
      await question().waitFor({ timeout: 5_000 });
      await lookAtBoth('contacts-walk-discard-question', '[data-testid="alert-dialog"]');
      await page.getByRole('button', { name: 'Keep editing', exact: true }).click();
      expect(await org().inputValue()).toBe('Typed Co');
      await profile().getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByRole('button', { name: 'Discard', exact: true }).click();
      await expect.poll(focusedId).toBe('contacts2-profile-edit');
      expect(await profile().innerText()).not.toContain('Typed Co');
      await page.keyboard.press('Escape');
      await profile().waitFor({ state: 'detached' });
    });

    it('a new contact: asked once something is typed, not before', async () => {
      await toContacts();
      await page.getByTestId('contacts2-home-add').click();
      await page.keyboard.press('Escape');
      await profile().waitFor({ state: 'detached' });
      await page.getByTestId('contacts2-home-add').click();
      await page.getByTestId('contacts2-field-fn').fill('Gil');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Discard', exact: true }).click({ timeout: 5_000 });
      await profile().waitFor({ state: 'detached' });
      await expect.poll(peopleShown).not.toContain('gil');
    });
  }, 120_000);

  it("keeps a contact's photo picked from the library after a reload, in the profile and the list, and takes it away when asked", async () => {
    const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    const picture = () => profile().getByTestId('chat2-avatar-image');
    await toContacts();
    await person('dana@example.org').click();
    await page.getByTestId('contacts2-profile-edit').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('contacts2-profile-photo').click();
    await (await chooser).setFiles({ name: 'dana.png', mimeType: 'image/png', buffer: pixel });
    await picture().waitFor({ timeout: 10_000 });
    await lookAtBoth('contacts-walk-photo', '[data-testid="contacts2-profile"]');
    await page.getByTestId('contacts2-profile-save').click();
    await page.getByTestId('contacts2-profile-edit').waitFor();
    await reloadToList(page);
    await toContacts();
    await page.getByTestId('contacts2-person-dana@example.org').getByTestId('chat2-avatar-image').waitFor({ timeout: 10_000 });
    await person('dana@example.org').click();
    await picture().waitFor({ timeout: 10_000 });
    await page.getByTestId('contacts2-profile-edit').click();
    await page.getByTestId('contacts2-profile-photo-remove').click();
    await page.getByTestId('contacts2-profile-save').click();
    await page.getByTestId('contacts2-profile-edit').waitFor();
    expect(await picture().count()).toBe(0);
    await page.keyboard.press('Escape');
    await profile().waitFor({ state: 'detached' });
  }, 120_000);

  it("draws a contact's stored photo in the mail list and the message, whose sender opens that contact", async () => {
    const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
    /** The address the picture under that element was drawn from, once it has loaded. */
    const drawnFrom = (within: ReturnType<Page['getByTestId']>) => within.locator('img').first().getAttribute('src', { timeout: 10_000 });
    // Dana, edited just before, is listed again once the list is read anew.
    await reloadToList(page);
    await toContacts();
    await person('dana@example.org').click();
    await page.getByTestId('contacts2-profile-edit').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('contacts2-profile-photo').click();
    await (await chooser).setFiles({ name: 'dana.png', mimeType: 'image/png', buffer: pixel });
    await profile().getByTestId('chat2-avatar-image').waitFor({ timeout: 10_000 });
    await page.getByTestId('contacts2-profile-save').click();
    await page.getByTestId('contacts2-profile-edit').waitFor();
    await page.keyboard.press('Escape');
    await profile().waitFor({ state: 'detached' });

    // The store keeps the photo as a file, which the page draws from a blob address.
    await page.getByTestId('bottom-tab-mail').click();
    const row = listRow(page, 'From Dana');
    expect(await drawnFrom(row.getByTestId('row-avatar'))).toMatch(/^blob:/);
    await lookAtBoth('contacts-walk-list-photo', '[data-testid^="main-list-item-"]');
    await row.click();
    const header = page.locator('[data-testid="email-view-current-page"]').last().getByTestId('email-view-header');
    expect(await drawnFrom(header.getByTestId('email-view-sender-photo'))).toMatch(/^blob:/);
    await lookAtBoth('contacts-walk-message-sender', '[data-testid="email-view-header"]');

    // The recipients line still shows the addresses; the sender, by keyboard too, opens the contact.
    await header.getByTestId('email-view-header-toggle').click();
    expect(await header.getByTestId('email-view-header-details').innerText()).toContain('Dana Lane <dana@example.org>');
    await header.getByTestId('email-view-sender-contact').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => profile().innerText(), { timeout: 10_000 }).toContain('dana@example.org');
    expect(await page.getByTestId('contacts2-profile-name').innerText()).toBe('Dana Lane');
    await profile().getByTestId('chat2-avatar-image').waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await profile().waitFor({ state: 'detached' });
    await header.waitFor();
    await page.keyboard.press('Escape');
    await header.waitFor({ state: 'detached' });
  }, 120_000);

  it('mails a contact from their profile, and the mail reaches them', async () => {
    await toContacts();
    await person('bob@localhost').click();
    await page.getByTestId('contacts2-profile-mail').waitFor({ timeout: 10_000 });
    await lookAtBoth('contacts-walk-profile', '[data-testid="contacts2-profile"]');
    await page.getByTestId('contacts2-profile-mail').click();
    await waitForRoute(page, 'ComposeModal');
    const chips = () => page.getByTestId('compose-modal-to-field-chip').evaluateAll((list) => list.map((chip) => chip.getAttribute('aria-label')));
    await expect.poll(chips, { timeout: 10_000 }).toEqual(['Bob Stone']);
    await page.getByTestId('compose-modal-subject-field').fill('From your card');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => /^Subject: From your card\r?$/m.test(m.raw) });
  }, 120_000);
});
