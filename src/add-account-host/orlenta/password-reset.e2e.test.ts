// A hosted-mailbox password reset in the real web build: the registration stand-in mails the PIN
// through Postfix to the recovery mailbox in Dovecot, the test reads it there over IMAP and types
// it. What must hold:
// - a wrong PIN keeps the step and the token of the PIN sent, and says so;
// - a password that misses the requirements sends nothing;
// - `onSuccess` comes only after the service has taken the new password.
import type { Browser, Page } from 'playwright-core';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer, type TestPki } from '../../../test/servers/index.ts';
import { mailPinsThrough, startRegistrationStandIn, type RegistrationStandIn } from '../../../test/stand-ins/registration-service.ts';
import { startHost, type HostEnv, type Launcher } from '../../../test/e2e/support/index.ts';
import { openAddressStep, pinFromMailbox, relayRegistrationCommands } from '../e2e-support.ts';

type Rec = Record<string, any>;
const MAILBOX = 'me@orlenta.test';

let host: HostEnv | undefined;
let dataDir: string;
let pki: TestPki;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let service: RegistrationStandIn;
let launcher: Launcher;
let browser: Browser;

// The order follows the dependencies: Postfix is given the running Dovecot, the PIN mailer needs
// Postfix's port and the certificate, and the host starts with the CA path.
beforeAll(async () => {
  pki = await testPki();
  dovecot = await startDovecot({
    users: [
      { name: 'carol', password: 'carol-pass' },
      { name: 'noreply', password: 'noreply-pass' },
    ],
  });
  postfix = await startPostfix({ dovecot });
  service = await startRegistrationStandIn();
  service.mailboxes.set(MAILBOX, { recoveryEmail: 'carol@localhost' });
  service.sendPin = mailPinsThrough({ port: postfix.ports.smtps, ca: pki.caCertPem, user: 'noreply', password: 'noreply-pass', from: 'noreply@localhost' });
  host = await startHost('mail-password-reset-e2e-', pki.caCertPath);
  ({ dataDir, launcher, browser } = host);
}, 240_000);

// Stops in reverse order of starting; the optional calls let a half-finished beforeAll still be
// torn down.
afterAll(async () => {
  await host?.stop();
  await service?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

const pinFromRecoveryMailbox = () => pinFromMailbox(dovecot, pki.caCertPem, { name: 'carol', password: 'carol-pass' });

async function openReset(): Promise<Page> {
  const { page } = await openAddressStep(browser, launcher.url);
  // Has to come before the evaluate below, which takes `__registrationCommand` from the page.
  await relayRegistrationCommands(page, service.url);
  await page.evaluate(
    ({ mailbox }) => {
      const g = globalThis as Rec;
      // The registration client's commands go to the stand-in, over the host's HTTP.
      const command = g.__registrationCommand;
      // When the page already has a full client, only its `command` is swapped, so its own methods
      // stay under test. Otherwise a bare object offers just the three commands a reset uses.
      if (typeof g.UserReg?.mailboxResetPassword === 'function') g.UserReg.command = command;
      else
        g.UserReg = Object.fromEntries(
          ['mailboxSendCodeToResetPassword', 'mailboxConfirmCodeToResetPassword', 'mailboxResetPassword'].map((name) => [name, (payload: unknown) => command(name, payload)]),
        );
      // The callbacks run inside the page and cannot reach the test's variables, so they write to
      // a page global that `events` reads back.
      g.__events = [];
      // Opens the screen with the same parameters `mailboxResetPasswordHandler` passes, but with
      // callbacks that leave a trace.
      g.appTestHook.navigate('PasswordReset', { emailAddress: mailbox, onSuccess: () => g.__events.push('success'), onBack: () => g.__events.push('back') });
    },
    { mailbox: MAILBOX },
  );
  return page;
}

const events = (page: Page) => page.evaluate(() => (globalThis as Rec).__events as string[]);
const received = (command: string) => service.received.filter((r) => r.command === command).map((r) => r.payload);

describe('a hosted-mailbox password reset in the browser', () => {
  it('resets the password with the PIN mailed to the recovery mailbox', async () => {
    const page = await openReset();
    await page.getByTestId('passwordReset_send_code_primary').click();
    const pin = await pinFromRecoveryMailbox();
    const token = service.pins.at(-1)!.token;

    // Picks a code that cannot equal the mailed one, even if that happens to be 000000.
    await page.getByTestId('passwordReset_confirm_code_input').fill(pin === '000000' ? '111111' : '000000');
    await page.getByTestId('passwordReset_confirm_code_primary').click();
    // The error appears only after the round trip to the service, so it is polled for.
    await expect.poll(() => page.getByTestId('passwordReset_confirm_code_error').textContent(), { timeout: 15_000 }).not.toBe('');
    expect(await page.getByTestId('passwordReset_confirm_code').isVisible()).toBe(true);

    await page.getByTestId('passwordReset_confirm_code_input').fill(pin);
    await page.getByTestId('passwordReset_confirm_code_primary').click();
    await page.getByTestId('passwordReset_reset_password_input').waitFor({ timeout: 15_000 });
    // Exactly two confirmations, the wrong and the right one, both with the token of the single
    // PIN sent; a retry that asked for a new PIN would show another token.
    expect(received('mailboxConfirmCodeToResetPassword').map((p) => [p.token, p.email])).toEqual([
      [token, MAILBOX],
      [token, MAILBOX],
    ]);

    // "short" has five characters and no digit, so it misses two of the password rules and the
    // step's check stops it before a call.
    await page.getByTestId('passwordReset_reset_password_input').fill('short');
    await page.getByTestId('passwordReset_reset_password_primary').click();
    await expect.poll(() => page.getByTestId('passwordReset_reset_password_error').textContent()).toContain('requirements');
    expect(received('mailboxResetPassword')).toEqual([]);
    // Neither the accepted PIN nor the rejected password may count as success; the callback
    // belongs to the last step alone.
    expect(await events(page)).toEqual([]);

    await page.getByTestId('passwordReset_reset_password_input').fill('Better-pass-9');
    await page.getByTestId('passwordReset_reset_password_primary').click();
    // The exact list also rules out a second `success` and a stray `back`.
    await expect.poll(() => events(page), { timeout: 15_000 }).toEqual(['success']);
    // The earlier attempt left no request, so this is the only one. It carries address and
    // password but no token.
    expect(received('mailboxResetPassword')).toEqual([{ email: MAILBOX, password: 'Better-pass-9' }]);
    expect(service.mailboxes.get(MAILBOX)!.password).toBe('Better-pass-9');
    // The browser is shared through the host, so the test closes the context it opened.
    await page.context().close();
  }, 120_000);
});
