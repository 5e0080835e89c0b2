// Manual setup of the account kinds beside IMAP, in the real web build against the real host and
// engine: POP3 on Dovecot with Postfix for sending (test/servers), and Exchange ActiveSync on the
// ActiveSync stand-in (test/stand-ins/activesync: no real ActiveSync server runs here), both
// trusted through the test CA. What must hold:
// - the account kind chooser offers POP3 and Exchange as choices that lead on, by keyboard too;
// - a POP3 account typed by hand is added on Dovecot's POP3 port and its inbox shows the mail;
// - the Exchange form checks its DOMAIN\Username login as it is typed, says a refused password
//   and adds nothing, then adds an ActiveSync account that signs in with that login and whose
//   inbox shows the server's mail;
// - each new screen passes the shared accessibility check at phone and desktop size.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../test/stand-ins/activesync/server.ts';
import { expectNoSeriousAxeFindings } from '../../test/e2e/support/axe.ts';
import { pageErrors, startHost, stateInPage, waitForRoute, type HostEnv } from '../../test/e2e/support/index.ts';
import { openAddressStep } from '../../src/add-account-host/e2e-support.ts';

/**
 * Unset in an ordinary run, which turns shot() into a no-op; set, it is the directory the PNG
 * files are written to.
 */
const SHOTS = process.env.ADD_ACCOUNT_SHOTS;
const USERS = [...DEFAULT_USERS, { name: 'pia', password: 'pia-pass' }];
const EXCHANGE_USER = { username: 'CORP\\erik', password: 'erik-secret', email: 'erik@corp.example.org', displayName: 'Erik' };

type Rec = Record<string, any>;
/**
 * Undefined until beforeAll gets that far, so the teardown uses ?. while the tests, which run only
 * after a successful setup, use host!.
 */
let host: HostEnv | undefined;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let exchange: ActiveSyncStandIn;

// The order matters: Postfix is given the running Dovecot, the host needs the path of the test CA,
// and the POP3 mail is delivered before any account exists, so the first download already finds
// it.
beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: USERS });
  postfix = await startPostfix({ dovecot });
  exchange = await startActiveSyncStandIn({ users: [EXCHANGE_USER] });
  await deliverLmtp(dovecot, { from: 'sender@example.test', to: 'pia', messages: [message('Downloaded over POP3')] });
  host = await startHost('mail-add-account-other-e2e-', pki.caCertPath);
}, 240_000);

// Stops in the reverse order of starting. The ?. also covers servers whose types say they are set:
// when beforeAll fails halfway, the later ones are still undefined here and the earlier ones must
// still be stopped.
afterAll(async () => {
  await host?.stop();
  await exchange?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

function message(subject: string): string {
  return `From: Sender <sender@example.test>\r\nTo: pia@mail.example.test\r\nSubject: ${subject}\r\nDate: Mon, 1 Jan 2024 10:00:00 +0000\r\nMessage-ID: <${subject.replace(/\W/g, '')}@example.test>\r\n\r\nHello.\r\n`;
}

/**
 * Returns before the 400 ms pause when no directory is set, so a run without screenshots does not
 * pay for it, and no check may rely on that pause.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A fresh page on the account kind chooser, reached through the manual setup action. */
async function openAccountKinds(email: string, width: number, height: number): Promise<Page> {
  // The page comes in a browser context that the calling test closes at its end through
  // page.context().close().
  const { page } = await openAddressStep(host!.browser, host!.launcher.url, { viewport: { width, height } });
  await page.getByTestId('addAccount_email').fill(email);
  await page.getByTestId('addAccount_manualSetup').click();
  await page.getByTestId('manualSetup_manualSettings').click();
  await page.getByTestId('accountType_screen').waitFor();
  return page;
}

/**
 * The common end of both kinds of setup, called right after the last server form is submitted. The
 * long first wait covers the sign-in to the real servers; a refused sign-in shows an error
 * instead, and this wait then times out.
 */
async function finish(page: Page) {
  await page.getByTestId('accountCustomization_name').waitFor({ timeout: 60_000 });
  await page.getByTestId('accountCustomization_next').click();
  await page.getByTestId('notifications_option_fetch').click();
  await page.getByTestId('notifications_finish').click();
  // Callers read the account list next, so this returns only once the app has left the setup flow.
  await waitForRoute(page, 'TabNav');
}

/**
 * Looks the account up by exact address in the page's state. A missing list counts as empty, so
 * the answer is undefined both before the first account and after a refused one.
 */
const accountOf = async (page: Page, email: string) => (((await stateInPage(page, 'userList.accountList')) as Rec[] | undefined) ?? []).find((a) => a.emailAddress === email);

/**
 * The test servers listen on ports chosen at start, not on the standard ones, so each form needs
 * its Custom entry. That entry is picked before the number is filled in. The form argument is the
 * part of the test ids that differs: incoming, outgoing or exchange.
 */
async function pickCustomPort(page: Page, form: string, port: number) {
  await page.getByTestId(`serverSettings_${form}_dropdown_port`).click();
  await page.getByTestId(`serverSettings_${form}_dropdown_port_option_Custom`).click();
  await page.getByTestId(`serverSettings_${form}_customPort`).fill(String(port));
}

describe('manual setup of POP3 and Exchange accounts in the browser', () => {
  it('offers POP3 and Exchange as choices, reachable by keyboard', async () => {
    const page = await openAccountKinds('someone@mail.example.test', 412, 915);
    for (const kind of ['imap', 'pop3', 'activesync']) {
      const choice = page.getByTestId(`accountType_${kind}`);
      // An absent attribute reads as null, which passes too; only an explicit "true" fails.
      expect(await choice.getAttribute('aria-disabled')).not.toBe('true');
    }
    expect(await page.getByTestId('accountType_screen').textContent()).not.toContain('Not available');
    await shot(page, 'phone-20-account-kinds');
    await expectNoSeriousAxeFindings(page, 'account kinds, phone');
    // Tab to the Exchange choice and open it with the keyboard.
    await page.getByTestId('accountType_pop3').focus();
    // A single Tab from POP3 must land on Exchange, so anything focusable placed between the two
    // choices breaks this check.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('accountType_activesync');
    await page.keyboard.press('Enter');
    await page.getByTestId('exchangeServer_screen').waitFor();
    await page.context().close();
  }, 120_000);

  it('adds a POP3 account on Dovecot by hand and its inbox shows the mail', async () => {
    const page = await openAccountKinds('pia@mail.example.test', 412, 915);
    await page.getByTestId('accountType_pop3').click();
    // The form starts on 995, the standard port of POP3 over TLS, before the test replaces it with
    // Dovecot's own.
    expect(await page.getByTestId('serverSettings_incoming_dropdown_port').textContent()).toContain('995');
    await page.getByTestId('serverSettings_incoming_password').fill('pia-pass');
    await page.getByTestId('serverSettings_incoming_hostname').fill('localhost');
    await pickCustomPort(page, 'incoming', dovecot.ports.pop3s);
    await shot(page, 'phone-21-pop3-incoming');
    await expectNoSeriousAxeFindings(page, 'POP3 incoming server, phone');
    await page.getByTestId('serverSettings_incoming_submit').click();
    await page.getByTestId('serverSettings_outgoing_hostname').fill('localhost');
    await pickCustomPort(page, 'outgoing', postfix.ports.submission);
    await page.getByTestId('serverSettings_outgoing_submit').click();
    await finish(page);
    const account = (await accountOf(page, 'pia@mail.example.test'))!;
    expect(account).toMatchObject({ type: 'pop3+smtp' });
    // Checks what was stored for the engine, not what the form displayed: the custom port and TLS
    // from the first byte.
    expect(account._wireRep).toMatchObject({ receiveConnInfo: { port: dovecot.ports.pop3s, crypto: 'ssl' } });
    await page.getByText('Downloaded over POP3').first().waitFor({ timeout: 60_000 });
    await shot(page, 'phone-22-pop3-inbox');
    // Searching the serialized state finds the password at any depth. It holds no character that
    // JSON escapes, so a plain substring test is enough.
    expect(JSON.stringify(await stateInPage(page, 'account'))).not.toContain('pia-pass');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('checks the DOMAIN\\Username login as typed and adds an ActiveSync account whose inbox shows', async () => {
    const page = await openAccountKinds(EXCHANGE_USER.email, 1280, 800);
    await shot(page, 'desktop-20-account-kinds');
    await expectNoSeriousAxeFindings(page, 'account kinds, desktop');
    await page.getByTestId('accountType_activesync').click();
    await page.getByTestId('exchangeServer_screen').waitFor();
    expect(await page.getByTestId('serverSettings_exchange_emailAddress').inputValue()).toBe(EXCHANGE_USER.email);
    expect(await page.getByTestId('serverSettings_exchange_dropdown_port').textContent()).toContain('443');
    // Without a domain part the hint must appear while typing, before any submit. count() does not
    // wait, so the hint has to be there as soon as fill() returns, and gone again after the full
    // login.
    await page.getByTestId('serverSettings_exchange_username').fill('erik');
    expect(await page.getByText('Format should be DOMAIN\\Username (e.g., CONTOSO\\jane.doe)').count()).toBe(1);
    await page.getByTestId('serverSettings_exchange_username').fill(EXCHANGE_USER.username);
    expect(await page.getByText('Format should be DOMAIN\\Username (e.g., CONTOSO\\jane.doe)').count()).toBe(0);
    // Login, host and port are the right ones, so the password is the only thing the server can
    // refuse.
    await page.getByTestId('serverSettings_exchange_password').fill('not-his-password');
    await page.getByTestId('serverSettings_exchange_hostname').fill('localhost');
    await pickCustomPort(page, 'exchange', exchange.port);
    await shot(page, 'desktop-23-exchange-form');
    await expectNoSeriousAxeFindings(page, 'Exchange server, desktop');
    // A refused password is said as such, adds nothing and keeps the form.
    await page.getByTestId('serverSettings_exchange_submit').click();
    expect(await page.getByTestId('errorModal_message').textContent({ timeout: 30_000 })).toBe(
      'The address or the password is wrong. Check them and try again. Some providers need an app password for mail apps.',
    );
    expect(await accountOf(page, EXCHANGE_USER.email)).toBeUndefined();
    await page.getByTestId('errorModal_close').click();
    // Only the password is typed again. The second submit succeeds just because login, host and
    // custom port are still in the form.
    await page.getByTestId('serverSettings_exchange_password').fill(EXCHANGE_USER.password);
    await page.getByTestId('serverSettings_exchange_submit').click();
    await finish(page);
    const account = (await accountOf(page, EXCHANGE_USER.email))!;
    expect(account).toMatchObject({ type: 'activesync' });
    // Asks the server's own record: a FolderSync answered with 200 under CORP\erik shows that the
    // typed login was used, not the mail address. The status filter leaves out the refused
    // attempt.
    expect(exchange.exchanges.some((e) => e.command === 'FolderSync' && e.user === EXCHANGE_USER.username && e.status === 200)).toBe(true);
    await page.getByText('Quarterly numbers').first().waitFor({ timeout: 60_000 });
    await shot(page, 'desktop-24-exchange-inbox');
    expect(JSON.stringify(await stateInPage(page, 'account'))).not.toContain(EXCHANGE_USER.password);
    await page.context().close();
  }, 180_000);

  // Nothing is submitted here, so the address needs no user on any server.
  it('shows the Exchange form at phone size', async () => {
    const page = await openAccountKinds('someone@corp.example.org', 412, 915);
    await page.getByTestId('accountType_activesync').click();
    await page.getByTestId('exchangeServer_screen').waitFor();
    await shot(page, 'phone-25-exchange-form');
    await expectNoSeriousAxeFindings(page, 'Exchange server, phone');
    await page.context().close();
  }, 120_000);
});
