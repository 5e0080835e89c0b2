// What must hold:
// - a normal connection is accepted only with a verified chain and a matching host name;
//   otherwise it fails with node's code and the presented certificate;
// - a no_cert connection accepts a verified certificate, else only the one pinned for that
//   host and port once the user accepted it (never on first use), and reports CERT_CHANGED
//   for any other;
// - the registry survives a restart, is written whole or not at all, and refuses bad entries.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as net from 'node:net';
import * as tls from 'node:tls';
import { testPki, type TestCertificate, type TestPki } from '../../test/servers/index.ts';
import { CertificateProblem, createCertificateTrust, type CertificateTrust } from './certificate-trust.ts';
import type { HostContext } from './context.ts';

/**
 * One TLS server serves the whole suite on one port. Tests change the certificate it presents, not
 * the server, so pins by port stay comparable.
 */
let pki: TestPki;
let server: tls.Server;
let port: number;
/**
 * Data folders made by context, removed together at the end.
 */
const dirs: string[] = [];

/**
 * Affects connections made from now on. The chain is appended after the server's own certificate,
 * the order in which TLS sends them.
 */
function present(cert: TestCertificate, chain = '') {
  server.setSecureContext({ cert: cert.certPem + chain, key: readFileSync(cert.keyPath) });
}

/**
 * Each call makes an empty data folder, so a trust built on it starts without pins. Tests that
 * simulate a restart pass the same context twice. Log lines are collected for inspection.
 */
function context(extraCa = true): HostContext & { lines: string[] } {
  const dataDir = mkdtempSync(join(tmpdir(), 'trust-test-'));
  dirs.push(dataDir);
  const lines: string[] = [];
  return {
    config: { dataDir, extraCaFiles: extraCa ? [pki.caCertPath] : [] },
    log: (_level, line) => lines.push(line),
    lines,
  };
}

async function handshake(trust: CertificateTrust, host: string, noCert: boolean): Promise<string> {
  // Connects to the loopback address whatever host is given. The host is just the name to verify
  // and to pin under, so mail.example.org needs no name lookup.
  const raw = net.connect({ host: '127.0.0.1', port });
  await new Promise((resolve, reject) => raw.once('connect', resolve).once('error', reject));
  // Rejects with the certificate problem, which refusal picks up.
  const secured = await trust.secure(raw, { host, port, noCert });
  // Waiting for the greeting proves that the returned socket really carries decrypted data, beyond
  // secure having resolved.
  const line = await new Promise<string>((resolve) => secured.once('data', (b: Buffer) => resolve(b.toString())));
  secured.destroy();
  return line;
}

/**
 * Turns a rejected handshake into a value and an accepted one into an error. The cast checks
 * nothing at run time, so one test verifies the class itself.
 */
const refusal = (trust: CertificateTrust, host: string, noCert: boolean) =>
  handshake(trust, host, noCert).then(
    () => {
      throw new Error('the handshake was accepted');
    },
    (error: unknown) => error as CertificateProblem,
  );

beforeAll(async () => {
  pki = await testPki();
  server = tls.createServer({ cert: pki.server.certPem, key: readFileSync(pki.server.keyPath) }, (s) => {
    // A client that refuses the certificate breaks the connection off, and an error event without
    // a listener would end the test process.
    s.on('error', () => undefined);
    s.end('hello\r\n');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('a normal connection', () => {
  it('is accepted when the chain leads to a trusted CA and the name matches', async () => {
    // Each test sets its certificate before connecting, since the server keeps the one an earlier
    // test left.
    present(pki.server);
    const trust = await createCertificateTrust(context());
    expect(await handshake(trust, 'localhost', false)).toBe('hello\r\n');
  });

  it.each([
    { reason: 'a self-signed certificate', cert: 'selfSigned', host: 'localhost', extraCa: true, chain: false, code: 'DEPTH_ZERO_SELF_SIGNED_CERT' },
    { reason: 'another host name', cert: 'server', host: 'mail.example.org', extraCa: true, chain: false, code: 'ERR_TLS_CERT_ALTNAME_INVALID' },
    { reason: 'an unknown issuer', cert: 'server', host: 'localhost', extraCa: false, chain: false, code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' },
    { reason: 'an untrusted root sent along', cert: 'server', host: 'localhost', extraCa: false, chain: true, code: 'SELF_SIGNED_CERT_IN_CHAIN' },
  ] as const)('is refused for $reason with $code and the presented certificate', async ({ cert, host, extraCa, chain, code }) => {
    // The last two rows differ only in whether the root is sent along. Without it the issuer
    // cannot be found; with it the chain is complete but ends in a root that is not trusted, hence
    // the other code.
    present(pki[cert], chain ? pki.caCertPem : '');
    const trust = await createCertificateTrust(context(extraCa));
    const problem = await refusal(trust, host, false);
    expect(problem).toBeInstanceOf(CertificateProblem);
    expect(problem).toMatchObject({ code, host, port, certificate: { fingerprint256: pki[cert].fingerprint256 } });
    expect(problem.certificate?.subject).toContain('CN=localhost');
    // The expiry must begin like an ISO date, 2030-01-31T for example, and not in the text form
    // that node's certificate object uses.
    expect(problem.certificate?.validTo).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Guards against a refused attempt being recorded as an acceptance.
    expect(await trust.list()).toEqual([]);
  });

  it('is refused even for a certificate the user accepted, which only no_cert connections use', async () => {
    present(pki.selfSigned);
    const trust = await createCertificateTrust(context());
    // The pin matches host, port and fingerprint exactly, so the refusal below can only come from
    // the connection not being no_cert.
    await trust.accept({ host: 'localhost', port, fingerprint256: pki.selfSigned.fingerprint256 });
    expect((await refusal(trust, 'localhost', false)).code).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
  });
});

describe('a no_cert connection', () => {
  it('accepts a verified certificate without pinning it', async () => {
    present(pki.server);
    const trust = await createCertificateTrust(context());
    expect(await handshake(trust, 'localhost', true)).toBe('hello\r\n');
    // A certificate that verifies needs no pin. Had one been stored, a routine renewal could later
    // be reported as a change.
    expect(await trust.list()).toEqual([]);
  });

  it('refuses an unverifiable certificate nobody accepted, pinning nothing, and lets exactly the accepted one through', async () => {
    present(pki.selfSigned);
    const ctx = context();
    const trust = await createCertificateTrust(ctx);
    const problem = await refusal(trust, 'localhost', true);
    expect(problem).toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT', host: 'localhost', port, certificate: { fingerprint256: pki.selfSigned.fingerprint256 } });
    expect(problem.certificate?.issuer).toContain('CN=localhost');
    expect(await trust.list()).toEqual([]);
    // The registry file does not exist until something is accepted, so even the disk shows no
    // trace of the attempt.
    expect(readdirSync(ctx.config.dataDir)).toEqual([]);
    // Asking again changes nothing: no attempt turns into an acceptance.
    expect((await refusal(trust, 'localhost', true)).code).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');

    // Takes the fingerprint from the refusal itself, the path a user's consent follows.
    await trust.accept({ host: 'localhost', port, fingerprint256: problem.certificate!.fingerprint256 });
    expect(await handshake(trust, 'localhost', true)).toBe('hello\r\n');
    expect(await trust.list()).toEqual([{ host: 'localhost', port, fingerprint256: pki.selfSigned.fingerprint256 }]);
  });

  it('refuses a changed certificate with CERT_CHANGED and the new fingerprint, until the user accepts it', async () => {
    const trust = await createCertificateTrust(context());
    // Accepting needs no earlier connection. The pin is in place before the server presents the
    // other certificate.
    await trust.accept({ host: 'localhost', port, fingerprint256: pki.selfSigned.fingerprint256 });
    present(pki.selfSignedAlt);
    const problem = await refusal(trust, 'localhost', true);
    expect(problem).toMatchObject({ code: 'CERT_CHANGED', host: 'localhost', port, certificate: { fingerprint256: pki.selfSignedAlt.fingerprint256 } });
    // The refusal reports the new fingerprint but leaves the old one stored.
    expect((await trust.list())[0]?.fingerprint256).toBe(pki.selfSigned.fingerprint256);

    // A second acceptance for the same host and port takes the place of the first, so the new
    // certificate now passes.
    await trust.accept({ host: 'localhost', port, fingerprint256: problem.certificate!.fingerprint256 });
    expect(await handshake(trust, 'localhost', true)).toBe('hello\r\n');
  });

  it('keeps pins apart by port: a certificate accepted for another port is not accepted here', async () => {
    present(pki.selfSigned);
    const trust = await createCertificateTrust(context());
    // Picks a port sure to differ from the server's: 1, or 2 should the server be on 1.
    await trust.accept({ host: 'localhost', port: port === 1 ? 2 : 1, fingerprint256: pki.selfSigned.fingerprint256 });
    expect((await refusal(trust, 'localhost', true)).code).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
    await trust.accept({ host: 'localhost', port, fingerprint256: pki.selfSigned.fingerprint256 });
    expect(await handshake(trust, 'localhost', true)).toBe('hello\r\n');
    // The same host and fingerprint under two ports make two entries, so accepting the second did
    // not overwrite the first.
    expect(await trust.list()).toHaveLength(2);
  });
});

describe('the registry of accepted certificates', () => {
  it('survives a restart of the host, written without temporary files left behind', async () => {
    const ctx = context();
    const first = await createCertificateTrust(ctx);
    // Given in mixed case and without colons on purpose. The registry must bring it to one form,
    // aabb… to AA:BB:…, or it would not equal the fingerprint read from a certificate.
    await first.accept({ host: 'Mail.Example.org', port: 993, fingerprint256: pki.selfSigned.fingerprint256.toLowerCase().replace(/:/g, '') });
    // A second instance on the same folder stands for the restarted host; it can know the entry
    // only from disk.
    const second = await createCertificateTrust(ctx);
    expect(await second.list()).toEqual([{ host: 'mail.example.org', port: 993, fingerprint256: pki.selfSigned.fingerprint256 }]);
    // The exact listing also rules out a leftover temporary file.
    expect(readdirSync(ctx.config.dataDir)).toEqual(['accepted-certificates.json']);
  });

  it('forgets an accepted certificate for good, and leaves the others', async () => {
    const ctx = context();
    const first = await createCertificateTrust(ctx);
    await first.accept({ host: 'mail.example.org', port: 993, fingerprint256: pki.selfSigned.fingerprint256 });
    await first.accept({ host: 'mail.example.org', port: 465, fingerprint256: pki.selfSigned.fingerprint256 });
    // Spelled differently from the accepted entry, so forgetting has to normalise the host as
    // accepting does.
    await first.forget({ host: 'Mail.Example.org', port: 993 });
    // Forgetting an unknown host resolves quietly and changes nothing.
    await first.forget({ host: 'never.example.org', port: 993 });
    const second = await createCertificateTrust(ctx);
    // Read by a new instance, so the removal reached the disk. The entry for port 465 stays
    // although host and fingerprint were the same.
    expect(await second.list()).toEqual([{ host: 'mail.example.org', port: 465, fingerprint256: pki.selfSigned.fingerprint256 }]);
  });

  // The repeated string makes 32 hex pairs, the shape of a SHA-256 fingerprint, so in the first
  // three rows only the host or port is wrong. The last two break the length and the digits in
  // turn.
  it.each([
    { reason: 'no host', entry: { host: '', port: 993, fingerprint256: 'AA:'.repeat(31) + 'AA' } },
    { reason: 'port 0', entry: { host: 'a.example', port: 0, fingerprint256: 'AA:'.repeat(31) + 'AA' } },
    { reason: 'port 70000', entry: { host: 'a.example', port: 70000, fingerprint256: 'AA:'.repeat(31) + 'AA' } },
    { reason: 'a short fingerprint', entry: { host: 'a.example', port: 993, fingerprint256: 'AA:BB' } },
    { reason: 'a fingerprint with non-hex digits', entry: { host: 'a.example', port: 993, fingerprint256: 'ZZ:'.repeat(31) + 'ZZ' } },
  ])('refuses an entry with $reason and writes nothing', async ({ entry }) => {
    const ctx = context();
    const trust = await createCertificateTrust(ctx);
    // The entry is checked before memory or disk is touched, which the two expectations below
    // confirm.
    await expect(trust.accept(entry)).rejects.toThrow(TypeError);
    expect(await trust.list()).toEqual([]);
    expect(readdirSync(ctx.config.dataDir)).toEqual([]);
  });

  it('moves a damaged file aside instead of overwriting it, and starts empty', async () => {
    const ctx = context();
    // JSON cut off in the middle of an entry, as an interrupted write would leave it.
    writeFileSync(join(ctx.config.dataDir, 'accepted-certificates.json'), '{"version":1,"entries":[{"host":');
    const trust = await createCertificateTrust(ctx);
    expect(await trust.list()).toEqual([]);
    const aside = readdirSync(ctx.config.dataDir).filter((f) => f.includes('damaged'));
    expect(aside).toHaveLength(1);
    // The damaged content is kept under another name, so accepted certificates could still be
    // recovered by hand.
    expect(readFileSync(join(ctx.config.dataDir, aside[0]!), 'utf8')).toContain('"host":');
    expect(ctx.lines.join('\n')).toContain('moved aside');
  });

  it('fails to start with a clear error when an extra CA file is missing', async () => {
    const ctx = context();
    // The extra CA files are read when the trust is created, so a wrong path stops the start
    // instead of surfacing later as failed verifications. The message must name the file before
    // the system's error code.
    ctx.config.extraCaFiles = [join(ctx.config.dataDir, 'missing-ca.pem')];
    await expect(createCertificateTrust(ctx)).rejects.toThrow(/missing-ca\.pem.*ENOENT/);
  });
});
