// An account's own rows in its settings, as a new user meets them, in Chromium against alice's
// mail on Dovecot and Postfix: the name, which had no way to be given after set-up, is changed
// from its row and the next message goes out under it; "Remove account" asks first and then
// takes the account off the device (the server keeps its mail), leaving the add-account screen
// when none is left. The phone's page runs first, then the desktop's, each adding the account.
import { readMailbox } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { addRoadAccount, DESKTOP, openRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, type Road } from './road-env.ts';

let road: Road;

beforeAll(async () => {
  road = await startRoad('account-own-rows-e2e-');
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

const fromLines = async (subject: string) => (await readMailbox(road.dovecot, 'bob', 'INBOX')).filter((m) => m.raw.includes(`Subject: ${subject}`)).map((m) => /^From: .*$/m.exec(m.raw)?.[0]);

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)("an account's own rows at %s size", (size, viewport) => {
  it('change the name the mail goes out under, and remove the account after asking', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, viewport);
    await waitForRoute(page, 'AddAccount');
    await addRoadAccount(page, road);
    await reloadToList(page);
    const openAccount = async () => {
      await page.getByTestId('bottom-tab-settings').click();
      await page.locator('[data-testid^="settings-home-account-"]').first().click();
    };
    const leaveSettings = async () => {
      if (size === 'phone') await page.getByTestId('settings-pane-account-top-bar-back').click();
      await page.getByTestId('settings-home-top-bar-back').click();
    };

    await openAccount();
    const nameRow = page.getByTestId('settings-row-action-editAccountName');
    await expect.poll(() => nameRow.textContent()).toBe('NameNo name given: your mail goes out with the address alone');
    await nameRow.click();
    await page.getByTestId('prompt-field').fill(`Alice ${size}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => nameRow.textContent()).toBe(`NameAlice ${size}`);
    await shot(page, `account-own-rows-${size}-named`);

    await leaveSettings();
    await page.getByTestId('top-bar-compose').click();
    await page.getByTestId('compose-modal-to-field').click();
    await page.keyboard.type('bob@localhost ');
    await page.getByTestId('compose-modal-subject-field').fill(`Named on the ${size}`);
    await page.getByTestId('compose-modal-send').click();
    await expect.poll(() => fromLines(`Named on the ${size}`), { timeout: 30_000 }).toEqual([`From: Alice ${size} <alice@localhost>`]);

    await openAccount();
    const remove = page.getByTestId('settings-row-action-removeAccount');
    await remove.scrollIntoViewIfNeeded();
    await remove.click();
    await page.getByTestId('alert-dialog').waitFor();
    await expectNoSeriousAxeFindings(page, `the removal question at ${size} size`);
    await page.getByTestId('alert-dialog-button-0').click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    await remove.click();
    await page.getByTestId('alert-dialog-button-1').click();
    await waitForRoute(page, 'AddAccount');
    expect(await page.evaluate(() => globalThis.universe.infra.getAccounts().length)).toBe(0);
    // The device let go of the account, not the server of the mail.
    expect((await readMailbox(road.dovecot, 'alice', 'Sent')).length).toBeGreaterThan(0);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 240_000);
});
