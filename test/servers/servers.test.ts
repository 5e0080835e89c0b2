import { X509Certificate } from 'node:crypto';
import { connect as tlsConnect } from 'node:tls';
import {
  deliverLmtp,
  generateMessages,
  LineSession,
  LmtpError,
  readMailbox,
  startDovecot,
  testPki,
  type DovecotServer,
  type TestPki,
} from './index.ts';

async function imap(session: LineSession, tag: string, command: string): Promise<string[]> {
  session.write(`${tag} ${command}\r\n`);
  return session.readUntil((line) => line.startsWith(`${tag} `));
}

function peerFingerprint(port: number, ca?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = tlsConnect({ host: '127.0.0.1', port, servername: 'localhost', ...(ca ? { ca } : { rejectUnauthorized: false }) }, () => {
      const raw = socket.getPeerCertificate().raw;
      socket.destroy();
      resolve(new X509Certificate(raw).fingerprint256);
    });
    socket.once('error', reject);
  });
}

let pki: TestPki;
let dovecot: DovecotServer;

beforeAll(async () => {
  pki = await testPki();
  dovecot = await startDovecot();
});
afterAll(async () => {
  await dovecot?.stop();
});

describe('test PKI', () => {
  it('issues the server certificate from the test CA for localhost and 127.0.0.1', () => {
    const server = new X509Certificate(pki.server.certPem);
    expect(server.checkIssued(new X509Certificate(pki.caCertPem))).toBe(true);
    expect(server.checkHost('localhost')).toBe('localhost');
    expect(server.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(server.fingerprint256).toBe(pki.server.fingerprint256);
  });

  it('makes two distinct self-signed localhost certificates the CA did not issue', () => {
    const [a, b] = [new X509Certificate(pki.selfSigned.certPem), new X509Certificate(pki.selfSignedAlt.certPem)];
    expect(a.fingerprint256).not.toBe(b.fingerprint256);
    expect(a.publicKey.export({ format: 'der', type: 'spki' })).not.toEqual(b.publicKey.export({ format: 'der', type: 'spki' }));
    for (const cert of [a, b]) {
      expect(cert.checkHost('localhost')).toBe('localhost');
      expect(cert.checkIssued(new X509Certificate(pki.caCertPem))).toBe(false);
    }
  });

  it('is made once per process', async () => {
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
      expect((await imap(session, 'a1', 'LOGIN alice wrong-pass')).at(-1)).toMatch(/^a1 NO/);
    } finally {
      session.close();
    }
  });

  it('offers STARTTLS on the plain port and logs in after the upgrade', async () => {
    const session = await LineSession.connect(dovecot.ports.imap);
    try {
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
      expect(await session.readLine()).toMatch(/^\+OK/);
      session.write(`PASS ${password}\r\n`);
      expect(await session.readLine()).toMatch(reply);
    } finally {
      session.close();
    }
  });
});

describe('LMTP delivery and reading the Maildir back', () => {
  it('delivers messages over one session and reads them back in order', async () => {
    const messages = generateMessages(3, { to: 'Carol <carol@localhost>' });
    const carol = await startDovecot({ users: [{ name: 'carol', password: 'carol-pass' }] });
    try {
      await deliverLmtp(carol, { to: 'carol', messages });
      const stored = await readMailbox(carol, 'carol');
      expect(stored).toHaveLength(3);
      expect(stored.map((m) => /^Message-ID: (.*)$/m.exec(m.raw)?.[1]?.trim())).toEqual(messages.map((m) => m.messageId));
      expect(stored.every((m) => m.folder === 'new' && m.flags.length === 0)).toBe(true);
    } finally {
      await carol.stop();
    }
  });

  it('keeps a leading dot and 8-bit text intact', async () => {
    const raw = 'From: a@localhost\nTo: bob@localhost\nSubject: dots\n\n.one leading dot\n..two\nGrüße\n';
    await deliverLmtp(dovecot, { to: 'bob@localhost', messages: [raw] });
    const [stored] = (await readMailbox(dovecot, 'bob')).filter((m) => m.raw.includes('Subject: dots'));
    expect(stored?.raw).toContain('\r\n.one leading dot\r\n..two\r\nGrüße\r\n');
  });

  it('refuses an unknown recipient at RCPT TO', async () => {
    const failure = await deliverLmtp(dovecot, { to: 'nobody', messages: generateMessages(1) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LmtpError);
    expect((failure as LmtpError).stage).toBe('RCPT TO nobody@localhost');
    expect((failure as LmtpError).reply.code).toBeGreaterThanOrEqual(500);
  });

  it('shows flags set over IMAP, keywords included', async () => {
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
    expect(message?.flags.sort()).toEqual(['$Forwarded', '\\Flagged', '\\Seen']);
  });

  it('treats a mailbox that does not exist as an error', async () => {
    await expect(readMailbox(dovecot, 'alice', 'Archive')).rejects.toThrow(/does not exist/);
    await expect(readMailbox(dovecot, 'mallory')).rejects.toThrow(/no test user/);
  });
});

describe('Dovecot certificates and restarts', () => {
  it('restarts on the same ports with another certificate', async () => {
    const first = await startDovecot({ certificate: 'selfSigned' });
    const ports = first.ports;
    expect(await peerFingerprint(ports.imaps)).toBe(pki.selfSigned.fingerprint256);
    await expect(peerFingerprint(ports.imaps, pki.caCertPem)).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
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

describe('generated messages', () => {
  it('are distinct, plausible and about 1.5 to 2 KB', () => {
    const messages = generateMessages(50);
    expect(new Set(messages.map((m) => m.messageId)).size).toBe(50);
    for (const m of messages) {
      expect(m.raw).toMatch(/^From: .+\r\nTo: .+\r\nSubject: .+\r\nDate: \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000\r\nMessage-ID: <.+>\r\n/);
      expect(m.raw.length).toBeGreaterThan(1500);
      expect(m.raw.length).toBeLessThan(2300);
      expect(m.raw).not.toMatch(/[^\r]\n/);
    }
  });

  it('repeat exactly for the same seed', () => {
    expect(generateMessages(3, { seed: 42 })).toEqual(generateMessages(3, { seed: 42 }));
    expect(generateMessages(1, { seed: 1 })[0]!.raw).not.toBe(generateMessages(1, { seed: 2 })[0]!.raw);
  });
});
