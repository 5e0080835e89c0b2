// Halcyra device linking in the real web build against the real host, with the registration
// stand-in (test/stand-ins/registration-service.ts; the maker's service has no public server)
// behind the registration client. What must hold:
// - the intro lists the devices the applet's synced-settings store holds, each with its
//   picture, and unlinks one only after the question is answered;
// - a user without a user name picks one (a short one is refused) and the number step shows
//   the six digits the service handed out;
// - on a second app the code is typed by keyboard: a wrong one is refused, the right one links
//   and the verification of the accounts that came along follows;
// - every step passes the shared accessibility check at phone and desktop size, light and dark.
import type { Page } from 'playwright-core';
import { testPki } from '../../../../test/servers/index.ts';
import { startRegistrationStandIn, type RegistrationStandIn } from '../../../../test/stand-ins/registration-service.ts';
import { expectNoSeriousAxeFindings } from '../../../../test/e2e/support/axe.ts';
import { navigateInPage, openAppPage, pageErrors, startHost, waitForRoute, type HostEnv } from '../../../../test/e2e/support/index.ts';
import * as steps from '../../../../test/e2e/add-account/steps.ts';
import { tabTo, useRegistrationStandIn } from '../../../../src/add-account-host/e2e-support.ts';

const SHOTS = process.env.ADD_ACCOUNT_SHOTS;
type Rec = Record<string, any>;
let host: HostEnv | undefined;
let service: RegistrationStandIn;

beforeAll(async () => {
  const pki = await testPki();
  service = await startRegistrationStandIn();
  host = await startHost('mail-halcyra-e2e-', pki.caCertPath);
}, 240_000);

afterAll(async () => {
  await host?.stop();
  await service?.stop();
});

const shot = (page: Page, name: string) => steps.shot(SHOTS, page, name);

/** The app on the Halcyra intro, its registration client talking to the stand-in. */
async function openHalcyra(width: number, height: number, colorScheme: 'light' | 'dark' = 'light', withDevices = false): Promise<Page> {
  const page = await openAppPage(host!.browser, host!.launcher.url, { width, height, colorScheme });
  await useRegistrationStandIn(page, service.url);
  if (withDevices) await seedDevices(page);
  // A new device starts on the add-account flow; the Halcyra route opens over it.
  await page.getByTestId('addAccount_email').waitFor({ timeout: 60_000 });
  await navigateInPage(page, 'HalcyraScreen');
  await waitForRoute(page, 'HalcyraScreen');
  await page.getByTestId('halcyraIntro_screen').waitFor({ timeout: 60_000 });
  return page;
}

/** The applet's synced-settings store with one record per linked device, and its unlink. */
async function seedDevices(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const g = globalThis as Rec;
    const records = [
      { uid: '71', category: 'globalSettings', device_type: 'android', device_name: 'Pixel of Ann' },
      { uid: '71', category: 'accountSettings', device_type: 'android' },
      { uid: '72', category: 'globalSettings', device_type: 'mac', device_name: 'Studio Mac' },
      { uid: '73', category: 'globalSettings', device_type: 'windows' },
    ];
    g.app ??= {};
    const stored = [...records];
    g.app.syncSettingsHelper = { getAll: async () => stored.map((r) => ({ ...r })) };
    g.__unlinked = [];
    g.__unlinkDevice = async ({ uid }: { uid: string }) => (g.__unlinked.push(uid), stored.splice(0, stored.length, ...stored.filter((r) => r.uid !== uid)), { success: true });
  });
  await stubUnlink(page);
}

/** The applet's unlink, answering for the seeded store; set again once the applet has mounted. */
async function stubUnlink(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as Rec;
    g.app.umg_applet = { ...(g.app.umg_applet ?? {}), unlinkDevice: g.__unlinkDevice };
  });
}

describe('Halcyra device linking in the browser', () => {
  it('lists the linked devices and unlinks one after asking, by keyboard', async () => {
    const page = await openHalcyra(412, 915, 'light', true);
    await page.getByTestId('halcyraIntro_device_72').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('halcyraIntro_device_71').textContent()).toContain('Pixel of Ann');
    expect(await page.getByTestId('halcyraIntro_device_73').textContent()).toContain('Windows or Linux computer');
    await shot(page, 'halcyra-phone-intro');
    await expectNoSeriousAxeFindings(page, 'Halcyra intro, phone');
    await tabTo(page, 'halcyraIntro_unlink_71');
    await page.keyboard.press('Enter');
    await page.getByTestId('halcyraIntro_unlinkDialog').waitFor();
    // The dialog's fade has ended (a half-faded text has too little contrast).
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await shot(page, 'halcyra-phone-unlink-question');
    await expectNoSeriousAxeFindings(page, 'Halcyra unlink question, phone');
    // Escape answers no.
    await page.keyboard.press('Escape');
    await page.getByTestId('halcyraIntro_unlinkDialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (globalThis as Rec).__unlinked)).toEqual([]);
    await page.getByTestId('halcyraIntro_unlink_71').click();
    await stubUnlink(page);
    await page.getByTestId('halcyraIntro_unlinkDialog_confirm').click();
    await page.getByTestId('halcyraIntro_device_71').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (globalThis as Rec).__unlinked)).toEqual(['71']);
    await page.getByTestId('halcyraIntro_unlinked').waitFor();
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('picks a user name and shows the six digits the service handed out', async () => {
    const page = await openHalcyra(412, 915);
    await page.getByTestId('halcyraIntro_getNumber').click();
    await page.getByTestId('halcyraCreateUsername_input').fill('ann');
    await page.keyboard.press('Enter');
    await page.getByText('The user name needs at least 6 characters.').waitFor();
    await shot(page, 'halcyra-phone-username-error');
    await expectNoSeriousAxeFindings(page, 'Halcyra user name, phone');
    await page.getByTestId('halcyraCreateUsername_input').fill('ann_smith');
    await page.keyboard.press('Enter');
    await page.getByTestId('halcyraNumber_digit_5').waitFor();
    await page.waitForFunction(() => /^\d$/.test(document.querySelector('[data-testid="halcyraNumber_digit_5"]')?.textContent ?? ''));
    const shown = await page.getByTestId('halcyraNumber_code').textContent();
    expect(shown).toBe(service.halcyraCodes.at(-1)!.code);
    expect(service.received.filter((r) => r.command === 'halcyraGenerateCode').at(-1)!.payload).toMatchObject({ username: 'ann_smith' });
    expect(service.received.map((r) => r.command)).toEqual(expect.arrayContaining(['validateUsername', 'halcyraGenerateCode']));
    await shot(page, 'halcyra-phone-number');
    await expectNoSeriousAxeFindings(page, 'Halcyra number, phone');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('links a second app by the code typed on its keyboard, after refusing a wrong one', async () => {
    const producer = await openHalcyra(412, 915);
    await producer.getByTestId('halcyraIntro_getNumber').click();
    await producer.getByTestId('halcyraCreateUsername_input').fill('bob_jones');
    await producer.keyboard.press('Enter');
    await producer.waitForFunction(() => /^\d$/.test(document.querySelector('[data-testid="halcyraNumber_digit_5"]')?.textContent ?? ''));
    const code = (await producer.getByTestId('halcyraNumber_code').textContent())!;
    expect(code).toMatch(/^\d{6}$/);

    const page = await openHalcyra(1280, 800, 'dark');
    await tabTo(page, 'halcyraIntro_iHaveNumber');
    await page.keyboard.press('Enter');
    await page.getByTestId('halcyraNumber_input').waitFor();
    await page.getByTestId('halcyraNumber_input').focus();
    await page.keyboard.type(code === '000000' ? '111111' : '000000');
    await page.keyboard.press('Enter');
    await page.getByText('That number was not accepted', { exact: false }).waitFor();
    await shot(page, 'halcyra-desktop-dark-number-refused');
    await expectNoSeriousAxeFindings(page, 'Halcyra code entry, desktop, dark');
    await page.getByTestId('halcyraNumber_input').fill('');
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await page.getByTestId('halcyraNumber_done').waitFor();
    await page.getByText('This device is linked').waitFor();
    expect(service.received.filter((r) => r.command === 'halcyraEnterCode').map((r) => r.payload.code)).toEqual([code === '000000' ? '111111' : '000000', code]);
    // The success picture has settled.
    await page.waitForTimeout(1500);
    await shot(page, 'halcyra-desktop-dark-linked');
    await expectNoSeriousAxeFindings(page, 'Halcyra linked, desktop, dark');
    await tabTo(page, 'halcyraNumber_done');
    await page.keyboard.press('Enter');
    // The accounts that came along are confirmed next; this new device has none yet.
    await page.getByTestId('halcyraVerification_empty').waitFor();
    await shot(page, 'halcyra-desktop-dark-verification');
    await expectNoSeriousAxeFindings(page, 'Halcyra verification, desktop, dark');
    await tabTo(page, 'halcyraVerification_info');
    await page.keyboard.press('Enter');
    await page.getByTestId('halcyraVerification_tooltip').waitFor();
    await tabTo(page, 'halcyraVerification_confirm');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'TabNav');
    expect(pageErrors.get(page)).toEqual([]);
    await Promise.all([page.context().close(), producer.context().close()]);
  }, 150_000);

  it('draws the intro and the user-name step at desktop size and in the dark', async () => {
    const page = await openHalcyra(1280, 800);
    await shot(page, 'halcyra-desktop-intro');
    await expectNoSeriousAxeFindings(page, 'Halcyra intro, desktop');
    await page.getByTestId('halcyraIntro_getNumber').click();
    await page.getByTestId('halcyraCreateUsername_input').waitFor();
    await shot(page, 'halcyra-desktop-username');
    await expectNoSeriousAxeFindings(page, 'Halcyra user name, desktop');
    await page.context().close();
    const dark = await openHalcyra(412, 915, 'dark');
    await shot(dark, 'halcyra-phone-dark-intro');
    await expectNoSeriousAxeFindings(dark, 'Halcyra intro, phone, dark');
    await dark.getByTestId('halcyraIntro_iHaveNumber').click();
    await dark.getByTestId('halcyraNumber_input').waitFor();
    await shot(dark, 'halcyra-phone-dark-enter-number');
    await expectNoSeriousAxeFindings(dark, 'Halcyra code entry, phone, dark');
    await dark.context().close();
  }, 120_000);
});
