// The add-account flow in the real web build, against the real host and engine, Dovecot and
// Postfix from test/servers (the test CA through --extra-ca), and the automatic-configuration
// stand-in of test/stand-ins. One host for the file; each check adds its own user's account:
// - automatic setup: address, "Automatic", password, customization, "fetch", finish; the
//   engine syncs the inbox, the client settings and the engine hold the choices, and a message
//   sent through Postfix arrives;
// - manual setup with typed servers, the form refusing a bad port and an empty server, and a
//   send through Postfix;
// - a wrong password shows the table text; a server presenting a self-signed certificate shows
//   its fingerprint and nothing is pinned until "continue" pins exactly it; restarted with
//   another certificate, the account's sync stops and the certificate screen asks again;
// - an address at a dotless domain the service has no settings for: the screen says so; manual
//   setup starts the outgoing host from the typed incoming one; a refused incoming port is named
//   with its server and marked on the incoming form;
// - Postfix stopped: the host-and-port text;
// - the window widened on the password step keeps the step and what was typed.
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, freePort, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer, type TestPki } from '../../test/servers/index.ts';
import { implicitTlsAnswer, startAutoconfigStandIn, type AutoconfigStandIn } from '../../test/stand-ins/autoconfig-service.ts';
import { startHostWithAutoconfig } from '../../src/add-account-host/e2e-support.ts';
import { pageErrors, stateInPage, type HostEnv } from '../../test/e2e/support/index.ts';
import * as steps from '../../test/e2e/add-account/steps.ts';

const SHOTS = process.env.ADD_ACCOUNT_SHOTS;
/**
 * Both Dovecot servers get this list. The added users let each check use an account of its own;
 * alice and bob, used below as well, come from the default users.
 */
const USERS = [...DEFAULT_USERS, { name: 'carol', password: 'carol-pass' }, { name: 'dave', password: 'dave-pass' }, { name: 'erin', password: 'erin-pass' }, { name: 'gina', password: 'gina-pass' }];
/**
 * Used both as the key of the automatic-configuration answers and as the text typed into the page,
 * so the two match exactly.
 */
const address = (user: string) => `${user}@mail.example.test`;

type Rec = Record<string, any>;
let host: HostEnv | undefined;
/**
 * Where the host keeps its data; the tests read the pinned certificates from here, outside the
 * page.
 */
let dataDir: string;
let pki: TestPki;
let dovecot: DovecotServer;
/**
 * The certificate test stops this server and assigns a new one, so code that needs the current
 * instance must read the variable at the time of use. The teardown then stops the replacement.
 */
let selfSigned: DovecotServer;
let postfix: PostfixServer;
let autoconfig: AutoconfigStandIn;

beforeAll(async () => {
  pki = await testPki();
  // The two servers do not depend on each other and start together. Only the second presents a
  // certificate that the test CA did not sign.
  [dovecot, selfSigned] = await Promise.all([startDovecot({ users: USERS, createSpecialUse: true }), startDovecot({ users: USERS, certificate: 'selfSigned' })]);
  postfix = await startPostfix({ dovecot });
  autoconfig = await startAutoconfigStandIn();
  // These answers carry working servers, also for carol and erin, whose tests expect a failure:
  // there the cause is the typed password or the stopped Postfix, not wrong settings. Bob has no
  // answer because his test types the servers.
  for (const user of ['alice', 'carol', 'erin']) autoconfig.answers.set(address(user), implicitTlsAnswer(dovecot.ports.imaps, postfix.ports.smtps));
  // Incoming mail comes from the self-signed server but outgoing goes through the ordinary
  // Postfix, so exactly one of the two connections raises a certificate question.
  autoconfig.answers.set(address('dave'), implicitTlsAnswer(selfSigned.ports.imaps, postfix.ports.smtps));
  // A provider that offers POP3 only.
  const popOnly = implicitTlsAnswer(dovecot.ports.pop3s, postfix.ports.smtps) as Rec;
  // Replaces the whole incoming list, which leaves POP3 as the only choice, and keeps the outgoing
  // part of the answer as it was built.
  popOnly.protocols.incoming = [{ incoming_protocol: 'pop', incoming_host: 'localhost', incoming_port: dovecot.ports.pop3s, incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_auth_type: 'PLAIN' }];
  autoconfig.answers.set(address('gina'), popOnly);
  await deliverLmtp(dovecot, { from: 'sender@example.test', to: 'alice', messages: [message('Welcome aboard')] });
  await deliverLmtp(dovecot, { from: 'sender@example.test', to: 'gina', messages: [message('Downloaded by POP3')] });
  // Goes to the self-signed server's mailbox, a separate store from the other Dovecot's, so this
  // mail can show only after that certificate has been accepted.
  await deliverLmtp(selfSigned, { from: 'sender@example.test', to: 'dave', messages: [message('Pinned hello')] });
  host = await startHostWithAutoconfig('mail-add-account-e2e-', pki.caCertPath, autoconfig.endpoint);
  dataDir = host.dataDir;
}, 240_000);

// The host goes first, so it is not left talking to servers that are stopping. Postfix has already
// been stopped by the last test when the whole file ran, so this is a second stop() on it.
afterAll(async () => {
  await host?.stop();
  await autoconfig?.stop();
  await postfix?.stop();
  await Promise.all([dovecot?.stop(), selfSigned?.stop()]);
});

/**
 * The To header is the same for everyone. The mailbox is decided by the "to" given to deliverLmtp,
 * not by this text.
 */
function message(subject: string): string {
  return `From: Sender <sender@example.test>\r\nTo: someone@mail.example.test\r\nSubject: ${subject}\r\nDate: Mon, 1 Jan 2024 10:00:00 +0000\r\nMessage-ID: <${subject.replace(/\W/g, '')}@example.test>\r\n\r\nHello.\r\n`;
}

const shot = (page: Page, name: string) => steps.shot(SHOTS, page, name);
/**
 * These wrappers are functions because host and dataDir are still unset when the module loads;
 * they are read at each call, after beforeAll has filled them.
 */
const openAddAccount = (width?: number, height?: number) => steps.openAddAccount(host!, width, height);
const throughPassword = (page: Page, user: string, password: string) => steps.throughPassword(page, address(user), password);
/**
 * Gives the fingerprint pinned for a port, or undefined when there is none. Pins are looked up by
 * port here, which is why the certificate test restarts its server on the same ports.
 */
const pinnedFor = (port: number) => steps.pinnedFor(dataDir, port);
const { accountOf, finish, inboxShows } = steps;

/** Sends a plain message from the account through the engine's compose verbs, as the composer does. */
async function sendFrom(page: Page, accountId: string, subject: string): Promise<void> {
  // The message is sent through the new account and looked for in bob's mailbox on Dovecot, so it
  // has to pass through Postfix for real.
  await steps.sendInPage(page, accountId, subject, 'Sent from the new account.');
  // The subject filter keeps messages of other tests out of the count, so each caller needs a
  // subject of its own. In the manual setup test bob is both sender and receiver.
  const arrived = await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 30_000, where: (m) => m.raw.includes(`Subject: ${subject}`) });
  expect(arrived).toHaveLength(1);
}

describe('adding an account in the browser', () => {
  it('adds an account by automatic setup: the engine syncs it and the settings hold the choices', async () => {
    const page = await openAddAccount();
    await shot(page, 'phone-1-address');
    await throughPassword(page, 'alice', 'alice-pass');
    await page.getByTestId('accountCustomization_name').waitFor({ timeout: 30_000 });
    await shot(page, 'phone-3-customization');
    expect(await page.getByTestId('accountCustomization_name').inputValue()).toBe('alice');
    await finish(page);
    const account = (await accountOf(page, address('alice')))!;
    // The inbox list draws the delivered mail.
    await page.getByText('Welcome aboard').first().waitFor({ timeout: 30_000 });
    await shot(page, 'phone-5-inbox');
    await sendFrom(page, account.id, 'Hello from automatic setup');
    // The client settings are keyed by account id, so the id from the account list must lead to a
    // record here.
    const record = ((await stateInPage(page, 'clientSettingsSlice.accounts')) as Rec)[account.id];
    // The colour is the app's choice, so only its form is checked: a # and six lower-case hex
    // digits.
    expect(record.general).toMatchObject({ name: 'alice', kind: 'work', color: expect.stringMatching(/^#[0-9a-f]{6}$/) });
    expect(record.notifications.pushOrFetch).toBe('fetch');
    // Reads the engine-side copy of the choice, apart from the client settings checked above. The
    // ?. chain turns a missing level into undefined, which then fails the comparison instead of
    // throwing inside the page.
    const mode = await page.evaluate((id) => (globalThis.universe as Rec).clientSettings?.accountSettings?.accounts?.[id]?.fetch_mode, account.id);
    expect(mode).toBe(1);
    // Nothing of the flow keeps the password.
    expect(JSON.stringify(await stateInPage(page, 'account'))).not.toContain('alice-pass');
    // The list must exist and be empty: a page without a recorded list would give undefined and
    // fail as well.
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('adds an account over POP3 by automatic setup when the provider offers only POP3', async () => {
    const page = await openAddAccount();
    await throughPassword(page, 'gina', 'gina-pass');
    await page.getByTestId('accountCustomization_name').waitFor({ timeout: 30_000 });
    await finish(page);
    const account = (await accountOf(page, address('gina')))!;
    expect(account).toMatchObject({ type: 'pop3+smtp' });
    // The port alone tells the protocols apart here, since both of Dovecot's TLS ports are on
    // localhost: this one must be the POP3 port from the answer.
    expect(account._wireRep).toMatchObject({ receiveConnInfo: { port: dovecot.ports.pop3s, crypto: 'ssl' } });
    await inboxShows(page, account.id, 'Downloaded by POP3');
    await page.getByText('Downloaded by POP3').first().waitFor({ timeout: 60_000 });
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('adds an account with typed servers after refusing a bad port and an empty server', async () => {
    const page = await openAddAccount();
    await page.getByTestId('addAccount_email').fill(address('bob'));
    await page.getByTestId('addAccount_manualSetup').click();
    await page.getByTestId('manualSetup_manualSettings').click();
    await page.getByTestId('accountType_imap').click();
    await page.getByTestId('serverSettings_incoming_password').fill('bob-pass');
    await page.getByTestId('serverSettings_incoming_hostname').fill('localhost');
    // Changing the security must move the port along: STARTTLS gives 143, and going back to TLS
    // gives 993. This is checked before Custom is picked, because a typed port replaces the
    // standard one.
    await page.getByTestId('serverSettings_incoming_dropdown_socketType').click();
    await page.getByTestId('serverSettings_incoming_dropdown_socketType_option_starttls').click();
    expect(await page.getByTestId('serverSettings_incoming_dropdown_port').textContent()).toContain('143');
    await page.getByTestId('serverSettings_incoming_dropdown_socketType').click();
    await page.getByTestId('serverSettings_incoming_dropdown_socketType_option_ssl').click();
    expect(await page.getByTestId('serverSettings_incoming_dropdown_port').textContent()).toContain('993');
    await page.getByTestId('serverSettings_incoming_dropdown_port').click();
    await page.getByTestId('serverSettings_incoming_dropdown_port_option_Custom').click();
    // 65536 is the first number past the highest TCP port, 65535, so it catches a limit that is
    // off by one.
    await page.getByTestId('serverSettings_incoming_customPort').fill('65536');
    // Empties the host that was filled in above, so one submit has to report both mistakes at
    // once, each at its own field.
    await page.getByTestId('serverSettings_incoming_hostname').fill('');
    await shot(page, 'phone-6-incoming-errors');
    await page.getByTestId('serverSettings_incoming_submit').click();
    expect(await page.getByTestId('serverSettings_incoming_port_error').textContent()).toBe('Invalid port number.');
    expect(await page.getByTestId('serverSettings_incoming_hostname_error').textContent()).toBe('Server is required');
    // Both fields are corrected while the password typed at the start stays, so the form must keep
    // its other values after a refused submit.
    await page.getByTestId('serverSettings_incoming_hostname').fill('localhost');
    await page.getByTestId('serverSettings_incoming_customPort').fill(String(dovecot.ports.imaps));
    await page.getByTestId('serverSettings_incoming_submit').click();
    await page.getByTestId('serverSettings_outgoing_hostname').fill('localhost');
    await page.getByTestId('serverSettings_outgoing_dropdown_port').click();
    await page.getByTestId('serverSettings_outgoing_dropdown_port_option_Custom').click();
    await page.getByTestId('serverSettings_outgoing_customPort').fill(String(postfix.ports.submission));
    await shot(page, 'phone-7-outgoing');
    await page.getByTestId('serverSettings_outgoing_submit').click();
    await page.getByTestId('accountCustomization_name').waitFor({ timeout: 30_000 });
    await finish(page);
    const account = await accountOf(page, address('bob'));
    // The test picks TLS for incoming mail but touches no security setting on the outgoing form,
    // so "starttls" there is the form's own default, and it is what the submission port needs.
    expect(account?._wireRep).toMatchObject({ receiveConnInfo: { port: dovecot.ports.imaps, crypto: 'ssl' }, sendConnInfo: { port: postfix.ports.submission, crypto: 'starttls' } });
    await sendFrom(page, account!.id, 'Hello from manual setup');
    expect(JSON.stringify(await stateInPage(page, 'account'))).not.toContain('bob-pass');
    await page.context().close();
  }, 120_000);

  it('shows the table text of a refused password and stays on the step', async () => {
    const page = await openAddAccount();
    await throughPassword(page, 'carol', 'not-her-password');
    // textContent waits for the element, up to 30 seconds here, so the server has time to refuse
    // the sign-in.
    const text = await page.getByTestId('errorModal_message').textContent({ timeout: 30_000 });
    expect(text).toBe('The address or the password is wrong. Check them and try again. Some providers need an app password for mail apps.');
    await shot(page, 'phone-8-wrong-password');
    expect(await page.getByTestId('automatic_password').isVisible()).toBe(true);
    // The error alone would not show that nothing was stored, so the account list is read too.
    // Carol therefore still has no account when the next test uses her address.
    expect(await accountOf(page, address('carol'))).toBeUndefined();
    await page.context().close();
  }, 60_000);

  it('keeps the password step and the typed password when the window widens from the phone size to the desktop size', async () => {
    const page = await openAddAccount();
    await page.getByTestId('addAccount_email').fill(address('carol'));
    await page.getByTestId('addAccount_continue').click();
    await page.getByTestId('automatic_password').fill('half-typed');
    // Crosses from the phone layout to the tablet one while the step is open. A layout switch that
    // builds the step anew would lose the half-typed password.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The wide layout is drawn once the step's frame is the tablet's column.
    await page.getByTestId('tabletContainer').waitFor({ timeout: 10_000 });
    await shot(page, 'desktop-password-after-widening');
    expect(await page.getByTestId('automatic_password').isVisible()).toBe(true);
    // Nothing is submitted, so the password may be any text; what counts is that the same
    // characters are still there.
    await expect(page.getByTestId('automatic_password').inputValue({ timeout: 5_000 })).resolves.toBe('half-typed');
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('shows the fingerprint of a self-signed certificate, pins nothing before "continue" and exactly it after, and asks again when the server changes certificate', async () => {
    const page = await openAddAccount();
    await throughPassword(page, 'dave', 'dave-pass');
    const fingerprint = page.getByTestId('certificateError_fingerprint');
    await fingerprint.waitFor({ timeout: 30_000 });
    await shot(page, 'phone-9-certificate');
    // The fingerprint is read from the label, which must hold the full value, and compared with
    // the one the test PKI reports for that certificate.
    expect(await fingerprint.getAttribute('aria-label')).toBe(pki.selfSigned.fingerprint256);
    expect(await page.getByTestId('certificateError_server').textContent()).toBe(`localhost:${selfSigned.ports.imaps}`);
    // Shown is not accepted: the host has pinned nothing yet.
    expect(pinnedFor(selfSigned.ports.imaps)).toBeUndefined();
    await page.getByTestId('certificateError_continue').click();
    await page.getByTestId('accountCustomization_name').waitFor({ timeout: 30_000 });
    // By the time the next step shows, the pin must be stored, and it must equal the fingerprint
    // that was on the screen.
    expect(pinnedFor(selfSigned.ports.imaps)).toBe(pki.selfSigned.fingerprint256);
    await finish(page);
    const account = (await accountOf(page, address('dave')))!;
    // The exception belongs to the incoming connection alone. The outgoing side must not carry it,
    // because Postfix presents a certificate from the test CA and nobody was asked about it.
    expect(account._wireRep.receiveConnInfo).toMatchObject({ crypto: 'ssl', no_cert: true });
    expect(account._wireRep.sendConnInfo.no_cert).toBeUndefined();
    await inboxShows(page, account.id, 'Pinned hello');

    // The same host and port now present another self-signed certificate: it is not the pinned one.
    const ports = selfSigned.ports;
    await selfSigned.stop();
    selfSigned = await startDovecot({ users: USERS, certificate: 'selfSignedAlt', ports });
    // Delivered while the account still refuses the server, so this subject can appear only once
    // syncing works again.
    await deliverLmtp(selfSigned, { from: 'sender@example.test', to: 'dave', messages: [message('After the change')] });
    // The account's next sync stops at the changed certificate, and the live bar asks again.
    await page.evaluate((id) => (globalThis.universe as Rec).infra.pullToRefresh(`${id}.0`, false, true, undefined, 'default'), account.id);
    const problem = await steps.incomingCertificateProblem(page, account.id);
    // The problem must carry the new fingerprint, not the pinned one, as this is what the user is
    // asked to judge.
    expect(problem.certificate).toMatchObject({ fingerprint256: pki.selfSignedAlt.fingerprint256, host: 'localhost', port: ports.imaps });
    // The host refused it as CERT_CHANGED: another certificate than the accepted one.
    expect(problem.rawError).toMatch(/differs from the one accepted for it/);
    await page.getByTestId('live-bar-label').click();
    await page.getByTestId('certificateError').waitFor();
    expect(await page.getByTestId('certificateError_fingerprint').getAttribute('aria-label')).toBe(pki.selfSignedAlt.fingerprint256);
    await shot(page, 'phone-9b-certificate-changed');
    // Until the user answers, the old certificate stays the only one accepted.
    expect(pinnedFor(ports.imaps)).toBe(pki.selfSigned.fingerprint256);
    await page.getByTestId('certificateError_allowSession').click();
    // Waits until the screen is gone before reading the pin, since the click returns before the
    // answer has been handled.
    await page.getByTestId('certificateError').waitFor({ state: 'detached' });
    // The port has one pin, and the answer replaces it: the first certificate's fingerprint gives
    // way to the second's.
    expect(pinnedFor(ports.imaps)).toBe(pki.selfSignedAlt.fingerprint256);
    // The mail that arrived during the refusal shows, so the account syncs again without being
    // added anew.
    await inboxShows(page, account.id, 'After the change');
    await page.context().close();
  }, 180_000);

  it('says when no settings were found, keeps the typed incoming host for the outgoing one, and names the server and fields that failed', async () => {
    // A dotless domain is an address; the service has no settings for it.
    const page = await openAddAccount(1280, 800);
    await page.getByTestId('addAccount_email').fill('alice@localhost');
    await page.getByTestId('addAccount_continue').click();
    const subtitle = page.getByTestId('automatic_screen_subtitle');
    await subtitle.waitFor({ timeout: 30_000 });
    expect(await subtitle.textContent()).toBe('No settings were found for localhost. Sign in to try its usual server names (imap.localhost, smtp.localhost), or set the account up manually.');
    await shot(page, 'desktop-11-not-found');
    await page.getByTestId('automatic_manualSetup').click();
    await page.getByTestId('manualSetup_manualSettings').click();
    await page.getByTestId('accountType_imap').click();
    expect(await page.getByTestId('serverSettings_incoming_emailAddress').inputValue()).toBe('alice@localhost');
    await page.getByTestId('serverSettings_incoming_password').fill('alice-pass');
    await page.getByTestId('serverSettings_incoming_hostname').fill('localhost');
    await page.getByTestId('serverSettings_incoming_dropdown_port').click();
    await page.getByTestId('serverSettings_incoming_dropdown_port_option_Custom').click();
    // A port with no listener on this machine refuses at once, which gives the "refused" wording
    // rather than a timeout.
    const closed = await freePort();
    await page.getByTestId('serverSettings_incoming_customPort').fill(String(closed));
    // This submit only leads on to the outgoing form. The connection is tried after the outgoing
    // submit, so the bad port comes to light one form later.
    await page.getByTestId('serverSettings_incoming_submit').click();
    // Not the guessed smtp.localhost: the host typed for incoming mail.
    expect(await page.getByTestId('serverSettings_outgoing_hostname').inputValue()).toBe('localhost');
    await page.getByTestId('serverSettings_outgoing_dropdown_port').click();
    await page.getByTestId('serverSettings_outgoing_dropdown_port_option_Custom').click();
    await page.getByTestId('serverSettings_outgoing_customPort').fill(String(postfix.ports.submission));
    await page.getByTestId('serverSettings_outgoing_submit').click();
    // Inside this test the name hides the message() helper, so mail cannot be built with that
    // helper here.
    const message = await page.getByTestId('errorModal_message').textContent({ timeout: 60_000 });
    expect(message).toBe(`The incoming server localhost refused the connection on port ${closed}. Check the port number and the server name.`);
    await shot(page, 'desktop-12-refused');
    // The action leads back from the outgoing form to the incoming one, because that is where the
    // refused port was typed.
    await page.getByTestId('errorModal_action').click();
    expect(await page.getByTestId('serverSettings_incoming_port_error').textContent()).toBe('Nothing accepts connections on this port');
    await shot(page, 'desktop-13-fields-marked');
    await page.getByTestId('serverSettings_incoming_customPort').fill(String(dovecot.ports.imaps));
    await page.getByTestId('serverSettings_incoming_submit').click();
    // The outgoing form is submitted without typing anything, so its host and custom port must
    // have survived the trip back.
    await page.getByTestId('serverSettings_outgoing_submit').click();
    await page.getByTestId('accountCustomization_name').waitFor({ timeout: 30_000 });
    await finish(page);
    // The lookup is by full address, so this finds the new account and not the one alice got from
    // automatic setup.
    expect(await accountOf(page, 'alice@localhost')).toBeDefined();
    await page.context().close();
  }, 120_000);

  it('words an unreachable SMTP server with its host and port', async () => {
    // Keep this test last: Postfix is not started again, and the tests that add an account or send
    // mail need it. Its ports object is still read below for the expected text.
    await postfix.stop();
    const page = await openAddAccount();
    // Erin's password and incoming server are right, so the error can only name the outgoing side.
    await throughPassword(page, 'erin', 'erin-pass');
    const text = await page.getByTestId('errorModal_message').textContent({ timeout: 60_000 });
    expect(text).toBe(`The outgoing server localhost refused the connection on port ${postfix.ports.smtps}. Check the port number and the server name.`);
    // After automatic setup there is no typed form to go back to, so the action offers manual
    // setup instead.
    expect(await page.getByTestId('errorModal_action').textContent()).toBe('Set up manually');
    await shot(page, 'phone-10-unreachable');
    await page.context().close();
  }, 120_000);
});
