// Failure texts as Dovecot 2.3 and Postfix 3.7 from test/servers send them, captured through
// the clients and classified: the catalog code, the legacy string the older layers read,
// and the account problem the engine records from it. Dovecot presents a certificate nobody
// trusts, so its TLS listeners fail; plain IMAP still reaches its login and mailboxes.
// A second Dovecot refuses plain-text logins, and Postfix refuses one sender at MAIL FROM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNT_PROBLEM_CODES, toLegacyErrorString, type EngineErrorCode, type LegacyErrorString } from '../../engine/contract/index.ts';
import { LineSession, startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../test/servers/index.ts';
import { ImapClient } from '../imap/index.ts';
import { SmtpClient } from '../smtp/index.ts';
import { startRealmSockets, type RealmSockets } from '../socket/test-support/realm-sockets.ts';
import { ClientError } from './client-error.ts';
import { classifySmtpError } from './smtp-reply-errors.ts';

/**
 * Given to Postfix as its limit in bytes; the oversized message below is built from the same
 * constant, so the two can't drift apart.
 */
const SIZE_LIMIT = 4096;
const REFUSED_SENDER = 'nobody@nowhere.invalid';
/**
 * Set once in `beforeAll` and shared by the tests below. Code that runs while the tests are being
 * declared still sees them undefined.
 */
let dovecot: DovecotServer;
let privacyDovecot: DovecotServer;
let postfix: PostfixServer;
let realm: RealmSockets;
let dataDir: string;

beforeAll(async () => {
  const pki = await testPki();
  // The two Dovecot servers don't depend on each other and start together. Postfix takes the first
  // one as an option, so it has to wait for it.
  [dovecot, privacyDovecot] = await Promise.all([startDovecot({ certificate: 'selfSigned' }), startDovecot({ disablePlaintextAuth: true })]);
  postfix = await startPostfix({ dovecot, messageSizeLimit: SIZE_LIMIT, rejectSenders: [REFUSED_SENDER] });
  dataDir = mkdtempSync(join(tmpdir(), 'failures-realm-'));
  realm = await startRealmSockets(dataDir, pki.caCertPath);
});

afterAll(async () => {
  // Optional calls, because a `beforeAll` that failed halfway leaves the later variables unset,
  // and what did start must still be stopped. Postfix goes before the Dovecot it was given, and
  // the directory is removed after the realm using it has stopped.
  await realm?.stop();
  await postfix?.stop();
  await dovecot?.stop();
  await privacyDovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The problems an account is marked with; the sending layer's strings mark a message instead. */
const ACCOUNT_PROBLEMS = new Set<string>(ACCOUNT_PROBLEM_CODES.slice(0, ACCOUNT_PROBLEM_CODES.indexOf('imap-disabled')));
/**
 * Gives the string back when it marks an account, else null: "bad-user-or-pass" stays,
 * "attachment-too-large" becomes null.
 */
const accountProblemOf = (legacy: LegacyErrorString) => (ACCOUNT_PROBLEMS.has(legacy) ? legacy : null);

/**
 * Follows one failure through three steps: catalog code, legacy string, account problem. The
 * legacy string is derived from the actual code, not the expected one. The parameter asks for no
 * more than a `code`, so the bare result of a classifier can be checked like a full error.
 */
function expectClassified(error: { code: string }, protocol: 'imap' | 'smtp', expected: { code: EngineErrorCode; legacy: LegacyErrorString; problem: LegacyErrorString | null }): void {
  expect(error.code).toBe(expected.code);
  const legacy = toLegacyErrorString(error.code as EngineErrorCode, { protocol, oauth: false });
  expect(legacy).toBe(expected.legacy);
  expect(accountProblemOf(legacy)).toBe(expected.problem);
}

async function failure(promise: Promise<unknown>): Promise<ClientError> {
  // Both handlers go into one `then` on purpose. With a separate `catch`, the "expected a failure"
  // error would be caught as well and turned into a ClientError, hiding that the operation had
  // succeeded.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => ClientError.from(error) as ClientError,
  );
}

/**
 * A function, since `realm` and `dovecot` exist only once `beforeAll` has run. Each call makes its
 * own socket, so tests share no connection.
 */
const imapClient = (security: string, port: number) => new ImapClient(realm.createSocket('imap'), dovecot.host, port, security, { commandTimeoutMs: 15_000 });

/**
 * Asks for STARTTLS because this Postfix answers 530 to mail sent without it, as the raw session
 * below shows.
 */
function smtpClient(): SmtpClient {
  return new SmtpClient(realm.createSocket('smtp'), postfix.host, postfix.ports.submission, false, { starttls: true });
}

describe('IMAP failures from Dovecot', () => {
  it('a wrong password', async () => {
    const client = imapClient('plain', dovecot.ports.imap);
    await client.connect();
    const error = await failure(client.login({ username: 'alice', password: 'wrong' }));
    // Closed before the assertions, so a failing one doesn't leave the connection open.
    client.socket?.close();
    expect(error.details?.rawResponse).toBe('NO [AUTHENTICATIONFAILED] Authentication failed.');
    expectClassified(error, 'imap', { code: 'auth.bad_credentials', legacy: 'bad-user-or-pass', problem: 'bad-user-or-pass' });
  });

  it('an unknown mailbox', async () => {
    const client = imapClient('plain', dovecot.ports.imap);
    await client.connect();
    await client.login({ username: 'alice', password: 'alice-pass' });
    const error = await failure(client.selectFolder('Archive.2019'));
    client.socket?.close();
    // The reply has no bracketed code, so the words "Mailbox doesn't exist" have to lead to the
    // folder code. The pattern leaves the end of the line open.
    expect(error.details?.rawResponse).toMatch(/^NO Mailbox doesn't exist: Archive\.2019/);
    expectClassified(error, 'imap', { code: 'protocol.folder_not_found', legacy: 'unknown', problem: 'unknown' });
  });

  // The ports are wrapped in functions because the table is built while tests are declared, before
  // `dovecot` is set; reading them directly would throw.
  it.each([
    ['implicit TLS', 'ssl', () => dovecot.ports.imaps],
    ['STARTTLS', 'starttls', () => dovecot.ports.imap],
  ])('a server certificate nobody trusts, over %s', async (_label, security, port) => {
    const error = await failure(imapClient(security, port()).connect());
    // Looks behind the catalog code at the recorded failure, to be sure the certificate stopped
    // the connection and not, say, a closed port.
    expect((error.cause as { failure?: { type?: string } }).failure?.type).toBe('certificate');
    expectClassified(error, 'imap', { code: 'config.certificate_error', legacy: 'certificate-error', problem: 'certificate-error' });
  });

  it('a plain-text login before STARTTLS', async () => {
    // At its own address Dovecot would count us as local, hence secure, and let the login in.
    const client = new ImapClient(realm.createSocket('imap'), privacyDovecot.insecureHost!, privacyDovecot.ports.imap, 'plain', { commandTimeoutMs: 15_000 });
    await client.connect();
    // The server announces that it refuses plain logins, yet the login below must still be sent:
    // the test needs the server's own answer to it.
    expect(client.hasCapability('LOGINDISABLED')).toBe(true);
    const error = await failure(client.login({ username: 'alice', password: 'alice-pass' }));
    client.socket?.close();
    expect(error.details?.rawResponse).toBe('NO [PRIVACYREQUIRED] Plaintext authentication disallowed on non-secure (SSL/TLS) connections.');
    expectClassified(error, 'imap', { code: 'config.starttls_required', legacy: 'starttls-failed', problem: 'starttls-failed' });
  });
});

describe('SMTP failures from Postfix', () => {
  it('a wrong password', async () => {
    const client = smtpClient();
    await client.connect();
    const error = await failure(client.authenticate({ username: 'alice', password: 'wrong' }));
    await client.disconnect();
    expect(error.details?.response).toMatch(/^535 5\.7\.8 Error: authentication failed/);
    expectClassified(error, 'smtp', { code: 'auth.bad_credentials', legacy: 'bad-user-or-pass', problem: 'bad-user-or-pass' });
  });

  it('mail before STARTTLS', async () => {
    // A raw session is used because the client would switch to TLS before sending mail and so not
    // provoke this reply.
    const session = await LineSession.connect(postfix.ports.submission);
    // The server speaks first in SMTP. Without this read, its greeting would be taken for the
    // answer to EHLO.
    await session.readReply();
    await session.command('EHLO client.localhost');
    const reply = await session.command('MAIL FROM:<alice@localhost>');
    session.close();
    const text = reply.lines.join('\r\n');
    expect(text).toBe('530 5.7.0 Must issue a STARTTLS command first');
    expectClassified({ code: classifySmtpError(reply.code, text) }, 'smtp', { code: 'config.starttls_required', legacy: 'starttls-failed', problem: 'starttls-failed' });
  });

  // `as const` keeps the codes as literal types, which `expectClassified` requires. Both replies
  // contain "rejected" but speak of the recipient, not the sender, so 550 and 554 end at the
  // general 5xx code.
  it.each([
    ['an unknown local recipient', true, 'ghost@localhost', /^550 5\.1\.1 <ghost@localhost>: Recipient address rejected/, 'server.internal_error'],
    ['relaying without signing in', false, 'someone@elsewhere.test', /^554 5\.7\.1 <someone@elsewhere\.test>: Recipient address rejected: Access denied$/, 'server.internal_error'],
  ] as const)('%s', async (_label, signIn, recipient, text, code) => {
    const client = smtpClient();
    await client.connect();
    if (signIn) await client.authenticate({ username: 'alice', password: 'alice-pass' });
    // A refused recipient doesn't reject the promise; it is reported in the result. Refused
    // senders and oversized messages do reject, which is why those tests go through `failure`.
    const result = await client.sendRaw({ from: 'alice@localhost', to: [recipient] }, 'Subject: x\r\n\r\nx\r\n');
    await client.disconnect();
    expect(result.success).toBe(false);
    const [rejected] = result.rejectedRecipients!;
    expect(rejected!.response).toMatch(text);
    expectClassified({ code: classifySmtpError(rejected!.smtpCode, rejected!.response) }, 'smtp', { code, legacy: 'unknown', problem: 'unknown' });
  });

  it('a message over the size limit', async () => {
    const client = smtpClient();
    await client.connect();
    await client.authenticate({ username: 'alice', password: 'alice-pass' });
    // The body is 3 × 4096 = 12288 characters, well over the limit of 4096.
    const error = await failure(client.sendRaw({ from: 'alice@localhost', to: ['alice@localhost'] }, `Subject: big\r\n\r\n${'x'.repeat(SIZE_LIMIT * 3)}\r\n`));
    expect(error.details?.response).toMatch(/^552 5\.3\.4 Error: message file too big$/);
    // No account problem: the fault lies with this one message, and the account stays usable.
    expectClassified(error, 'smtp', { code: 'protocol.message_too_large', legacy: 'attachment-too-large', problem: null });
  });

  it('a refused sender', async () => {
    const client = smtpClient();
    await client.connect();
    await client.authenticate({ username: 'alice', password: 'alice-pass' });
    const error = await failure(client.sendRaw({ from: REFUSED_SENDER, to: ['alice@localhost'] }, 'Subject: x\r\n\r\nx\r\n'));
    // 550 has no fixed meaning in the code table; "Sender" together with "rejected" is what gives
    // "protocol.sender_refused".
    expect(error.details?.response).toBe(`550 5.7.1 <${REFUSED_SENDER}>: Sender address rejected: Access denied`);
    expectClassified(error, 'smtp', { code: 'protocol.sender_refused', legacy: 'bad-address', problem: null });
  });
});
