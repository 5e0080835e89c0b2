// Two app instances linked in the browser: device A (its own host and data folder) has the
// accounts and shows a linking code; each new device B (a fresh host and data folder) types the
// code by keyboard, and the accounts A's engine reported to the registration stand-in reach B
// through the user-management stand-in behind the gateway stand-in (the maker's services have no
// public server) at the login that follows. The accounts live on a real Dovecot; the sending
// server is a real Postfix, which signs its users in against a Dovecot of its own, so one user
// can have another password for sending. What must hold, in this order:
// - A's number step shows six digits; B enters them and is linked;
// - B's verification lists A's Dovecot account needing its password ("bad-user-or-pass"); the
//   right password confirms it, and confirming reports "halcyra_success" with "success";
// - with two accounts of which one is confirmed, the report says "deferred";
// - a server presenting Dovecot's self-signed certificate shows the certificate dialog;
// - when only the sending server refuses the password, the outgoing password is asked for.
// Screenshots at 412x915 and 1280x800 with the shared accessibility check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../../../test/servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../../../test/stand-ins/gateway/index.ts';
import { startRegistrationStandIn, type RegistrationStandIn } from '../../../../test/stand-ins/registration-service.ts';
import { createUmgService } from '../../../../test/stand-ins/umg-service.ts';
import { expectNoSeriousAxeFindings } from '../../../../test/e2e/support/axe.ts';
import { launch, navigateInPage, openAppPage, pageErrors, startHost, stateInPage, waitForRoute, type HostEnv, type Launcher } from '../../../../test/e2e/support/index.ts';
import * as steps from '../../../../test/e2e/add-account/steps.ts';
import { focusedTestId as focused, recordAnalytics, recordedAnalytics, tabTo, useRegistrationStandIn } from '../../../../src/add-account-host/e2e-support.ts';
import { UserRegClient } from '../../../../engine/account-setup/index.ts';
import { UMG_SUBTYPES } from '../../../user-management-applet/login-wire.ts';

const SHOTS = process.env.ADD_ACCOUNT_SHOTS;
type Rec = Record<string, any>;
const A_UID = 5151;
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'erin', password: 'erin-pass' },
];

let caCertPath: string;
let dovecot: DovecotServer;
let sendingAuth: DovecotServer;
let strangeCert: DovecotServer;
let postfix: PostfixServer;
let registration: RegistrationStandIn;
let gateway: GatewayStandIn;
let hostA: HostEnv;
let pageA: Page;
const devices: { launcher: Launcher; dir: string }[] = [];

beforeAll(async () => {
  caCertPath = (await testPki()).caCertPath;
  [dovecot, strangeCert, sendingAuth] = await Promise.all([
    startDovecot({ users: USERS }),
    startDovecot({ users: [{ name: 'carol', password: 'carol-pass' }], certificate: 'selfSigned' }),
    // Postfix's own user list: erin sends with a password of her own.
    startDovecot({ users: USERS.map((user) => (user.name === 'erin' ? { name: 'erin', password: 'erin-smtp' } : user)) }),
  ]);
  postfix = await startPostfix({ dovecot: sendingAuth });
  registration = await startRegistrationStandIn();
  gateway = await startGatewayStandIn({});
  const umg = createUmgService({ linkedAccounts: (uid) => registration.linkedAccounts(uid) });
  gateway.setServlet('umg_servlet', umg.servlet(gateway.servlet('umg_servlet')));
  hostA = await startHost('mail-halcyra-a-', caCertPath);
  pageA = await openAppPage(hostA.browser, hostA.launcher.url);
  await waitForRoute(pageA, 'AddAccount');
  await useRegistrationStandIn(pageA, registration.url, A_UID);
}, 300_000);

afterAll(async () => {
  for (const { launcher, dir } of devices) {
    await launcher.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  await hostA?.stop();
  await Promise.all([registration?.stop(), gateway?.stop(), postfix?.stop()]);
  await Promise.all([dovecot?.stop(), sendingAuth?.stop(), strangeCert?.stop()]);
});

const shot = (page: Page, name: string) => steps.shot(SHOTS, page, name);

/**
 * A adds the user's account (IMAP on `imap`, sending through Postfix) and its engine's
 * registration client reports it to the service, as it does for every added account. Without a
 * password, only the report is made: A's own sign-in of that account is not what is checked.
 */
async function accountOnA(user: string, password: string | undefined, imap: DovecotServer = dovecot): Promise<void> {
  const def = {
    name: `${user}@localhost`,
    engine: 'vanillaImap',
    credentials: { username: user },
    receiveConnInfo: { hostname: 'localhost', port: imap.ports.imaps, crypto: 'ssl' },
    sendConnInfo: { hostname: 'localhost', port: postfix.ports.smtps, crypto: 'ssl' },
    identities: [{ name: user }],
  };
  if (password !== undefined) {
    const added = await pageA.evaluate(
      async (r) => {
        const result = (await globalThis.appTestHook!.addAccount(r.details, 'other', r.settings, false)) as { success: boolean; error?: unknown };
        await globalThis.hostLink!.flush();
        return { success: result.success, error: result.error instanceof Error ? result.error.message : JSON.stringify(result.error) };
      },
      {
        details: { emailAddress: def.name, password, userName: user },
        settings: { incoming: { hostname: 'localhost', port: imap.ports.imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: postfix.ports.smtps, socketType: 'ssl' } },
      },
    );
    if (!added.success) throw new Error(`A did not add ${def.name}: ${added.error}`);
  }
  await new UserRegClient({}, registration.relay).addAccount(def, { id: A_UID });
}

/** A's number step (a user name first, the first time); a new number when it shows one already. Resolves with the six digits shown. */
async function codeOnA(): Promise<string> {
  const before = (await pageA.getByTestId('halcyraNumber_code').count()) > 0 ? await pageA.getByTestId('halcyraNumber_code').textContent() : '';
  if ((await pageA.getByTestId('halcyraNumber_refresh').count()) > 0) {
    await pageA.getByTestId('halcyraNumber_refresh').click();
  } else {
    await navigateInPage(pageA, 'HalcyraScreen');
    await pageA.getByTestId('halcyraIntro_screen').waitFor({ timeout: 60_000 });
    await pageA.getByTestId('halcyraIntro_getNumber').click();
    await pageA.getByTestId('halcyraCreateUsername_input').fill('ann_smith');
    await pageA.keyboard.press('Enter');
  }
  await pageA.waitForFunction(
    (old) => {
      const shown = document.querySelector('[data-testid="halcyraNumber_code"]')?.textContent ?? '';
      return /^\d{6}$/.test(shown) && shown !== old;
    },
    before,
    { timeout: 60_000 },
  );
  return (await pageA.getByTestId('halcyraNumber_code').textContent())!;
}

let gatewayUsers = 0;

/** A new device: its own host and data folder, registered on the gateway, on the Halcyra intro. */
async function newDevice(uid: number, width: number, height: number, colorScheme: 'light' | 'dark'): Promise<Page> {
  const dir = mkdtempSync(join(tmpdir(), 'mail-halcyra-b-'));
  const launcher = await launch(dir, { testMode: true, extraCa: [caCertPath] });
  devices.push({ launcher, dir });
  const page = await openAppPage(hostA.browser, launcher.url, { width, height, colorScheme });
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
    [gateway.endpoint, gateway.serverPublicKeyBase64, `device-b${++gatewayUsers}`] as const,
  );
  await page.reload();
  await page.waitForFunction(() => (globalThis as Rec).web_lib?.state?.connected === true && typeof (globalThis as Rec).app?.umg_applet?.loginV2 === 'function', undefined, { timeout: 60_000 });
  await useRegistrationStandIn(page, registration.url, uid);
  await recordAnalytics(page);
  await page.getByTestId('addAccount_email').waitFor({ timeout: 60_000 });
  await navigateInPage(page, 'HalcyraScreen');
  await page.getByTestId('halcyraIntro_screen').waitFor({ timeout: 60_000 });
  return page;
}

/** On B, by keyboard: the way in with a number, the code, and on to the verification. */
async function linkByKeyboard(page: Page, code: string): Promise<void> {
  await tabTo(page, 'halcyraIntro_iHaveNumber');
  await page.keyboard.press('Enter');
  await page.getByTestId('halcyraNumber_input').waitFor();
  await page.getByTestId('halcyraNumber_input').focus();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await page.getByTestId('halcyraNumber_done').waitFor({ timeout: 60_000 });
  await tabTo(page, 'halcyraNumber_done');
  await page.keyboard.press('Enter');
  await page.getByTestId('halcyraVerification_confirm').waitFor({ timeout: 30_000 });
}

/** B's engine account of an address, as the page's account list holds it. */
async function accountOnB(page: Page, address: string): Promise<Rec> {
  const handle = await page.waitForFunction((a) => ((globalThis.appTestHook!.getState() as Rec).userList.accountList as Rec[]).find((account) => account.emailAddress === a), address, {
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as Rec;
}

/** Opens an account's password dialog by keyboard and sends `password` with Enter. */
async function typePassword(page: Page, id: string, password: string): Promise<void> {
  await tabTo(page, `halcyraVerification_account_verify_button_${id}`);
  await page.keyboard.press('Enter');
  await page.getByTestId('halcyraVerification_password').waitFor();
  expect(await focused(page)).toBe('halcyraVerification_password');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
}

const outcomes = async (page: Page) => (await recordedAnalytics(page)).filter((record) => record.event === 'halcyra_success');
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));

describe('two app instances linked on one registration stand-in', () => {
  it("links B by A's six digits; B confirms A's account with its password and reports success", async () => {
    await accountOnA('alice', 'alice-pass');
    const code = await codeOnA();
    expect(code).toMatch(/^\d{6}$/);
    await shot(pageA, 'halcyra-link-a-number-phone');
    await expectNoSeriousAxeFindings(pageA, 'Halcyra number on A, phone');

    const b = await newDevice(6161, 412, 915, 'light');
    await linkByKeyboard(b, code);
    const entered = registration.received.filter((r) => r.command === 'halcyraEnterCode').at(-1)!;
    expect([entered.payload.code, entered.status]).toEqual([code, 200]);
    expect(registration.halcyraLinks.at(-1)).toEqual({ producer: A_UID, consumer: 6161 });

    // The accounts came in B's login reply, sealed for B's key by the gateway.
    const replies = gateway.exchanges.filter((e) => e.user === 'device-b1' && e.msg_subtype === UMG_SUBTYPES.login).map((e) => e.reply!);
    expect(replies.length).toBeGreaterThan(0);
    expect(replies.every((reply) => reply.cpkv === 1 && String(reply.data).startsWith('-----BEGIN PGP MESSAGE-----'))).toBe(true);
    const alice = await accountOnB(b, 'alice@localhost');
    expect((alice.problems as Rec[]).map((p) => p.error)).toEqual(['bad-user-or-pass']);
    const verify = `halcyraVerification_account_verify_button_${alice.id}`;
    expect(await b.getByTestId(`halcyraVerification_account_${alice.id}`).textContent()).toContain('alice@localhost');
    await shot(b, 'halcyra-link-b-verification-phone');
    await expectNoSeriousAxeFindings(b, 'Halcyra verification on B, phone');
    await typePassword(b, alice.id, 'alice-pass');
    await b.getByTestId(verify).getByText('Confirmed').waitFor({ timeout: 60_000 });
    await b.waitForFunction((id) => !((globalThis.appTestHook!.getState() as Rec).userList.accountList as Rec[]).find((a) => String(a.id) === id)?.problems?.length, alice.id, { timeout: 60_000 });
    await shot(b, 'halcyra-link-b-confirmed-phone');
    await tabTo(b, 'halcyraVerification_confirm');
    await b.keyboard.press('Enter');
    await expect.poll(async () => (await outcomes(b)).length, { timeout: 30_000 }).toBe(1);
    expect((await outcomes(b))[0]).toMatchObject({ status: 'success', total_accounts: 1, reauthenticated_count: 1 });
    expect(JSON.stringify(await recordedAnalytics(b))).not.toContain('alice-pass');
    expect(JSON.stringify(await stateInPage<Rec>(b, 'account'))).not.toContain('alice-pass');
    expect(pageErrors.get(b)).toEqual([]);
    await b.context().close();
  }, 300_000);

  it('with two accounts and one confirmed, reports "deferred" (desktop size, dark)', async () => {
    await accountOnA('bob', 'bob-pass');
    const code = await codeOnA();
    const b = await newDevice(6262, 1280, 800, 'dark');
    await linkByKeyboard(b, code);
    const [alice, bob] = [await accountOnB(b, 'alice@localhost'), await accountOnB(b, 'bob@localhost')];
    await b.getByTestId(`halcyraVerification_account_${bob.id}`).waitFor({ timeout: 30_000 });
    await shot(b, 'halcyra-link-b-two-accounts-desktop-dark');
    await expectNoSeriousAxeFindings(b, 'Halcyra verification of two on B, desktop, dark');
    await typePassword(b, bob.id, 'bob-pass');
    await b.getByTestId(`halcyraVerification_account_verify_button_${bob.id}`).getByText('Confirmed').waitFor({ timeout: 60_000 });
    expect(await b.getByTestId(`halcyraVerification_account_verify_button_${alice.id}`).textContent()).not.toContain('Confirmed');
    await tabTo(b, 'halcyraVerification_confirm');
    await b.keyboard.press('Enter');
    await expect.poll(async () => (await outcomes(b)).length, { timeout: 30_000 }).toBe(1);
    expect((await outcomes(b))[0]).toMatchObject({ status: 'deferred', total_accounts: 2, reauthenticated_count: 1 });
    expect(pageErrors.get(b)).toEqual([]);
    await b.context().close();
  }, 300_000);

  it("shows the certificate dialog for a server with Dovecot's self-signed certificate, by keyboard", async () => {
    await accountOnA('carol', undefined, strangeCert);
    const code = await codeOnA();
    const b = await newDevice(6363, 1280, 800, 'light');
    await linkByKeyboard(b, code);
    const carol = await accountOnB(b, 'carol@localhost');
    await typePassword(b, carol.id, 'carol-pass');
    await b.getByTestId('errorModal_title').getByText('The server’s certificate is not trusted').waitFor({ timeout: 60_000 });
    expect(await b.getByTestId('halcyraVerification_passwordDialog').count()).toBe(0);
    await settled(b);
    await shot(b, 'halcyra-link-b-certificate-desktop');
    await expectNoSeriousAxeFindings(b, 'Halcyra certificate dialog on B, desktop');
    await b.keyboard.press('Escape');
    await b.getByTestId('errorModal').waitFor({ state: 'detached' });
    expect(await b.getByTestId(`halcyraVerification_account_verify_button_${carol.id}`).textContent()).not.toContain('Confirmed');
    expect(pageErrors.get(b)).toEqual([]);
    await b.context().close();
  }, 300_000);

  it('asks for the outgoing password when only Postfix refuses it, by keyboard', async () => {
    await accountOnA('erin', undefined);
    const code = await codeOnA();
    const b = await newDevice(6464, 412, 915, 'dark');
    await linkByKeyboard(b, code);
    const erin = await accountOnB(b, 'erin@localhost');
    await typePassword(b, erin.id, 'erin-pass');
    await b.getByTestId('halcyraVerification_outgoingPassword').waitFor({ timeout: 60_000 });
    expect(await focused(b)).toBe('halcyraVerification_outgoingPassword');
    expect(await b.getByTestId('errorModal').count()).toBe(0);
    await settled(b);
    await shot(b, 'halcyra-link-b-outgoing-phone-dark');
    await expectNoSeriousAxeFindings(b, 'Halcyra outgoing password on B, phone, dark');
    await b.keyboard.type('erin-smtp');
    await b.keyboard.press('Enter');
    await b.getByTestId(`halcyraVerification_account_verify_button_${erin.id}`).getByText('Confirmed').waitFor({ timeout: 60_000 });
    expect(pageErrors.get(b)).toEqual([]);
    await b.context().close();
  }, 300_000);
});
