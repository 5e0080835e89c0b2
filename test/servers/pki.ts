/*
 * Runs the openssl command in a temporary directory to make a test CA, a server certificate signed
 * by it and two self-signed ones. Keys, the CA and the signing request are made in parallel;
 * signing waits for them, and reading the results waits for signing. Callers share one cached
 * promise, so the work is not repeated after it succeeds.
 */
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTempDir } from './temp-dir.ts';

const run = promisify(execFile);

export interface TestCertificate {
  certPath: string;
  keyPath: string;
  certPem: string;
  /** As node's `X509Certificate.fingerprint256`: upper-case hex pairs joined by ':'. */
  fingerprint256: string;
}

export interface TestPki {
  dir: string;
  caCertPath: string;
  caCertPem: string;
  /** Issued by the test CA for DNS localhost and IP 127.0.0.1. */
  server: TestCertificate;
  /** Self-signed for localhost; trusted by nobody. */
  selfSigned: TestCertificate;
  /** Another self-signed localhost certificate with its own key, for "the certificate changed". */
  selfSignedAlt: TestCertificate;
}

/**
 * These names are also keys of TestPki, so a caller can index the result with one; keep the two in
 * step.
 */
export type CertificateName = 'server' | 'selfSigned' | 'selfSignedAlt';

/**
 * Serves both as an -addext argument and as a line of server.ext, so the server and self-signed
 * certificates cover the same names.
 */
const SAN = 'subjectAltName=DNS:localhost,IP:127.0.0.1';

let pending: Promise<TestPki> | undefined;

/** Made once per process with openssl; every server in the process shares it. */
export function testPki(): Promise<TestPki> {
  // The promise is cached, not its result, so calls made during the run join it. A failure clears
  // it, and the next call starts anew.
  pending ??= makePki().catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

async function openssl(dir: string, args: string[]): Promise<void> {
  try {
    await run('openssl', args, { cwd: dir });
  } catch (error) {
    // openssl explains itself on stderr; `cause` keeps the original error for cases where it
    // printed nothing, such as a missing binary.
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`openssl ${args[0]} failed: ${stderr.trim()}`, { cause: error });
  }
}

/**
 * Expects `name`.crt and `name`.key side by side; the key is passed on as a path and not read.
 */
async function certificate(dir: string, name: string): Promise<TestCertificate> {
  const certPath = join(dir, `${name}.crt`);
  const certPem = await readFile(certPath, 'utf8');
  return {
    certPath,
    keyPath: join(dir, `${name}.key`),
    certPem,
    fingerprint256: new X509Certificate(certPem).fingerprint256,
  };
}

/**
 * -nodes leaves the key unencrypted, so a server can load it without a passphrase. `organisation`
 * sets the subject and, being self-signed, the issuer too.
 */
function selfSigned(dir: string, name: string, organisation: string): Promise<void> {
  return openssl(dir, [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-sha256',
    '-days',
    '825',
    '-keyout',
    `${name}.key`,
    '-out',
    `${name}.crt`,
    '-subj',
    `/O=${organisation}/CN=localhost`,
    '-addext',
    SAN,
    '-addext',
    'basicConstraints=critical,CA:FALSE',
    '-addext',
    'extendedKeyUsage=serverAuth',
  ]);
}

async function makePki(): Promise<TestPki> {
  const dir = makeTempDir('pki');
  await Promise.all([
    openssl(dir, [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-sha256',
      '-days',
      '3650',
      '-keyout',
      'ca.key',
      '-out',
      'ca.crt',
      '-subj',
      '/O=Mail client tests/CN=Mail client test CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    ]),
    openssl(dir, ['req', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/O=Mail client tests/CN=localhost']),
    // Own keys and issuers, so nothing can mistake one for the other.
    selfSigned(dir, 'self-signed', 'Mail client tests self-signed'),
    selfSigned(dir, 'self-signed-alt', 'Mail client tests self-signed alt'),
  ]);
  // `openssl x509 -req` does not take extensions from the request by default, so they come from
  // this file; without it the certificate would lack its alternative names.
  await writeFile(join(dir, 'server.ext'), `${SAN}\nbasicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\n`);
  // Needs ca.crt, ca.key and server.csr from the step above. -CAcreateserial makes the CA's serial
  // number file, which a new directory does not have.
  await openssl(dir, ['x509', '-req', '-in', 'server.csr', '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial', '-sha256', '-days', '825', '-extfile', 'server.ext', '-out', 'server.crt']);
  const caCertPath = join(dir, 'ca.crt');
  // The name is selfSignedCert because a const called selfSigned would shadow the helper
  // throughout this function, and the calls above would throw.
  const [caCertPem, server, selfSignedCert, selfSignedAlt] = await Promise.all([
    readFile(caCertPath, 'utf8'),
    certificate(dir, 'server'),
    certificate(dir, 'self-signed'),
    certificate(dir, 'self-signed-alt'),
  ]);
  return { dir, caCertPath, caCertPem, server, selfSigned: selfSignedCert, selfSignedAlt };
}
