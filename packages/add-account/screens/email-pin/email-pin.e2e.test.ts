// Adding a send-as address by e-mail PIN in the real web build against the real host: the
// registration stand-in (the maker's service has no public server) mails the PIN through
// Postfix to bob's Dovecot inbox, and the test reads it there over its own IMAP login. What must hold:
// - by keyboard alone: an address gets a PIN by mail, a wrong PIN is refused with its text and
//   keeps the step, the right one adds the address to alice's account;
// - back on the code returns to the address, with the address kept;
// - every step passes the shared accessibility check at phone and desktop size, light and dark.
import type { Page } from 'playwright-core';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer, type TestPki } from '../../../../test/servers/index.ts';
import { mailPinsThrough, startRegistrationStandIn, type RegistrationStandIn } from '../../../../test/stand-ins/registration-service.ts';
import { expectNoSeriousAxeFindings } from '../../../../test/e2e/support/axe.ts';
import { navigateInPage, openAppPage, pageErrors, startHost, stateInPage, waitForRoute, type HostEnv } from '../../../../test/e2e/support/index.ts';
import * as steps from '../../../../test/e2e/add-account/steps.ts';
import { waitForEngine } from '../../../../test/e2e/support/engine-up.ts';
import { focusedTestId as focused, pinFromMailbox, relayRegistrationCommands, tabTo } from '../../../../src/add-account-host/e2e-support.ts';
import { ADD_ACCOUNT_TEXTS_EN } from '../../../../src/add-account-host/texts-en.ts';

const SHOTS = process.env.ADD_ACCOUNT_SHOTS;
type Rec = Record<string, any>;
const BOB = { name: 'bob', password: 'bob-pass' };
const ALICE = { name: 'alice', password: 'alice-pass' };
const CAROL = { name: 'carol', password: 'carol-pass' };
let host: HostEnv | undefined;
let pki: TestPki;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let service: RegistrationStandIn;

beforeAll(async () => {
  pki = await testPki();
  dovecot = await startDovecot({ users: [ALICE, BOB, CAROL, { name: 'noreply', password: 'noreply-pass' }] });
  postfix = await startPostfix({ dovecot });
  service = await startRegistrationStandIn();
  service.sendPin = mailPinsThrough({ port: postfix.ports.smtps, ca: pki.caCertPem, user: 'noreply', password: 'noreply-pass', from: 'noreply@localhost' });
  host = await startHost('mail-email-pin-e2e-', pki.caCertPath);
}, 240_000);

afterAll(async () => {
  await host?.stop();
  await service?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

const shot = (page: Page, name: string) => steps.shot(SHOTS, page, name);

/** The app with the owner's account, on the PIN pair, its registration client talking to the stand-in. */
async function openPinPair(width: number, height: number, colorScheme: 'light' | 'dark', user: { name: string; password: string }): Promise<{ page: Page; accountId: string }> {
  const page = await openAppPage(host!.browser, host!.launcher.url, { width, height, colorScheme });
  await waitForEngine(page);
  await relayRegistrationCommands(page, service.url);
  const accountId = await page.evaluate(
    async ({ imaps, submission, owner }) => {
      const g = globalThis as Rec;
      const command = g.__registrationCommand;
      if (typeof g.UserReg?.pincodeLoginSend === 'function') g.UserReg.command = command;
      else g.UserReg = Object.fromEntries(['pincodeLoginSend', 'pincodeLoginVerify'].map((name) => [name, (payload: unknown) => command(name, payload)]));
      const added = await g.appTestHook.addAccount(
        { emailAddress: `${owner.name}@localhost`, password: owner.password, userName: owner.name },
        'other',
        { incoming: { hostname: 'localhost', port: imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: submission, socketType: 'starttls' } },
        false,
      );
      if (!added?.success) throw new Error(`the owner's account was not added: ${String(added?.error?.message ?? added?.error)} ${JSON.stringify(added)}`);
      const id = String(added.result.id);
      // The account's settings record, as the add-account flow's last step leaves it.
      g.appTestHook.dispatch({ type: 'clientSettingsSlice/updateGeneralAccountSettings', payload: { id, emailAddress: `${owner.name}@localhost`, name: owner.name }, meta: { key: id } });
      await g.hostLink.flush();
      return id;
    },
    { imaps: dovecot.ports.imaps, submission: postfix.ports.submission, owner: user },
  );
  // The flow's sheet, opened over the app at the PIN pair.
  await navigateInPage(page, 'AddAccountBottomSheet', { initialScreen: 'EmailPin' });
  await waitForRoute(page, 'AddAccountBottomSheet');
  await page.getByTestId('emailPin_email').waitFor({ timeout: 60_000 });
  return { page, accountId };
}

const aliasesOf = async (page: Page, accountId: string) => (await stateInPage<Rec>(page, 'clientSettingsSlice.accounts'))?.[accountId]?.general?.alias_list;

describe('adding an address by e-mail PIN in the browser', () => {
  it('mails a PIN, refuses a wrong one and adds the address with the right one, by keyboard', async () => {
    const { page, accountId } = await openPinPair(412, 915, 'light', ALICE);
    await shot(page, 'email-pin-phone-address');
    await expectNoSeriousAxeFindings(page, 'e-mail PIN address step, phone');
    // The address field has the focus when the step opens.
    expect(await focused(page)).toBe('emailPin_email_input');
    await page.keyboard.type('Bob@Localhost');
    await page.keyboard.press('Enter');
    await page.getByTestId('emailPin_code').waitFor({ timeout: 30_000 });
    const pin = await pinFromMailbox(dovecot, pki.caCertPem, BOB);
    expect(service.pins.at(-1)).toMatchObject({ to: 'bob@localhost', pin });
    expect(await page.getByText('We sent a code to bob@localhost').count()).toBe(1);

    await page.keyboard.type(pin === '000000' ? '111111' : '000000');
    await page.keyboard.press('Enter');
    await page.getByText(ADD_ACCOUNT_TEXTS_EN.add_account_pin_invalid!).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('emailPin_code').isVisible()).toBe(true);
    await shot(page, 'email-pin-phone-wrong-code');
    await expectNoSeriousAxeFindings(page, 'e-mail PIN code step with a wrong code, phone');
    expect(await aliasesOf(page, accountId)).toBeUndefined();

    await page.getByTestId('emailPin_code_input').focus();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(pin);
    await page.keyboard.press('Enter');
    await page.getByTestId('emailPin_done').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('emailPin_done_text').textContent()).toContain('bob@localhost');
    expect(await aliasesOf(page, accountId)).toEqual([{ emailAddress: 'bob@localhost', name: 'alice' }]);
    const token = service.pins.at(-1)!.token;
    expect(service.received.filter((r) => r.command === 'pincodeLoginVerify').map((r) => [r.payload.email, r.payload.token])).toEqual([
      ['bob@localhost', token],
      ['bob@localhost', token],
    ]);
    await shot(page, 'email-pin-phone-added');
    await expectNoSeriousAxeFindings(page, 'e-mail PIN address added, phone');
    await tabTo(page, 'emailPin_finish');
    await page.keyboard.press('Enter');
    await page.getByTestId('emailPin_done').waitFor({ state: 'detached', timeout: 30_000 });
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('goes back from the code to the address, at desktop size in dark mode', async () => {
    const { page } = await openPinPair(1280, 800, 'dark', CAROL);
    await shot(page, 'email-pin-desktop-dark-address');
    await expectNoSeriousAxeFindings(page, 'e-mail PIN address step, desktop dark');
    await page.keyboard.type('bob@localhost');
    await tabTo(page, 'emailPin_send');
    await page.keyboard.press('Enter');
    await page.getByTestId('emailPin_code').waitFor({ timeout: 30_000 });
    await shot(page, 'email-pin-desktop-dark-code');
    await expectNoSeriousAxeFindings(page, 'e-mail PIN code step, desktop dark');

    await tabTo(page, 'emailPin_back');
    await page.keyboard.press('Enter');
    await page.getByTestId('emailPin_email').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('emailPin_email_input').inputValue()).toBe('bob@localhost');
    await waitForRoute(page, 'AddAccountBottomSheet');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);
});
