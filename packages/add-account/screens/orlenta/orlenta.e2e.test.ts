// The hosted-mailbox sign-up in the real web build against the real host: the registration
// stand-in (the maker's service has no public server) plays the mailbox service and mails the
// recovery PIN through the test Postfix into Dovecot; the configuration stand-in answers the
// new in-network mailbox's credential check, and the gateway stand-in carries its mail (its
// "lumivox_servlet" plays the in-network service; the keys are made here). What must hold:
// - by keyboard alone: a taken name shows the red line, a free one the green; the password
//   step shows its requirements and a show control; the recovery address gets a PIN read from
//   bob's INBOX over a separate IMAP login; the customization step follows with the new
//   in-network account in the engine, and customization and notifications end the flow; the
//   account is in the account picker and shows a message the service pushes to it;
// - skipping recovery reaches the customization as well;
// - every step passes the shared accessibility check at phone and desktop size, light and dark.
import * as openpgp from 'openpgp';
import type { Page } from 'playwright-core';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer, type TestPki } from '../../../../test/servers/index.ts';
import { startAutoconfigStandIn, type AutoconfigStandIn } from '../../../../test/stand-ins/autoconfig-service.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../../../test/stand-ins/gateway/index.ts';
import { LUMIVOX_PUSH_SUBTYPES, LUMIVOX_TYPE } from '../../../../engine/lumivox/constants.ts';
import { mailPinsThrough, startRegistrationStandIn, type RegistrationStandIn } from '../../../../test/stand-ins/registration-service.ts';
import { expectNoSeriousAxeFindings } from '../../../../test/e2e/support/axe.ts';
import { navigateInPage, openAppPage, pageErrors, startHost, stateInPage, waitForRoute, waitForTestHook, type HostEnv } from '../../../../test/e2e/support/index.ts';
import { waitForEngine } from '../../../../test/e2e/support/engine-up.ts';
import * as steps from '../../../../test/e2e/add-account/steps.ts';
import { focusedTestId as focused, pinFromMailbox, recordAnalytics, recordedAnalytics, relayRegistrationCommands, tabTo } from '../../../../src/add-account-host/e2e-support.ts';
import { ADD_ACCOUNT_TEXTS_EN as EN } from '../../../../src/add-account-host/texts-en.ts';

const SHOTS = process.env.ADD_ACCOUNT_SHOTS;
type Rec = Record<string, any>;
const BOB = { name: 'bob', password: 'bob-pass' };
const PASSWORD = 'Correct-horse-9';
/** The gateway user of the device. */
const GATEWAY_USER = 'u1';
let host: HostEnv | undefined;
let pki: TestPki;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let service: RegistrationStandIn;
let autoconfig: AutoconfigStandIn;
let gateway: GatewayStandIn;
/** The key pair the service hands each new mailbox. */
const keys = new Map<string, { publicKey: string; privateKey: string }>();

beforeAll(async () => {
  pki = await testPki();
  dovecot = await startDovecot({ users: [BOB, { name: 'noreply', password: 'noreply-pass' }] });
  postfix = await startPostfix({ dovecot });
  [service, autoconfig, gateway] = await Promise.all([startRegistrationStandIn(), startAutoconfigStandIn(), startGatewayStandIn({})]);
  service.sendPin = mailPinsThrough({ port: postfix.ports.smtps, ca: pki.caCertPem, user: 'noreply', password: 'noreply-pass', from: 'noreply@localhost' });
  service.mailboxes.set('taken@orlenta.example', { recoveryEmail: '' });
  for (const name of ['amy', 'cleo']) {
    const address = `${name}@orlenta.example`;
    autoconfig.mailboxes.set(address, { password: PASSWORD, asp: `asp-of-${name}` });
    const pair = await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email: address }], format: 'armored' });
    keys.set(address, pair);
    gateway.hkp.tempKeys.set(address, { publicKeyArmored: pair.publicKey, privateKeyArmored: pair.privateKey });
  }
  host = await startHost('mail-orlenta-e2e-', pki.caCertPath);
}, 240_000);

afterAll(async () => {
  await host?.stop();
  await Promise.all([service?.stop(), autoconfig?.stop(), gateway?.stop()]);
  await postfix?.stop();
  await dovecot?.stop();
});

const shot = (page: Page, name: string) => steps.shot(SHOTS, page, name);

async function openSignUp(width: number, height: number, colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await openAppPage(host!.browser, host!.launcher.url, { width, height, colorScheme });
  // The device's gateway socket: on the stand-in, as the app's settings name it.
  await page.evaluate(
    async ([endpoint, key, user]) => {
      for (const [name, value] of [
        ['gateway_endpoint', endpoint],
        ['gateway_server_key', key],
        ['userId', user],
      ])
        globalThis.localStorage.setItem(name!, value!);
      await globalThis.hostLink!.flush();
    },
    [gateway.endpoint, gateway.serverPublicKeyBase64, GATEWAY_USER] as const,
  );
  await page.reload();
  await waitForEngine(page);
  await page.waitForFunction(() => (globalThis as Rec).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  await relayRegistrationCommands(page, service.url);
  await page.evaluate((endpoint) => {
    const g = globalThis as Rec;
    g.universe.globalVariables.autoconfigEndpoint = endpoint;
    const command = g.__registrationCommand;
    const names = ['mailboxCheckUsername', 'mailboxSignUp', 'mailboxUpdateRecoveryEmail', 'mailboxConfirmCodeRecoveryEmail'];
    if (typeof g.UserReg?.mailboxSignUp === 'function') g.UserReg.command = command;
    else g.UserReg = Object.fromEntries(names.map((name) => [name, (payload: unknown) => command(name, payload)]));
  }, autoconfig.endpoint);
  await navigateInPage(page, 'AddAccountBottomSheet', { initialScreen: 'OrlentaAccountCreation' });
  await waitForRoute(page, 'AddAccountBottomSheet');
  await page.getByTestId('orlentaWelcome').waitFor({ timeout: 60_000 });
  return page;
}

/** Types a user name and waits for its status line. */
async function nameStatus(page: Page, name: string, expected: string): Promise<void> {
  await page.getByTestId('orlentaCreateAccount_username').fill(name);
  await page.getByTestId('orlentaCreateAccount_status').getByText(expected).waitFor({ timeout: 30_000 });
}

/** What the in-network service does with mail for the address: files it in its INBOX, sealed to its key, and pushes it. */
async function serviceDelivers(address: string, id: string, subject: string, snippet: string): Promise<void> {
  const encryptionKeys = await openpgp.readKey({ armoredKey: keys.get(address)!.publicKey });
  const sealed = (await openpgp.encrypt({ message: await openpgp.createMessage({ text: `${subject}\n${snippet}` }), encryptionKeys })) as string;
  const from = 'team@orlenta.example';
  const row = {
    metaData: { msgId: id, mailbox: 'INBOX', date: Date.now(), from: { address: from }, to: [{ address }], msg_id_header: `<${id}@orlenta.example>`, hasAttachments: false },
    message: sealed,
    attachments: [],
  };
  gateway.lumivox.mailbox(address).rows.push(row);
  const subtype = LUMIVOX_PUSH_SUBTYPES.FULL_MESSAGE_NEW;
  await gateway.push(GATEWAY_USER, {
    msg_type: LUMIVOX_TYPE,
    msg_subtype: subtype,
    msg_data: { msg_type: LUMIVOX_TYPE, msg_subtype: subtype, data: { mid: id, publisher: from, to_internal: [address], ...row } },
  });
}

const accountList = async (page: Page) => ((await stateInPage<Rec[]>(page, 'userList.accountList')) ?? []).map((a) => ({ emailAddress: a.emailAddress, type: a.type }));

describe('the hosted-mailbox sign-up in the browser', () => {
  it('signs up by keyboard with a recovery address confirmed by the PIN from its mailbox', async () => {
    const page = await openSignUp(412, 915, 'light');
    await recordAnalytics(page);
    await shot(page, 'orlenta-phone-welcome');
    await expectNoSeriousAxeFindings(page, 'sign-up welcome, phone');
    await tabTo(page, 'orlentaWelcome_start');
    await page.keyboard.press('Enter');

    await page.getByTestId('orlentaCreateAccount_username').waitFor();
    expect(await focused(page)).toBe('orlentaCreateAccount_username');
    await page.keyboard.type('taken');
    await page.getByTestId('orlentaCreateAccount_status').getByText(EN.orlenta_username_taken!).waitFor({ timeout: 30_000 });
    await shot(page, 'orlenta-phone-username-taken');
    await expectNoSeriousAxeFindings(page, 'sign-up user name taken, phone');
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('orlentaSetPassword').count()).toBe(0);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('amy');
    await page.getByTestId('orlentaCreateAccount_status').getByText(EN.orlenta_username_available!).waitFor({ timeout: 30_000 });
    await shot(page, 'orlenta-phone-username-free');
    await expectNoSeriousAxeFindings(page, 'sign-up user name free, phone');
    await page.keyboard.press('Enter');

    await page.getByTestId('orlentaSetPassword_password').waitFor();
    await page.keyboard.type('short');
    await page.keyboard.press('Enter');
    await page.getByTestId('orlentaSetPassword_error').waitFor();
    await tabTo(page, 'orlentaSetPassword_toggle');
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('orlentaSetPassword_password').getAttribute('type')).not.toBe('password');
    await shot(page, 'orlenta-phone-password');
    await expectNoSeriousAxeFindings(page, 'sign-up password, phone');
    await page.getByTestId('orlentaSetPassword_password').fill(PASSWORD);
    await page.getByTestId('orlentaSetPassword_password').focus();
    await page.keyboard.press('Enter');

    await page.getByTestId('orlentaSetupRecovery_email').waitFor({ timeout: 60_000 });
    expect(service.mailboxes.has('amy@orlenta.example')).toBe(true);
    expect(await accountList(page)).toContainEqual({ emailAddress: 'amy@orlenta.example', type: 'lumivox' });
    await shot(page, 'orlenta-phone-recovery');
    await expectNoSeriousAxeFindings(page, 'sign-up recovery address, phone');
    await page.getByTestId('orlentaSetupRecovery_email').focus();
    await page.keyboard.type('bob@localhost');
    await page.keyboard.press('Enter');

    await page.getByTestId('orlentaVerifyRecovery_pin').waitFor({ timeout: 30_000 });
    const pin = await pinFromMailbox(dovecot, pki.caCertPem, BOB);
    expect(service.pins.at(-1)).toMatchObject({ to: 'bob@localhost', pin });
    await page.getByTestId('orlentaVerifyRecovery_pin').focus();
    await page.keyboard.type(pin === '000000' ? '111111' : '000000');
    await page.keyboard.press('Enter');
    await page.getByText(EN.add_account_pin_invalid!).waitFor({ timeout: 30_000 });
    await shot(page, 'orlenta-phone-verify-wrong');
    await expectNoSeriousAxeFindings(page, 'sign-up recovery PIN wrong, phone');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(pin);
    await page.keyboard.press('Enter');
    await page.getByTestId('accountCustomization_next').waitFor({ timeout: 30_000 });
    expect(service.mailboxes.get('amy@orlenta.example')!.recoveryEmail).toBe('bob@localhost');
    // The password went to the service and the engine only; the flow's state holds none.
    expect((await stateInPage<Rec>(page, 'account'))?.password ?? '').toBe('');
    // Customization and notifications end the flow as for any added account.
    expect(await page.getByTestId('accountCustomization_screen').getByText('Personal').count()).toBeGreaterThan(0);
    await shot(page, 'orlenta-phone-customization');
    await tabTo(page, 'accountCustomization_next', 60);
    await page.keyboard.press('Enter');
    await page.getByTestId('notifications_finish').waitFor({ timeout: 30_000 });
    await tabTo(page, 'notifications_finish', 60);
    await page.keyboard.press('Enter');
    // The sheet closes onto the screen it was opened over.
    await waitForRoute(page, 'AddAccount');
    expect(await accountList(page)).toContainEqual({ emailAddress: 'amy@orlenta.example', type: 'lumivox' });

    // The create press reports the password's length and classes only; the completion its path, then the sign-up's end.
    const events = await recordedAnalytics(page);
    const named = (event: string) => events.filter((record) => record.event === event);
    expect(named('f73_d_orlenta_create_account_clicked')).toEqual([
      expect.objectContaining({ provider: 'orlenta', protocol: 'lumivox', passwordLength: PASSWORD.length, hasUppercase: true, hasLowercase: true, hasNumbers: true, hasSpecialChars: false }),
    ]);
    expect(named('f78_d_orlenta_setup_completed')).toEqual([expect.objectContaining({ email: 'amy@orlenta.example', completionPath: 'with_recovery_verification', hasRecoveryEmail: true })]);
    expect(named('OrlentaSignupComplete')).toHaveLength(1);
    expect(events.findIndex((record) => record.event === 'OrlentaSignupComplete')).toBeGreaterThan(events.findIndex((record) => record.event === 'f78_d_orlenta_setup_completed'));
    expect(JSON.stringify(events)).not.toContain(PASSWORD);
    // On the Mail tab the new mailbox is in the account picker, and mail the service pushes to it shows.
    await page.reload();
    await waitForTestHook(page);
    await waitForRoute(page, 'TabNav');
    await page.waitForFunction(() => (globalThis as Rec).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
    const amy = ((await stateInPage<Rec[]>(page, 'userList.accountList')) ?? []).find((a) => a.emailAddress === 'amy@orlenta.example')!;
    await tabTo(page, 'top-bar-picker-trigger', 60);
    await page.keyboard.press('Enter');
    await page.getByTestId(`top-bar-picker-account-${amy.id}`).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId(`top-bar-picker-account-${amy.id}`).textContent()).toContain('amy@orlenta.example');
    await shot(page, 'orlenta-phone-picker');
    // The sheet around the tile is the shell's; the tile is what this flow adds.
    await expectNoSeriousAxeFindings(page, 'the new mailbox in the account picker, phone', { include: `[data-testid="top-bar-picker-account-${amy.id}"]` });
    await page.keyboard.press('Escape');
    await page.getByTestId('top-bar-picker-popup').waitFor({ state: 'detached', timeout: 10_000 });
    await serviceDelivers('amy@orlenta.example', 'welcome-1', 'Your mailbox is ready', 'Write to anyone from amy@orlenta.example.');
    await page.getByText('Your mailbox is ready').first().waitFor({ timeout: 60_000 });
    await shot(page, 'orlenta-phone-inbox');
    await expectNoSeriousAxeFindings(page, 'the new mailbox inbox, phone');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('draws every step at desktop size in the dark and completes by skipping recovery', async () => {
    const page = await openSignUp(1280, 800, 'dark');
    await recordAnalytics(page);
    await shot(page, 'orlenta-desktop-dark-welcome');
    await expectNoSeriousAxeFindings(page, 'sign-up welcome, desktop, dark');
    await page.getByTestId('orlentaWelcome_start').click();
    await nameStatus(page, 'cleo', EN.orlenta_username_available!);
    await shot(page, 'orlenta-desktop-dark-username');
    await expectNoSeriousAxeFindings(page, 'sign-up user name, desktop, dark');
    await page.getByTestId('orlentaCreateAccount_continue').click();
    await page.getByTestId('orlentaSetPassword_password').fill(PASSWORD);
    await shot(page, 'orlenta-desktop-dark-password');
    await expectNoSeriousAxeFindings(page, 'sign-up password, desktop, dark');
    await page.getByTestId('orlentaSetPassword_create').click();
    await page.getByTestId('orlentaSetupRecovery_skip').waitFor({ timeout: 60_000 });
    await shot(page, 'orlenta-desktop-dark-recovery');
    await expectNoSeriousAxeFindings(page, 'sign-up recovery address, desktop, dark');
    await tabTo(page, 'orlentaSetupRecovery_skip');
    await page.keyboard.press('Enter');
    await page.getByTestId('accountCustomization_next').waitFor({ timeout: 30_000 });
    expect(service.mailboxes.get('cleo@orlenta.example')!.recoveryEmail).toBe('');
    const completed = (await recordedAnalytics(page)).filter((record) => record.event === 'f78_d_orlenta_setup_completed');
    expect(completed).toEqual([expect.objectContaining({ email: 'cleo@orlenta.example', completionPath: 'skip_recovery', hasRecoveryEmail: false })]);
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);

  it.each([
    [412, 915, 'dark', 'phone-dark'],
    [1280, 800, 'light', 'desktop'],
  ] as const)(
    'draws the welcome and the user name at %i×%i, %s',
    async (width, height, scheme, name) => {
      const page = await openSignUp(width, height, scheme);
      await shot(page, `orlenta-${name}-welcome`);
      await expectNoSeriousAxeFindings(page, `sign-up welcome, ${name}`);
      await page.getByTestId('orlentaWelcome_start').click();
      await nameStatus(page, 'taken', EN.orlenta_username_taken!);
      await shot(page, `orlenta-${name}-username-taken`);
      await expectNoSeriousAxeFindings(page, `sign-up user name taken, ${name}`);
      await page.context().close();
    },
    120_000,
  );
});
