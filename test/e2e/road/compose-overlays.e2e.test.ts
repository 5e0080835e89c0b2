// What opens over a new message, in the real web build, host and engine in headless Chromium, with
// alice's IMAP account on Dovecot and no assistant servlet nor model:
// - the assistant sheet opened from the toolbar by keyboard takes the focus into its prompt, so
//   what is typed lands there and not in the To field behind it; with no assistant it says so;
//   it passes the axe check empty, and Escape gives the focus back to its button;
// - the microphone dialog (Chromium refuses the microphone) is a named dialog whose text can be
//   read, at both sizes (screenshots under the settings checks' temp folder); a page cannot open
//   its permission settings, so it says where the browser allows the microphone and offers only OK.
import type { Page } from 'playwright-core';
import { focusedTestId, tabTo } from '../support/looks.ts';
import { pageErrors, reloadIntoTabs, type AppEnv } from '../support/index.ts';
import { appStarted, lookAtBothSizes, startWithOneAccount } from '../settings/settings-support.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
}, 240_000);
afterAll(() => env?.stop());

async function newMessage(): Promise<void> {
  await reloadIntoTabs(page, appStarted);
  await page.getByTestId('top-bar-compose').first().click();
  await page.getByTestId('compose-modal-to-field').waitFor();
}

describe('over a new message', () => {
  it('the assistant sheet, which cannot be reached in this build, says so at once, takes the focus and gives it back on Escape', async () => {
    await newMessage();
    await tabTo(page, 'compose-modal-selvo');
    await page.keyboard.press('Enter');
    await page.getByTestId('selvo-sheet').waitFor();
    expect(await page.getByTestId('selvo-error').innerText()).toContain("isn't available");
    // Nothing typed could be answered: no prompt, no modes to pick.
    for (const control of ['selvo-input', 'selvo-send', 'selvo-mode-generate']) expect(await page.getByTestId(control).count(), control).toBe(0);
    await expect.poll(() => focusedTestId(page)).toBe('sheet-header-close');
    expect(await page.getByTestId('compose-modal-to-field').inputValue()).toBe('');

    await page.keyboard.press('Escape');
    await page.getByTestId('selvo-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => focusedTestId(page)).toBe('compose-modal-selvo');

    await page.keyboard.press('Enter');
    await page.getByTestId('selvo-sheet').waitFor();
    await lookAtBothSizes(page, 'compose-assistant-empty', 'selvo-sheet');
  });

  it('the microphone dialog is named and readable', async () => {
    await newMessage();
    await page.getByTestId('compose-toolbar-microphone').click();
    await page.getByTestId('microphone-permission-dialog').waitFor();
    expect(await page.getByRole('dialog', { name: 'Microphone Permission Required' }).count()).toBe(1);
    expect(await page.getByTestId('microphone-permission-dialog').innerText()).toContain("browser's settings for this site");
    expect(await page.getByTestId('microphone-permission-settings').count()).toBe(0);
    await lookAtBothSizes(page, 'compose-microphone-dialog', 'microphone-permission-dialog');
    await page.getByTestId('microphone-permission-ok').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('microphone-permission-dialog').waitFor({ state: 'detached' });
    expect(pageErrors.get(page) ?? []).toEqual([]);
  });
});
