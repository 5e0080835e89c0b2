// Keys and certificates made by Debian's openssl for the S/MIME tests, in a temp directory.
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTempDir, removeTempDir } from '../../../../test/servers/temp-dir.ts';

/**
 * The promisified form rejects on a non-zero exit, and its error carries the captured stderr,
 * which both openssl wrappers below put into their message.
 */
const run = promisify(execFile);

export interface IssuedCert {
  name: string;
  email: string;
  certPath: string;
  keyPath: string;
  certPem: string;
  keyPem: string;
}

export interface IssueOptions {
  email?: string;
  /** The e-mail goes into the subject's emailAddress; otherwise into subjectAltName only. */
  emailInSubject?: boolean;
  /** The subjectAltName address when it should differ from `email`; empty for none. */
  altEmail?: string;
  /**
   * RSA key size, 2048 when left out; ignored when `ec` is set.
   */
  bits?: number;
  /** keyUsage value, or null for none. */
  keyUsage?: string | null;
  /** extendedKeyUsage value, or null for none. */
  extendedKeyUsage?: string | null;
  /**
   * Defaults to the root. With 'self' the certificate is signed by its own key.
   */
  issuer?: 'root' | 'intermediate' | 'self';
  /**
   * Changes the defaults too: a CA gets certificate-signing key usage, no extendedKeyUsage and
   * never a subjectAltName.
   */
  ca?: boolean;
  startDate?: Date;
  endDate?: Date;
  ec?: boolean;
}

export interface SmimePki {
  dir: string;
  root: IssuedCert;
  intermediate: IssuedCert;
  issue(name: string, options?: IssueOptions): Promise<IssuedCert>;
  /** Runs openssl in the directory; answers stdout as bytes. */
  openssl(args: string[]): Promise<Buffer>;
  /** Runs openssl in the directory; answers stdout and stderr as one text. */
  opensslText(args: string[]): Promise<string>;
  path(name: string): string;
  write(name: string, content: string | Uint8Array): string;
  read(name: string): Buffer;
  remove(): void;
}

/**
 * Formats a date as openssl's UTC timestamp: 2024-01-02T03:04:05.678Z loses its separators, is cut
 * to the 14 digits 20240102030405 and gets a Z. Milliseconds are dropped.
 */
function stamp(date: Date): string {
  return date.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
}

const DAY = 86_400_000;

export async function makeSmimePki(): Promise<SmimePki> {
  const dir = makeTempDir('smime');
  mkdirSync(join(dir, 'newcerts'));
  // `openssl ca` expects its database and serial file to exist before the first certificate; the
  // serial is read as hexadecimal.
  writeFileSync(join(dir, 'index.txt'), '');
  writeFileSync(join(dir, 'serial'), '1000\n');
  // Only `${dir}` is filled in here; the plain `$dir` is left for openssl to expand.
  // `unique_subject = no` lets a subject be issued more than once, and the optional emailAddress
  // in the policy admits subjects that carry only a common name.
  writeFileSync(
    join(dir, 'ca.cnf'),
    [
      '[ ca ]',
      'default_ca = test_ca',
      '[ test_ca ]',
      `dir = ${dir}`,
      'database = $dir/index.txt',
      'new_certs_dir = $dir/newcerts',
      'serial = $dir/serial',
      'default_md = sha256',
      'policy = any',
      'unique_subject = no',
      'email_in_dn = yes',
      '[ any ]',
      'commonName = supplied',
      'emailAddress = optional',
      '',
    ].join('\n'),
  );

  async function openssl(args: string[]): Promise<Buffer> {
    try {
      // Output beyond 64 MiB makes the call reject instead of being cut short.
      const { stdout } = await run('openssl', args, { cwd: dir, encoding: 'buffer', maxBuffer: 64 << 20 });
      return stdout;
    } catch (error) {
      // An error from a failed launch may carry no useful stderr, so the original error also
      // travels along as the cause.
      const stderr = String((error as { stderr?: Buffer }).stderr ?? '');
      throw new Error(`openssl ${args.slice(0, 2).join(' ')} failed: ${stderr.trim()}`, { cause: error });
    }
  }

  async function opensslText(args: string[]): Promise<string> {
    try {
      const { stdout, stderr } = await run('openssl', args, { cwd: dir, encoding: 'utf8', maxBuffer: 64 << 20 });
      // Stderr follows stdout as a block, so the text does not show the order in which the two
      // were written.
      return `${stdout}${stderr}`;
    } catch (error) {
      const stderr = String((error as { stderr?: string }).stderr ?? '');
      throw new Error(`openssl ${args.slice(0, 2).join(' ')} failed: ${stderr.trim()}`, { cause: error });
    }
  }

  // `openssl ca` keeps one database: issue one certificate at a time.
  let queue: Promise<unknown> = Promise.resolve();
  const issued = new Map<string, IssuedCert>();

  // Makes the key, then the request, then the extension file, and has `openssl ca` sign them; each
  // step reads files the earlier ones wrote. Reusing a name overwrites those files, while the PEM
  // texts of an earlier result stay as they were.
  async function issueNow(name: string, options: IssueOptions): Promise<IssuedCert> {
    const email = options.email ?? `${name}@example.com`;
    const keyPath = join(dir, `${name}.key`);
    const certPath = join(dir, `${name}.crt`);
    if (options.ec) await openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', keyPath]);
    else await openssl(['genpkey', '-algorithm', 'RSA', '-pkeyopt', `rsa_keygen_bits:${options.bits ?? 2048}`, '-out', keyPath]);
    // Only an explicit false keeps the address out of the subject; leaving the option out puts it
    // in.
    const subject = options.emailInSubject === false ? `/CN=${name}` : `/CN=${name}/emailAddress=${email}`;
    await openssl(['req', '-new', '-key', keyPath, '-subj', subject, '-out', join(dir, `${name}.csr`)]);
    const ext: string[] = [options.ca ? 'basicConstraints=critical,CA:TRUE' : 'basicConstraints=CA:FALSE'];
    // Undefined picks the default for the kind of certificate, whereas null is kept and drops the
    // extension below. The same holds for extendedKeyUsage.
    const keyUsage = options.keyUsage === undefined ? (options.ca ? 'critical,keyCertSign,cRLSign' : 'digitalSignature,keyEncipherment') : options.keyUsage;
    if (keyUsage) ext.push(`keyUsage=${keyUsage}`);
    const eku = options.extendedKeyUsage === undefined ? (options.ca ? null : 'emailProtection') : options.extendedKeyUsage;
    if (eku) ext.push(`extendedKeyUsage=${eku}`);
    // An empty string survives `??`, so it suppresses the subjectAltName instead of falling back
    // to `email`.
    const altEmail = options.altEmail ?? email;
    if (!options.ca && altEmail) ext.push(`subjectAltName=email:${altEmail}`);
    ext.push('subjectKeyIdentifier=hash');
    writeFileSync(join(dir, `${name}.ext`), `${ext.join('\n')}\n`);
    // Starting a day back makes a default certificate valid at once.
    const start = options.startDate ?? new Date(Date.now() - DAY);
    const end = options.endDate ?? new Date(Date.now() + 365 * DAY);
    const issuer = options.issuer ?? 'root';
    // The issuer's files are named relative to the working directory and must already exist there.
    const signer = issuer === 'self' ? ['-selfsign', '-keyfile', keyPath] : ['-cert', `${issuer}.crt`, '-keyfile', `${issuer}.key`];
    // `-batch` stops openssl from asking for confirmation, and `-notext` keeps the readable dump
    // out of the file, so that `certPem` holds just the PEM block.
    await openssl(['ca', '-config', 'ca.cnf', '-batch', '-notext', ...signer, '-in', `${name}.csr`, '-out', certPath, '-startdate', stamp(start), '-enddate', stamp(end), '-extfile', `${name}.ext`]);
    const cert: IssuedCert = {
      name,
      email,
      certPath,
      keyPath,
      certPem: readFileSync(certPath, 'utf8'),
      keyPem: readFileSync(keyPath, 'utf8'),
    };
    issued.set(name, cert);
    return cert;
  }

  // Chains each request behind the previous one, so callers may start several at once without two
  // runs touching the database together.
  function issue(name: string, options: IssueOptions = {}): Promise<IssuedCert> {
    const next = queue.then(() => issueNow(name, options));
    // The queue swallows a failure so that later requests still run; the caller sees the rejection
    // through `next`.
    queue = next.catch(() => undefined);
    return next;
  }

  // The root comes first because it signs by default. Its validity, from 30 days ago to 3650 days
  // ahead, encloses the intermediate's.
  const root = await issue('root', { issuer: 'self', ca: true, email: 'root@example.com', startDate: new Date(Date.now() - 30 * DAY), endDate: new Date(Date.now() + 3650 * DAY) });
  const intermediate = await issue('intermediate', {
    issuer: 'root',
    ca: true,
    email: 'intermediate@example.com',
    startDate: new Date(Date.now() - 20 * DAY),
    endDate: new Date(Date.now() + 1825 * DAY),
  });

  return {
    dir,
    root,
    intermediate,
    issue,
    openssl,
    opensslText,
    path: (name) => join(dir, name),
    // Overwrites an existing file and returns the full path.
    write(name, content) {
      const path = join(dir, name);
      writeFileSync(path, content);
      return path;
    },
    read: (name) => readFileSync(join(dir, name)),
    remove: () => removeTempDir(dir),
  };
}

export interface SmimeCast {
  pki: SmimePki;
  alice: IssuedCert;
  bob: IssuedCert;
  carol: IssuedCert;
}

/** A fresh PKI with the usual cast: Alice and Bob, and Carol as a third party (issued with `carol`). */
export async function makeSmimeCast(carol: IssueOptions = {}): Promise<SmimeCast> {
  // The directory belongs to the caller from here on, who ends its use with `pki.remove()`.
  const pki = await makeSmimePki();
  return { pki, alice: await pki.issue('alice'), bob: await pki.issue('bob'), carol: await pki.issue('carol', carol) };
}
