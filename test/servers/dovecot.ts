import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chown, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DaemonStartError, expectGreeting, spawnDaemon, waitForPorts, type Daemon } from './daemon.ts';
import { freePorts, LOOPBACK } from './free-port.ts';
import { testPki, type CertificateName } from './pki.ts';
import { runningAsRoot, systemGroup } from './system-accounts.ts';
import { makeTempDir, removeTempDir } from './temp-dir.ts';
import { testUsers, type TestUser } from './test-users.ts';

export interface DovecotPorts {
  /** Plain IMAP with STARTTLS offered. */
  imap: number;
  imaps: number;
  /** Plain POP3 with STLS offered. */
  pop3: number;
  pop3s: number;
  lmtp: number;
  /** Dovecot's auth client protocol, for Postfix SASL. */
  auth: number;
}

export interface DovecotOptions {
  /** Default: alice/alice-pass and bob/bob-pass. */
  users?: TestUser[];
  /** Which test certificate all TLS listeners present. Default 'server' (issued by the test CA). */
  certificate?: CertificateName;
  /** Fixed ports, e.g. to restart on the same ports with another certificate. */
  ports?: Partial<DovecotPorts>;
  /** Create Drafts, Sent, Trash and Junk (with their special-use flags) at first login. Default false. */
  createSpecialUse?: boolean;
  /**
   * Refuse plain-text logins (IMAP LOGIN, POP3 USER/PASS, AUTHENTICATE PLAIN) before TLS.
   * Dovecot counts a client whose address is its own as secure, so the refusal is only seen
   * at `insecureHost`. Default false.
   */
  disablePlaintextAuth?: boolean;
  /** Record every IMAP session's traffic (Dovecot's `rawlog_dir`), read back with `rawlog`. Default false. */
  rawlog?: boolean;
  /** The hierarchy separator LIST reports. Default: Dovecot's own (".", the Maildir++ layout's). */
  separator?: '/' | '.';
  /**
   * Also accept XOAUTH2 and OAUTHBEARER logins whose token the OAuth provider's RFC 7662
   * introspection address calls active; the token's `username` (its local part) names the user.
   * Default: passwords only.
   */
  oauth2?: { introspectionUrl: string };
  /**
   * Also offer the challenge logins that need the password on the server: CRAM-MD5 (SASL)
   * and POP3 APOP (its greeting then carries a timestamp). Default: plain and login only.
   */
  challengeLogins?: boolean;
}

/** One IMAP session as Dovecot's rawlog recorded it. */
export interface RawlogSession {
  /** What the client sent. */
  in: string;
  /** What the server answered. */
  out: string;
}

export interface DovecotServer {
  host: 'localhost';
  ports: DovecotPorts;
  users: TestUser[];
  /** Private directory: config, logs, and each user's home at `home/<name>`. */
  dir: string;
  certificate: CertificateName;
  /**
   * With `disablePlaintextAuth`: a second address of the plain IMAP and POP3 ports. A client
   * connecting from 127.0.0.1 is remote there, so Dovecot does not treat it as secure.
   */
  insecureHost?: typeof INSECURE_HOST;
  /** Path of each user's Maildir. */
  maildir(user: string): string;
  /** Dovecot's log so far. */
  log(): Promise<string>;
  /** With `rawlog`: the user's IMAP sessions so far, oldest first (empty without the option). */
  rawlog(user: string): Promise<RawlogSession[]>;
  /** Stops the server, waits `downMs` and starts it again on the same ports and mail. */
  restart(downMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const PORT_NAMES = ['imap', 'imaps', 'pop3', 'pop3s', 'lmtp', 'auth'] as const;
// Any 127/8 address is loopback on Linux; the kernel still picks 127.0.0.1 as the source.
const INSECURE_HOST = '127.0.0.2';
const ATTEMPTS = 5;

/** Mail is owned by nobody when we run as root (Dovecot refuses uid 0 for mail), else by us. */
function mailOwner(): { uid: number; gid: number } {
  if (runningAsRoot()) return { uid: 65534, gid: 65534 };
  return { uid: process.getuid?.() ?? 65534, gid: process.getgid?.() ?? 65534 };
}

function config(
  dir: string,
  ports: DovecotPorts,
  token: string,
  certificate: { certPath: string; keyPath: string },
  createSpecialUse: boolean,
  disablePlaintextAuth: boolean,
  rawlog: boolean,
  separator: string | undefined,
  oauth2: boolean,
  challengeLogins: boolean,
): string {
  const listener = (name: string, port: number, ssl = false, address = LOOPBACK) => `  inet_listener ${name} {\n    address = ${address}\n    port = ${port}\n${ssl ? '    ssl = yes\n' : ''}  }`;
  const mailbox = (name: string, use: string) => `  mailbox ${name} {\n    special_use = \\${use}\n${createSpecialUse ? '    auto = subscribe\n' : ''}  }`;
  const plainAddress = disablePlaintextAuth ? `${LOOPBACK} ${INSECURE_HOST}` : LOOPBACK;
  const dh = '/usr/share/dovecot/dh.pem';
  return `# Private test instance; nothing here reads the system configuration.
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
instance_name = dovecot-test-${token}
login_greeting = Dovecot (test ${token}) ready.
protocols = imap pop3 lmtp
listen = ${LOOPBACK}
shutdown_clients = yes

ssl = yes
ssl_cert = <${certificate.certPath}
ssl_key = <${certificate.keyPath}
ssl_min_protocol = TLSv1.2
${existsSync(dh) ? `ssl_dh = <${dh}` : ''}

disable_plaintext_auth = ${disablePlaintextAuth ? 'yes' : 'no'}
auth_mechanisms = plain login${oauth2 ? ' xoauth2 oauthbearer' : ''}${challengeLogins ? ' cram-md5 apop' : ''}
auth_username_format = %Ln
# Tests try wrong passwords on purpose; the default delays (2 s per failure, and an
# anvil penalty growing per client IP) would only slow the next test down.
auth_failure_delay = 0
first_valid_uid = 1
first_valid_gid = 1
${
  oauth2
    ? `passdb {
  driver = oauth2
  mechanisms = xoauth2 oauthbearer
  args = ${dir}/oauth2.conf
}
`
    : ''
}passdb {
  driver = passwd-file
  args = scheme=PLAIN ${dir}/users
}
userdb {
  driver = passwd-file
  args = ${dir}/users
}

mail_location = maildir:~/Maildir
# Test mail need not survive a power cut; fsync per message would dominate bulk delivery.
mail_fsync = never
mail_plugins = $mail_plugins zlib
mail_max_userip_connections = 200
namespace inbox {
  inbox = yes
${separator ? `  separator = ${separator}\n` : ''}${mailbox('Drafts', 'Drafts')}
${mailbox('Sent', 'Sent')}
${mailbox('Trash', 'Trash')}
${mailbox('Junk', 'Junk')}
}

protocol imap {
  mail_plugins = $mail_plugins imap_zlib
${rawlog ? `  rawlog_dir = ${dir}/rawlog/%u` : ''}
}

service imap-login {
${listener('imap', ports.imap, false, plainAddress)}
${listener('imaps', ports.imaps, true)}
}
service pop3-login {
${listener('pop3', ports.pop3, false, plainAddress)}
${listener('pop3s', ports.pop3s, true)}
}
service lmtp {
${listener('lmtp', ports.lmtp)}
}
service auth {
${listener('auth', ports.auth)}
}
service anvil {
  unix_listener anvil-auth-penalty {
    mode = 0
  }
}
`;
}

async function pickPorts(fixed: Partial<DovecotPorts>): Promise<DovecotPorts> {
  const fresh = await freePorts(PORT_NAMES.length);
  const ports = {} as DovecotPorts;
  PORT_NAMES.forEach((name, i) => {
    ports[name] = fixed[name] ?? fresh[i]!;
  });
  return ports;
}

/**
 * Dovecot 2.3 in a private directory on 127.0.0.1: IMAP (+STARTTLS), IMAPS, POP3 (+STLS),
 * POP3S, LMTP and an auth listener, with COMPRESS=DEFLATE. Resolves once every port accepts.
 */
export async function startDovecot(options: DovecotOptions = {}): Promise<DovecotServer> {
  const users = testUsers(options.users);
  const certificateName = options.certificate ?? 'server';
  const pki = await testPki();
  const certificate = pki[certificateName];
  const dir = makeTempDir('dovecot');
  const owner = mailOwner();

  await Promise.all([mkdir(join(dir, 'run')), mkdir(join(dir, 'state')), mkdir(join(dir, 'home'))]);
  if (options.rawlog) await mkdir(join(dir, 'rawlog'));
  for (const user of users) {
    const home = join(dir, 'home', user.name);
    await mkdir(home);
    await chown(home, owner.uid, owner.gid);
    if (options.rawlog) {
      // Dovecot writes the session files only into a directory that exists, as the mail user.
      await mkdir(join(dir, 'rawlog', user.name));
      await chown(join(dir, 'rawlog', user.name), owner.uid, owner.gid);
    }
  }
  await writeFile(join(dir, 'users'), users.map((u) => `${u.name}:{PLAIN}${u.password}:${owner.uid}:${owner.gid}::${dir}/home/${u.name}::\n`).join(''), { mode: 0o640 });
  // Dovecot's auth process reads the file as its internal user.
  if (runningAsRoot()) await chown(join(dir, 'users'), 0, await systemGroup('dovecot'));
  if (options.oauth2) {
    await writeFile(
      join(dir, 'oauth2.conf'),
      `introspection_mode = post\nintrospection_url = ${options.oauth2.introspectionUrl}\nusername_attribute = username\nusername_format = %Ln\nactive_attribute = active\nactive_value = true\ntls_ca_cert_file = ${pki.caCertPath}\n`,
      { mode: 0o640 },
    );
    if (runningAsRoot()) await chown(join(dir, 'oauth2.conf'), 0, await systemGroup('dovecot'));
  }
  const logPath = join(dir, 'dovecot.log');
  const readLog = async () => {
    const log = existsSync(logPath) ? await readFile(logPath, 'utf8') : '';
    return log;
  };

  let lastError: unknown;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const ports = await pickPorts(options.ports ?? {});
    const token = randomBytes(4).toString('hex');
    await writeFile(
      join(dir, 'dovecot.conf'),
      config(
        dir,
        ports,
        token,
        certificate,
        options.createSpecialUse ?? false,
        options.disablePlaintextAuth ?? false,
        options.rawlog ?? false,
        options.separator,
        options.oauth2 !== undefined,
        options.challengeLogins === true,
      ),
    );
    const launch = async () => {
      const daemon = spawnDaemon('dovecot', ['-F', '-c', join(dir, 'dovecot.conf')]);
      const describe = async () => `${daemon.output()}\n${await readLog()}`;
      try {
        await waitForPorts(
          daemon,
          PORT_NAMES.map((n) => ports[n]),
          describe,
        );
        // The auth port speaks no greeting; Dovecot binds every listener before any login process answers.
        for (const name of ['imap', 'imaps', 'pop3', 'pop3s', 'lmtp'] as const) {
          await expectGreeting(daemon, ports[name], token, { tls: name.endsWith('s'), describe });
        }
      } catch (error) {
        await daemon.stop();
        throw error;
      }
      return daemon;
    };
    let daemon: Daemon;
    try {
      daemon = await launch();
    } catch (error) {
      lastError = error;
      if (error instanceof DaemonStartError && error.addressInUse && attempt < ATTEMPTS) {
        // Fixed ports may still be held by a predecessor's exiting children.
        await new Promise((r) => setTimeout(r, 150 * attempt));
        continue;
      }
      removeTempDir(dir);
      throw error;
    }
    return server(daemon, launch, { dir, ports, users, certificateName, readLog, insecure: options.disablePlaintextAuth === true });
  }
  removeTempDir(dir);
  throw lastError;
}

/** Fixed ports still held by the stopped master's exiting children are waited for. */
async function relaunch(launch: () => Promise<Daemon>): Promise<Daemon> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch();
    } catch (error) {
      if (!(error instanceof DaemonStartError && error.addressInUse && attempt < ATTEMPTS)) throw error;
      await new Promise((r) => setTimeout(r, 150 * attempt));
    }
  }
}

function server(
  first: Daemon,
  launch: () => Promise<Daemon>,
  s: { dir: string; ports: DovecotPorts; users: TestUser[]; certificateName: CertificateName; readLog: () => Promise<string>; insecure: boolean },
): DovecotServer {
  let stopped: Promise<void> | undefined;
  let daemon = first;
  return {
    host: 'localhost',
    ports: s.ports,
    users: s.users,
    dir: s.dir,
    certificate: s.certificateName,
    ...(s.insecure ? { insecureHost: INSECURE_HOST } : {}),
    maildir: (user) => join(s.dir, 'home', user, 'Maildir'),
    log: s.readLog,
    rawlog: (user) => readRawlog(join(s.dir, 'rawlog', user)),
    async restart(downMs = 0) {
      await daemon.stop();
      await new Promise((r) => setTimeout(r, downMs));
      daemon = await relaunch(launch);
    },
    stop() {
      stopped ??= daemon.stop().then(() => removeTempDir(s.dir));
      return stopped;
    },
  };
}

/** The session files of one user's rawlog directory ("<stamp>-<pid>.in" and ".out"), oldest first. */
async function readRawlog(dir: string): Promise<RawlogSession[]> {
  if (!existsSync(dir)) return [];
  const names = (await readdir(dir)).sort();
  const sessions: RawlogSession[] = [];
  for (const name of names.filter((n) => n.endsWith('.in'))) {
    const stem = name.slice(0, -'.in'.length);
    const out = names.includes(`${stem}.out`) ? await readFile(join(dir, `${stem}.out`), 'latin1') : '';
    sessions.push({ in: await readFile(join(dir, name), 'latin1'), out });
  }
  return sessions;
}
