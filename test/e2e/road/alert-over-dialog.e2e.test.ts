// An alert asked for while a dialog is open, in the real web build, host and engine in headless
// Chromium with alice's IMAP account on Dovecot: the CalDAV form of her account's settings,
// saved with an address where nobody answers, says why in an alert drawn above the form (the
// pointer and the keyboard reach it); OK or Escape closes the alert and leaves the form with what
// was typed. Words that are no address are refused at the field, before anything is asked.
import type { Page } from 'playwright-core';
import { focusedTestId } from '../support/looks.ts';
import { pageErrors, reloadIntoTabs, type AppEnv } from '../support/index.ts';
import { appStarted, lookAtBothSizes, startWithOneAccount } from '../settings/settings-support.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
}, 240_000);
afterAll(() => env?.stop());

/** Whether the element under the middle of the alert's card is the card or inside it. */
const alertOnTop = () =>
  page.evaluate(() => {
    const card = document.querySelector('[data-testid="alert-dialog"]');
    if (!card) return false;
    const box = card.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && card.contains(hit);
  });

const NOBODY = 'https://127.0.0.1:1/calendars/alice/';

async function saveAnAddressNobodyAnswers(): Promise<void> {
  await page.getByTestId('caldav_url').fill(NOBODY);
  await page.getByTestId('caldav_save').click();
  await page.getByTestId('alert-dialog').waitFor({ timeout: 30_000 });
}

describe('an alert over the CalDAV form', () => {
  it('shows above the form, and OK or Escape leaves the form as it was', async () => {
    await reloadIntoTabs(page, appStarted);
    await page.getByTestId('bottom-tab-settings').click();
    await page.getByTestId('settings-home-account-0').click();
    await page.getByTestId('settings-row-route-manualCaldav').click();
    await page.getByTestId('caldav_open').click();

    await page.getByTestId('caldav_url').fill('not an address');
    await page.getByTestId('caldav_save').click();
    await page.getByText("Enter the calendar's whole address, starting with https://").waitFor();
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);

    await saveAnAddressNobodyAnswers();
    expect(await page.getByTestId('alert-dialog').innerText()).toContain('The calendar could not be added');
    expect(await alertOnTop()).toBe(true);
    await lookAtBothSizes(page, 'caldav-form-alert', 'alert-dialog');
    await page.getByTestId('alert-dialog-button-0').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('caldav_url').inputValue()).toBe(NOBODY);

    await saveAnAddressNobodyAnswers();
    await expect.poll(() => focusedTestId(page)).toBe('alert-dialog-button-0');
    await page.keyboard.press('Escape');
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('caldav_url').inputValue()).toBe(NOBODY);
    expect(pageErrors.get(page) ?? []).toEqual([]);
  });
});
