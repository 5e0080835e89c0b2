/*
 * Starts Dovecot, Postfix, Radicale and a scripted SMTP server, talks to them over raw sockets or
 * HTTP, and checks both the replies and the mail that ends up in the Maildir. The usual path is a
 * start function that yields ports, a LineSession that speaks the protocol by hand, and a finally
 * block that closes the session before it stops a server started for that test. One PKI and one
 * Dovecot are created before the tests and shared, and the Postfix suites deliver into that same
 * Dovecot. Mail therefore piles up in the shared mailboxes, so tests that need an exact count
 * start a server of their own or filter by content.
 */
import { readFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import {
  deliverLmtp,
  generateMessages,
  LineSession,
  LmtpError,
  lmtpData,
  readMailbox,
  writeMaildir,
  startDovecot,
  startPostfix,
  startRadicale,
  startSmtpServer,
  testPki,
  waitForMessages,
  type DovecotServer,
  type PostfixServer,
  type TestPki,
  freePorts,
} from './index.ts';

/**
 * Sends one tagged command and collects lines up to its tagged completion, so the last element is
 * the OK/NO/BAD result and the untagged data comes before it. The space after the tag matters:
 * waiting for `a1 ` does not stop at a line tagged `a10`.
 */
async function imap(session: LineSession, tag: string, command: string): Promise<string[]> {
  session.write(`${tag} ${command}\r\n`);
  return session.readUntil((line) => line.startsWith(`${tag} `));
}

/**
 * Without `ca` any certificate is accepted, which lets a test fingerprint a self-signed one; with
 * `ca` the chain is verified and a mismatch rejects the promise. The connection goes to an IP
 * address, so `servername` supplies the name for SNI and for the host check.
 */
function peerFingerprint(port: number, ca?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = tlsConnect({ host: '127.0.0.1', port, servername: 'localhost', ...(ca ? { ca } : { rejectUnauthorized: false }) }, () => {
      // The certificate has to be read before destroy(), because a destroyed TLS socket no longer
      // returns one.
      const raw = socket.getPeerCertificate().raw;
      socket.destroy();
      resolve(new X509Certificate(raw).fingerprint256);
    });
    // A failed handshake ends up here instead of in the connect callback. The original error is
    // passed on, so callers can match its `code`.
    socket.once('error', reject);
  });
}

/**
 * The initial response of SASL PLAIN: authorization identity (left empty), user and password,
 * separated by NUL bytes. For 'dave' and 'right' that is 1 + 4 + 1 + 5 = 11 bytes, hence 16 base64
 * characters.
 */
const plain = (user: string, password: string) => Buffer.from(`\0${user}\0${password}`).toString('base64');

/** Connects, says EHLO (after STARTTLS unless the port is implicit TLS) and logs in. */
async function smtpLogin(port: number, mode: 'starttls' | 'implicit', user: string, password: string) {
  // On the implicit port TLS is set up before the 220 greeting, on the other port the greeting
  // comes in plain text. `pki` is filled by beforeAll, so this helper works inside tests and hooks
  // but not while the suites are being declared.
  const session = await LineSession.connect(port, mode === 'implicit' ? { tls: { ca: pki.caCertPem } } : {});
  expect((await session.readReply()).code).toBe(220);
  if (mode === 'starttls') {
    // The hyphen marks a line that is not the last of a multi-line reply, so this also expects
    // another extension to be listed after STARTTLS.
    expect((await session.command('EHLO client.localhost')).lines).toContain('250-STARTTLS');
    expect((await session.command('STARTTLS')).code).toBe(220);
    await session.startTls({ ca: pki.caCertPem });
  }
  // STARTTLS discards what the client learned before it, so EHLO is said again. The lines returned
  // to the caller are those offered under TLS.
  const ehlo = await session.command('EHLO client.localhost');
  expect(ehlo.code).toBe(250);
  // The AUTH reply is returned unchecked, so the same helper serves tests that expect 235 and
  // tests that expect 535. The caller has to close the session in both cases.
  const auth = await session.command(`AUTH PLAIN ${plain(user, password)}`);
  return { session, ehlo: ehlo.lines, auth };
}

/**
 * Runs one mail transaction on a logged-in session and checks the reply to each step before
 * sending the next; the body may follow only after 354. The envelope sender is alice@localhost
 * whoever logged in, so bob's session also sends as alice.
 */
async function sendMail(session: LineSession, to: string, raw: string) {
  expect((await session.command('MAIL FROM:<alice@localhost>')).code).toBe(250);
  expect((await session.command(`RCPT TO:<${to}>`)).code).toBe(250);
  expect((await session.command('DATA')).code).toBe(354);
  session.write(lmtpData(raw));
  expect((await session.readReply()).code).toBe(250);
}

/**
 * Both are assigned in beforeAll. Describe bodies and it.each tables are evaluated earlier, so
 * they must not read these values; code inside tests and hooks may.
 */
let pki: TestPki;
let dovecot: DovecotServer;

beforeAll(async () => {
  pki = await testPki();
  dovecot = await startDovecot();
});
afterAll(async () => {
  // If startDovecot failed, `dovecot` is still undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await dovecot?.stop();
});

describe('test PKI', () => {
  it('issues the server certificate from the test CA for localhost and 127.0.0.1', () => {
    const server = new X509Certificate(pki.server.certPem);
    expect(server.checkIssued(new X509Certificate(pki.caCertPem))).toBe(true);
    // checkHost and checkIP return the matched name or address, or undefined when nothing matches,
    // so the result is compared with a string and not with true.
    expect(server.checkHost('localhost')).toBe('localhost');
    expect(server.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(server.fingerprint256).toBe(pki.server.fingerprint256);
  });

  it('makes two distinct self-signed localhost certificates the CA did not issue', () => {
    const [a, b] = [new X509Certificate(pki.selfSigned.certPem), new X509Certificate(pki.selfSignedAlt.certPem)];
    expect(a.fingerprint256).not.toBe(b.fingerprint256);
    // Different fingerprints could still come from one key used in two certificates; comparing the
    // exported public keys shows that the key pairs differ too.
    expect(a.publicKey.export({ format: 'der', type: 'spki' })).not.toEqual(b.publicKey.export({ format: 'der', type: 'spki' }));
    for (const cert of [a, b]) {
      expect(cert.checkHost('localhost')).toBe('localhost');
      expect(cert.checkIssued(new X509Certificate(pki.caCertPem))).toBe(false);
    }
  });

  it('is made once per process', async () => {
    // toBe compares identity: repeated calls hand out the same object. This is why a client that
    // trusts `pki.caCertPem` also accepts servers started later with their default certificate.
    expect(await testPki()).toBe(pki);
  });
});

describe('Dovecot IMAP', () => {
  it('logs in over IMAPS trusting the test CA and offers COMPRESS=DEFLATE', async () => {
    const session = await LineSession.connect(dovecot.ports.imaps, { host: 'localhost', tls: { ca: pki.caCertPem } });
    try {
      expect(await session.readLine()).toMatch(/^\* OK/);
      const login = await imap(session, 'a1', 'LOGIN alice@localhost alice-pass');
      expect(login.at(-1)).toMatch(/^a1 OK/);
      // Asked after the login because an IMAP server may announce a different list once the user
      // is authenticated.
      const capability = await imap(session, 'a2', 'CAPABILITY');
      expect(capability.find((l) => l.startsWith('* CAPABILITY'))).toContain('COMPRESS=DEFLATE');
    } finally {
      session.close();
    }
  });

  it('refuses a wrong password with NO', async () => {
    const session = await LineSession.connect(dovecot.ports.imaps, { tls: { ca: pki.caCertPem } });
    try {
      await session.readLine();
      // NO means the command was understood and refused. A malformed command would get BAD, so the
      // pattern tells the two apart.
      expect((await imap(session, 'a1', 'LOGIN alice wrong-pass')).at(-1)).toMatch(/^a1 NO/);
    } finally {
      session.close();
    }
  });

  it('offers STARTTLS on the plain port and logs in after the upgrade', async () => {
    const session = await LineSession.connect(dovecot.ports.imap);
    try {
      // `[^\]]*` keeps the match inside the bracketed capability list of the greeting, so the word
      // cannot be found in the free text after it.
      expect(await session.readLine()).toMatch(/^\* OK \[CAPABILITY [^\]]*\bSTARTTLS\b/);
      expect((await imap(session, 's1', 'STARTTLS')).at(-1)).toMatch(/^s1 OK/);
      await session.startTls({ ca: pki.caCertPem });
      expect(session.tlsSocket?.authorized).toBe(true);
      expect((await imap(session, 's2', 'LOGIN bob bob-pass')).at(-1)).toMatch(/^s2 OK/);
    } finally {
      session.close();
    }
  });
});

describe('Dovecot POP3', () => {
  it.each([
    { password: 'alice-pass', reply: /^\+OK/ },
    { password: 'wrong-pass', reply: /^-ERR/ },
  ])('answers PASS $password with $reply', async ({ password, reply }) => {
    const session = await LineSession.connect(dovecot.ports.pop3);
    try {
      expect(await session.readLine()).toMatch(/^\+OK/);
      session.write('USER alice\r\n');
      // USER is answered +OK in both rows; the outcome of the login shows only in the reply to
      // PASS.
      expect(await session.readLine()).toMatch(/^\+OK/);
      session.write(`PASS ${password}\r\n`);
      expect(await session.readLine()).toMatch(reply);
    } finally {
      session.close();
    }
  });
});

describe('Dovecot without plain-text logins', () => {
  it('refuses LOGIN and USER before TLS at its insecure address and logs in after STARTTLS', async () => {
    const strict = await startDovecot({ disablePlaintextAuth: true });
    const host = strict.insecureHost!;
    // The inner finally blocks close their sessions before the outer one stops the server, and
    // both run when an expectation fails.
    try {
      const session = await LineSession.connect(strict.ports.imap, { host });
      try {
        expect(await session.readLine()).toMatch(/^\* OK \[CAPABILITY [^\]]*\bLOGINDISABLED\b/);
        // The refusal leaves the connection usable, so the same session goes on to STARTTLS. The
        // same credentials succeed afterwards, which pins the refusal on the missing TLS and not
        // on the password.
        expect((await imap(session, 'p1', 'LOGIN alice alice-pass')).at(-1)).toMatch(/^p1 NO \[PRIVACYREQUIRED\]/);
        expect((await imap(session, 'p2', 'STARTTLS')).at(-1)).toMatch(/^p2 OK/);
        await session.startTls({ ca: pki.caCertPem });
        expect((await imap(session, 'p3', 'LOGIN alice alice-pass')).at(-1)).toMatch(/^p3 OK/);
      } finally {
        session.close();
      }
      const pop3 = await LineSession.connect(strict.ports.pop3, { host });
      try {
        await pop3.readLine();
        pop3.write('USER alice\r\n');
        expect(await pop3.readLine()).toMatch(/^-ERR \[AUTH\] Plaintext authentication disallowed/);
      } finally {
        pop3.close();
      }
    } finally {
      await strict.stop();
    }
  });
});

describe('LMTP delivery and reading the Maildir back', () => {
  it('delivers messages over one session and reads them back in order', async () => {
    const messages = generateMessages(3, { to: 'Carol <carol@localhost>' });
    // A server with a fresh mailbox makes the count of exactly 3 reliable; the shared Dovecot may
    // already hold other mail.
    const carol = await startDovecot({ users: [{ name: 'carol', password: 'carol-pass' }] });
    try {
      await deliverLmtp(carol, { to: 'carol', messages });
      const stored = await readMailbox(carol, 'carol');
      expect(stored).toHaveLength(3);
      expect(stored.map((m) => /^Message-ID: (.*)$/m.exec(m.raw)?.[1]?.trim())).toEqual(messages.map((m) => m.messageId));
      // No IMAP or POP3 session has opened this mailbox yet, so the files still lie in new/ and
      // their names give no flags.
      expect(stored.every((m) => m.folder === 'new' && m.flags.length === 0)).toBe(true);
    } finally {
      await carol.stop();
    }
  });

  it('keeps a leading dot and 8-bit text intact', async () => {
    // The lines end in LF here and are expected with CRLF below, since readMailbox converts them.
    // In transit `.one` is sent as `..one` and `..two` as `...two`; the receiver takes the extra
    // dot off again.
    const raw = 'From: a@localhost\nTo: bob@localhost\nSubject: dots\n\n.one leading dot\n..two\nGrüße\n';
    await deliverLmtp(dovecot, { to: 'bob@localhost', messages: [raw] });
    const [stored] = (await readMailbox(dovecot, 'bob')).filter((m) => m.raw.includes('Subject: dots'));
    expect(stored?.raw).toContain('\r\n.one leading dot\r\n..two\r\nGrüße\r\n');
  });

  it('refuses an unknown recipient at RCPT TO', async () => {
    // catch turns the rejection into a value to inspect. If the delivery went through, `failure`
    // would not be an LmtpError and the next line would fail.
    const failure = await deliverLmtp(dovecot, { to: 'nobody', messages: generateMessages(1) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LmtpError);
    expect((failure as LmtpError).stage).toBe('RCPT TO nobody@localhost');
    expect((failure as LmtpError).reply.code).toBeGreaterThanOrEqual(500);
  });

  it('shows flags set over IMAP, keywords included', async () => {
    // This must be the first message in alice's shared INBOX, because UID 1 is expected below. A
    // test that delivers to alice earlier in the run would break it.
    await deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(1, { seed: 7 }) });
    const session = await LineSession.connect(dovecot.ports.imaps, { tls: { ca: pki.caCertPem } });
    try {
      await session.readLine();
      await imap(session, 'f1', 'LOGIN alice alice-pass');
      await imap(session, 'f2', 'SELECT INBOX');
      expect((await imap(session, 'f3', 'STORE 1:* +FLAGS (\\Flagged \\Seen $Forwarded)')).at(-1)).toMatch(/^f3 OK/);
      await imap(session, 'f4', 'LOGOUT');
    } finally {
      session.close();
    }
    const [message] = await readMailbox(dovecot, 'alice');
    expect(message).toMatchObject({ folder: 'cur', uid: 1 });
    // The letters after `:2,` in the file name become flags: F and S map to system flags, and a
    // lower-case letter is looked up in dovecot-keywords, where id 0 is `a`. A name ending in
    // `:2,FSa` thus gives all three if $Forwarded has id 0. Sorting puts `$` before the backslash
    // and makes the order in the name irrelevant.
    expect(message?.flags.sort()).toEqual(['$Forwarded', '\\Flagged', '\\Seen']);
  });

  it('serves messages written straight into the Maildir', async () => {
    const dave = await startDovecot({ users: [{ name: 'dave', password: 'dave-pass' }] });
    try {
      await writeMaildir(
        dave,
        'dave',
        generateMessages(5, { seed: 11 }).map((m) => m.raw),
      );
      const session = await LineSession.connect(dave.ports.imaps, { tls: { ca: pki.caCertPem } });
      try {
        await session.readLine();
        await imap(session, 'w1', 'LOGIN dave dave-pass');
        // EXISTS is an untagged line of the SELECT response and may stand anywhere before the
        // tagged one, so every line is searched.
        expect((await imap(session, 'w2', 'SELECT INBOX')).some((line) => /^\* 5 EXISTS/.test(line))).toBe(true);
        await imap(session, 'w3', 'LOGOUT');
      } finally {
        session.close();
      }
    } finally {
      await dave.stop();
    }
  });

  it('treats a mailbox that does not exist as an error', async () => {
    // A missing INBOX would read as empty; a missing named mailbox throws. The unknown user below
    // fails earlier, at the check against the server's user list, before any path is looked at.
    await expect(readMailbox(dovecot, 'alice', 'Archive')).rejects.toThrow(/does not exist/);
    await expect(readMailbox(dovecot, 'mallory')).rejects.toThrow(/no test user/);
  });
});

describe('server ports', () => {
  it("lie outside the kernel's ephemeral range, where no outgoing connection takes one while a server is down, and repeat none", async () => {
    // The kernel file holds the two bounds separated by whitespace, and both belong to the range.
    // With 32768 and 60999, port 32767 passes the check below and 32768 does not.
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    const ports = await freePorts(12);
    expect(new Set(ports).size).toBe(12);
    for (const port of ports) expect(port < low! || port > high!).toBe(true);
  });
});

describe('test user lists', () => {
  it.each([
    { users: [{ name: 'Alice', password: 'x' }], error: /lower-case/ },
    { users: [{ name: 'eve', password: 'a:b' }], error: /without ':'/ },
    { users: [{ name: 'eve', password: '' }], error: /non-empty/ },
    {
      users: [
        { name: 'eve', password: 'x' },
        { name: 'eve', password: 'y' },
      ],
      error: /listed twice/,
    },
  ])('refuses $users before starting anything', async ({ users, error }) => {
    await expect(startDovecot({ users })).rejects.toThrow(error);
    // startRadicale checks the user list before it creates its directory or spawns anything, so a
    // rejected list leaves nothing to stop.
    await expect(startRadicale({ users })).rejects.toThrow(error);
  });
});

describe('Dovecot certificates and restarts', () => {
  it('fails with a clear error when a fixed port is taken', async () => {
    const holder = createServer();
    // Port 0 lets the kernel pick a free port. The address is known once listening has begun,
    // hence the wait, and the holder keeps the port during the start below so that the clash is
    // certain.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as AddressInfo).port;
    try {
      await expect(startDovecot({ ports: { pop3: port } })).rejects.toThrow(/Address already in use/);
    } finally {
      holder.close();
    }
  });

  it('restarts on the same ports with another certificate', async () => {
    const first = await startDovecot({ certificate: 'selfSigned' });
    const ports = first.ports;
    expect(await peerFingerprint(ports.imaps)).toBe(pki.selfSigned.fingerprint256);
    // The call above accepted this certificate because it passed no CA. With the test CA as the
    // trust root, the same certificate fails verification as an untrusted self-signed leaf.
    await expect(peerFingerprint(ports.imaps, pki.caCertPem)).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
    // The first server has to release its ports before the second can bind the same ones.
    await first.stop();
    const second = await startDovecot({ certificate: 'selfSignedAlt', ports });
    try {
      expect(second.ports).toEqual(ports);
      expect(await peerFingerprint(ports.imaps)).toBe(pki.selfSignedAlt.fingerprint256);
      expect(await peerFingerprint(ports.pop3s)).toBe(pki.selfSignedAlt.fingerprint256);
    } finally {
      await second.stop();
    }
  });
});

describe('Postfix submission into Dovecot', () => {
  let mta: PostfixServer;
  // Runs after the top-level beforeAll, so `dovecot` is already set. In turn, the afterAll below
  // stops Postfix before the outer one stops the Dovecot it delivers to.
  beforeAll(async () => {
    mta = await startPostfix({ dovecot });
  });
  afterAll(async () => {
    await mta?.stop();
  });

  it('delivers a message sent with STARTTLS and AUTH PLAIN to the Dovecot mailbox', async () => {
    const [message] = generateMessages(1, { to: 'Bob <bob@localhost>' });
    const { session, ehlo, auth } = await smtpLogin(mta.ports.submission, 'starttls', 'alice@localhost', 'alice-pass');
    try {
      expect(ehlo).toContain(`250-SIZE ${mta.messageSizeLimit}`);
      expect(auth.code).toBe(235);
      await sendMail(session, 'bob@localhost', message!.raw);
      await session.command('QUIT');
    } finally {
      session.close();
    }
    // The 250 after DATA means Postfix took the message, not that it has reached the Maildir, so
    // the mailbox is polled. The Message-ID filter is needed because bob's shared mailbox may hold
    // other mail that would satisfy a count of 1 at once.
    const arrived = await waitForMessages(dovecot, 'bob', 1, { timeoutMs: 20_000, where: (m) => m.raw.includes(message!.messageId) });
    expect(arrived[0]!.raw).toContain(`Subject: ${message!.subject}`);
  });

  it('delivers over the implicit-TLS port as well', async () => {
    const [message] = generateMessages(1);
    const { session, auth } = await smtpLogin(mta.ports.smtps, 'implicit', 'bob', 'bob-pass');
    try {
      expect(auth.code).toBe(235);
      await sendMail(session, 'alice@localhost', message!.raw);
    } finally {
      session.close();
    }
    await waitForMessages(dovecot, 'alice', 1, { where: (m) => m.raw.includes(message!.messageId) });
  });

  it('refuses an unknown recipient at RCPT TO with a 5xx reply', async () => {
    const { session } = await smtpLogin(mta.ports.submission, 'starttls', 'alice', 'alice-pass');
    try {
      expect((await session.command('MAIL FROM:<alice@localhost>')).code).toBe(250);
      const rcpt = await session.command('RCPT TO:<nobody@localhost>');
      expect(rcpt.code).toBeGreaterThanOrEqual(500);
      expect(rcpt.code).toBeLessThan(600);
    } finally {
      session.close();
    }
  });

  it('refuses a wrong password with 535', async () => {
    const { session, auth } = await smtpLogin(mta.ports.submission, 'starttls', 'alice', 'wrong-pass');
    // Closing before the expectation means a failed check cannot leave the connection open, so no
    // try block is needed.
    session.close();
    expect(auth.code).toBe(535);
  });

  it('requires STARTTLS before AUTH or mail on the submission port', async () => {
    const session = await LineSession.connect(mta.ports.submission);
    try {
      await session.readReply();
      // Before TLS the server does not list AUTH at all, and MAIL FROM is answered 530, the code
      // for a command that needs STARTTLS first.
      expect((await session.command('EHLO client.localhost')).lines.some((l) => l.includes('AUTH'))).toBe(false);
      expect((await session.command('MAIL FROM:<alice@localhost>')).code).toBe(530);
    } finally {
      session.close();
    }
  });
});

describe('Postfix with rejected senders', () => {
  it('refuses a listed sender at MAIL FROM with 550 and accepts any other', async () => {
    const mta = await startPostfix({ dovecot, rejectSenders: ['mallory@localhost', 'blocked.test'] });
    const { session } = await smtpLogin(mta.ports.submission, 'starttls', 'alice', 'alice-pass');
    try {
      // The list holds one full address and one bare domain: the second sender shows that case is
      // ignored, the third that the domain entry covers its addresses. The reply repeats the
      // sender as it was typed.
      for (const sender of ['mallory@localhost', 'Mallory@LOCALHOST', 'eve@blocked.test']) {
        expect(await session.command(`MAIL FROM:<${sender}>`)).toEqual({ code: 550, lines: [`550 5.7.1 <${sender}>: Sender address rejected: Access denied`] });
      }
      expect((await session.command('MAIL FROM:<alice@localhost>')).code).toBe(250);
    } finally {
      session.close();
      await mta.stop();
    }
  });

  it.each(['two words@localhost', 'a@localhost\nb@localhost', ''])('refuses the map entry %j before starting anything', async (sender) => {
    // `.` does not match a line break, so the entry containing one passes only if the error
    // message stays on a single line.
    await expect(startPostfix({ dovecot, rejectSenders: [sender] })).rejects.toThrow(/rejectSenders: .* is not an address/);
  });
});

describe('scripted smtp-server', () => {
  it('refuses at RCPT TO as scripted and records what it accepted', async () => {
    const smtp = await startSmtpServer({
      // Returning undefined accepts the recipient. The object travels through stage() and
      // refusal(), which turn its code into the responseCode that smtp-server sends.
      onRcptTo: (address) => (address.startsWith('blocked@') ? { code: 550, message: '5.1.1 No such user here' } : undefined),
    });
    const session = await LineSession.connect(smtp.port);
    try {
      await session.readReply();
      await session.command('EHLO client.localhost');
      expect((await session.command('MAIL FROM:<alice@localhost>')).code).toBe(250);
      expect(await session.command('RCPT TO:<blocked@example.org>')).toEqual({ code: 550, lines: ['550 5.1.1 No such user here'] });
      expect((await session.command('RCPT TO:<carol@example.org>')).code).toBe(250);
      expect((await session.command('DATA')).code).toBe(354);
      session.write(lmtpData('Subject: scripted\r\n\r\n.dot\r\n'));
      // The server adds the message to `messages` before it answers, so once this 250 has been
      // read the list is complete and needs no polling.
      expect((await session.readReply()).code).toBe(250);
    } finally {
      session.close();
      await smtp.stop();
    }
    expect(smtp.messages).toHaveLength(1);
    expect(smtp.messages[0]).toMatchObject({ from: 'alice@localhost', to: ['carol@example.org'], secure: false });
    expect(smtp.messages[0]!.raw.toString()).toBe('Subject: scripted\r\n\r\n.dot\r\n');
  });

  it.each([
    { password: 'right', code: 235 },
    { password: 'wrong', code: 535 },
  ])('answers AUTH with password $password by $code after STARTTLS', async ({ password, code }) => {
    const smtp = await startSmtpServer({ users: [{ name: 'dave', password: 'right' }], authRequired: true });
    const session = await LineSession.connect(smtp.port);
    try {
      await session.readReply();
      await session.command('EHLO client.localhost');
      // Even the right password gets 538 before TLS. This attempt does not reach the login hook,
      // which is why `logins` holds a single entry at the end.
      expect((await session.command(`AUTH PLAIN ${plain('dave', 'right')}`)).code).toBe(538);
      expect((await session.command('STARTTLS')).code).toBe(220);
      await session.startTls({ ca: pki.caCertPem });
      await session.command('EHLO client.localhost');
      expect((await session.command(`AUTH PLAIN ${plain('dave', password)}`)).code).toBe(code);
      // Credentials are recorded before they are judged, so the wrong password is listed as well.
      expect(smtp.logins).toEqual([{ method: 'PLAIN', username: 'dave', password }]);
    } finally {
      session.close();
      await smtp.stop();
    }
  });

  it('advertises its size limit over implicit TLS and refuses a larger declared size', async () => {
    const smtp = await startSmtpServer({ secure: true, size: 1000 });
    const session = await LineSession.connect(smtp.port, { tls: { ca: pki.caCertPem } });
    try {
      await session.readReply();
      expect((await session.command('EHLO client.localhost')).lines).toContainEqual(expect.stringMatching(/^250[- ]SIZE 1000$/));
      // The declared 5000 bytes exceed the limit of 1000, so the refusal comes at MAIL FROM,
      // before any data is sent. A message that grows too large without declaring it is answered
      // 552 after DATA instead.
      expect((await session.command('MAIL FROM:<alice@localhost> SIZE=5000')).code).toBe(552);
    } finally {
      session.close();
      await smtp.stop();
    }
  });
});

describe('Radicale', () => {
  let radicale: Awaited<ReturnType<typeof startRadicale>>;
  beforeAll(async () => {
    radicale = await startRadicale();
  });
  afterAll(async () => {
    await radicale?.stop();
  });

  // The rows separate the two checks in Radicale's configuration: a password not in the htpasswd
  // file gives 401, while a valid login on another user's home is stopped by the owner_only rights
  // with 403.
  it.each([
    { who: 'alice', password: 'alice-pass', path: 'alice/', status: 207 },
    { who: 'alice', password: 'wrong-pass', path: 'alice/', status: 401 },
    { who: 'alice', password: 'alice-pass', path: 'bob/', status: 403 },
  ])('answers PROPFIND by $who on /$path with $status', async ({ who, password, path, status }) => {
    // `path` is relative and the base URL ends in a slash, so 'alice/' resolves to /alice/ at the
    // server root. Depth 0 asks about that collection alone, without its contents.
    const response = await fetch(new URL(path, radicale.url), {
      method: 'PROPFIND',
      headers: { Authorization: `Basic ${Buffer.from(`${who}:${password}`).toString('base64')}`, Depth: '0', 'Content-Type': 'application/xml' },
      body: '<?xml version="1.0"?><propfind xmlns="DAV:"><prop><current-user-principal/></prop></propfind>',
    });
    expect(response.status).toBe(status);
    const text = await response.text();
    if (status === 207) expect(text).toContain(`<href>/${who}/</href>`);
  });
});

describe('generated messages', () => {
  it('are distinct, plausible and about 1.5 to 2 KB', () => {
    const messages = generateMessages(50);
    expect(new Set(messages.map((m) => m.messageId)).size).toBe(50);
    for (const m of messages) {
      expect(m.raw).toMatch(/^From: .+\r\nTo: .+\r\nSubject: .+\r\nDate: \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000\r\nMessage-ID: <.+>\r\n/);
      expect(m.raw.length).toBeGreaterThan(1500);
      expect(m.raw.length).toBeLessThan(2300);
      // Finds a line feed that does not follow a carriage return; an empty line written as two
      // bare LFs is caught too.
      expect(m.raw).not.toMatch(/[^\r]\n/);
    }
  });

  it('repeat exactly for the same seed', () => {
    expect(generateMessages(3, { seed: 42 })).toEqual(generateMessages(3, { seed: 42 }));
    // The counterpart to the line above: a generator that ignored its seed would pass the first
    // check and fail this one.
    expect(generateMessages(1, { seed: 1 })[0]!.raw).not.toBe(generateMessages(1, { seed: 2 })[0]!.raw);
  });
});
