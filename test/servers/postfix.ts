import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DaemonStartError, expectGreeting, spawnDaemon, waitForPorts, type Daemon } from './daemon.ts';
import type { DovecotServer } from './dovecot.ts';
import { freePorts, LOOPBACK, portTaken } from './free-port.ts';
import { LineSession } from './line-session.ts';
import { testPki, type CertificateName } from './pki.ts';
import { runningAsRoot, systemGroup, systemUser } from './system-accounts.ts';
import { makeTempDir, removeTempDir } from './temp-dir.ts';

export interface PostfixOptions {
  /** Where mail is delivered (LMTP) and who may log in (SASL). Its users are the valid recipients. */
  dovecot: DovecotServer;
  /** Bytes; default 60 MB. */
  messageSizeLimit?: number;
  /** Default 'server' (issued by the test CA). */
  certificate?: CertificateName;
  /** Fixed ports, e.g. to restart on the same ports. */
  ports?: Partial<PostfixPorts>;
  /**
   * MAIL FROM addresses (or `domain`, `user@` as check_sender_access reads keys) refused at
   * MAIL FROM itself with "550 5.7.1 <address>: Sender address rejected: Access denied".
   * Default none.
   */
  rejectSenders?: readonly string[];
}

export interface PostfixPorts {
  /** Submission with STARTTLS required before AUTH and mail. */
  submission: number;
  /** Submission over implicit TLS. */
  smtps: number;
}

export interface PostfixServer {
  host: 'localhost';
  ports: PostfixPorts;
  /** Mail for `user@localhost` goes to the Dovecot user; others are refused at RCPT. */
  domain: 'localhost';
  dir: string;
  messageSizeLimit: number;
  /** Postfix's log so far. */
  log(): Promise<string>;
  /**
   * After the Dovecot it authenticates against restarted: each smtpd process still holds its
   * lost connection to Dovecot's auth service and answers its next AUTH with "454 Temporary
   * authentication failure" before it connects again. Signs `user` in once on every process of
   * both ports, until no process answers 454.
   */
  reconnectAuth(user: string, password: string): Promise<void>;
  stop(): Promise<void>;
}

const DEFAULT_SIZE_LIMIT = 60 * 1024 * 1024;
const ATTEMPTS = 5;
const run = promisify(execFile);

let daemonDirectory: Promise<string> | undefined;

function postfixDaemonDirectory(): Promise<string> {
  daemonDirectory ??= run('postconf', ['-dh', 'daemon_directory']).then(
    ({ stdout }) => stdout.trim(),
    (error: unknown) => {
      daemonDirectory = undefined;
      throw new Error('postconf not found; install the postfix package', { cause: error });
    },
  );
  return daemonDirectory;
}

function mainCf(s: { dir: string; name: string; dovecot: DovecotServer; messageSizeLimit: number; certificate: { certPath: string; keyPath: string }; rejectSenders: boolean }): string {
  const lmtp = `lmtp:inet:${LOOPBACK}:${s.dovecot.ports.lmtp}`;
  return `# Private test instance: its own queue, data and log, nothing shared with a system Postfix.
compatibility_level = 3.6
queue_directory = ${s.dir}/queue
data_directory = ${s.dir}/data
mail_owner = postfix
setgid_group = postdrop
syslog_name = ${s.name}
maillog_file = ${s.dir}/log/maillog
maillog_file_prefixes = ${s.dir}
import_environment = MAIL_CONFIG MAIL_DEBUG MAIL_LOGTAG=${s.name} TZ LANG=C

myhostname = ${s.name}.localhost
mydomain = localhost
myorigin = localhost
# The test domain is a virtual mailbox domain, so local(8), aliases and the passwd file
# never see it.
mydestination =
local_recipient_maps =
local_transport = error:5.1.1 local delivery is disabled
alias_maps =
alias_database =
virtual_mailbox_domains = localhost
virtual_mailbox_maps = texthash:${s.dir}/etc/recipients
virtual_transport = ${lmtp}
default_transport = ${lmtp}
relay_transport = ${lmtp}
relayhost =
inet_interfaces = ${LOOPBACK}
inet_protocols = ipv4
mynetworks = ${LOOPBACK}/32
smtp_dns_support_level = disabled
smtp_host_lookup = native
lmtp_host_lookup = native
smtpd_peername_lookup = no
biff = no
readme_directory = no
append_dot_mydomain = no

message_size_limit = ${s.messageSizeLimit}
mailbox_size_limit = 0
# Retry quickly: a test should not wait minutes for a deferred delivery.
queue_run_delay = 5s
minimal_backoff_time = 5s
maximal_backoff_time = 15s

smtpd_banner = $myhostname ESMTP
smtpd_tls_chain_files = ${s.certificate.keyPath}, ${s.certificate.certPath}
smtpd_tls_protocols = >=TLSv1.2
smtpd_tls_session_cache_database =
smtpd_sasl_auth_enable = yes
smtpd_sasl_type = dovecot
smtpd_sasl_path = inet:${LOOPBACK}:${s.dovecot.ports.auth}
smtpd_tls_auth_only = yes
smtpd_relay_restrictions = permit_sasl_authenticated, reject
smtpd_recipient_restrictions = reject_unlisted_recipient, permit_sasl_authenticated, reject
${s.rejectSenders ? senderRestrictions(s.dir) : ''}`;
}

// Without delay the refusal answers MAIL FROM, as a sender check should, not the first RCPT TO.
// REJECT answers with access_map_reject_code, 554 unless set.
const senderRestrictions = (dir: string) => `smtpd_delay_reject = no
access_map_reject_code = 550
smtpd_sender_restrictions = check_sender_access texthash:${dir}/etc/rejected-senders
`;

/** One map key per address; whitespace or a line break would corrupt the map file. */
function rejectedSendersMap(senders: readonly string[]): string {
  for (const sender of senders) {
    if (typeof sender !== 'string' || !/^[^\s<>]+$/.test(sender)) throw new Error(`rejectSenders: ${JSON.stringify(sender)} is not an address, domain or user@`);
  }
  return senders.map((sender) => `${sender} REJECT\n`).join('');
}

function masterCf(name: string, ports: PostfixPorts): string {
  const service = (line: string) => line.replace(/^(\S+\s+\S+\s+\S+\s+\S+\s+)\S+/, '$1n');
  return [
    `${LOOPBACK}:${ports.submission} inet n - n - - smtpd`,
    `  -o syslog_name=${name}/submission`,
    `  -o smtpd_tls_security_level=encrypt`,
    `${LOOPBACK}:${ports.smtps} inet n - n - - smtpd`,
    `  -o syslog_name=${name}/smtps`,
    `  -o smtpd_tls_wrappermode=yes`,
    ...[
      'pickup unix n - n 60 1 pickup',
      'cleanup unix n - n - 0 cleanup',
      'qmgr unix n - n 300 1 qmgr',
      'tlsmgr unix - - n 1000? 1 tlsmgr',
      'rewrite unix - - n - - trivial-rewrite',
      'bounce unix - - n - 0 bounce',
      'defer unix - - n - 0 bounce',
      'trace unix - - n - 0 bounce',
      'verify unix - - n - 1 verify',
      'flush unix n - n 1000? 0 flush',
      'proxymap unix - - n - - proxymap',
      'proxywrite unix - - n - 1 proxymap',
      'smtp unix - - n - - smtp',
      'relay unix - - n - - smtp',
      'showq unix n - n - - showq',
      'error unix - - n - - error',
      'retry unix - - n - - error',
      'discard unix - - n - - discard',
      'lmtp unix - - n - - lmtp',
      'anvil unix - - n - 1 anvil',
      'scache unix - - n - 1 scache',
      'postlog unix-dgram n - n - 1 postlogd',
    ].map(service),
    '',
  ].join('\n');
}

/** The layout `postfix check` would create, made directly: that check costs seconds. */
async function makeQueue(queue: string): Promise<void> {
  const postfix = await systemUser('postfix');
  const postdrop = await systemGroup('postdrop');
  await mkdir(queue, { mode: 0o755 });
  const owned = ['active', 'bounce', 'corrupt', 'defer', 'deferred', 'flush', 'hold', 'incoming', 'private', 'saved', 'trace'];
  for (const sub of owned) {
    await mkdir(join(queue, sub), { mode: 0o700 });
    await chown(join(queue, sub), postfix.uid, postfix.gid);
  }
  for (const [sub, mode] of [
    ['maildrop', 0o1730],
    ['public', 0o710],
  ] as const) {
    await mkdir(join(queue, sub));
    await chown(join(queue, sub), postfix.uid, postdrop);
    await chmod(join(queue, sub), mode);
  }
  await mkdir(join(queue, 'pid'), { mode: 0o755 });
}

/**
 * Postfix logs nothing we can read when it dies before its log service runs (a taken port,
 * a broken main.cf), so find out ourselves: who holds the ports, and what `postfix check`
 * says with a terminal to talk to.
 */
async function diagnose(error: unknown, dir: string, ports: number[]): Promise<unknown> {
  if (!(error instanceof DaemonStartError) || error.addressInUse) return error;
  for (const port of ports) {
    if (await portTaken(port)) return new DaemonStartError(`port ${port} is already in use`, error.log, true);
  }
  const check = await run('script', ['-qec', `postfix -c ${dir}/etc check`, '/dev/null'], { timeout: 30_000 }).then(
    ({ stdout }) => stdout,
    (failure: { stdout?: string }) => failure.stdout ?? '',
  );
  return new DaemonStartError(error.message.split('\n')[0]!, `${error.log}\npostfix check:\n${check}`);
}

/**
 * Pids of the Postfix instance whose configuration is `configDirectory`: the master names it
 * with -c, and the master exports it to every process it starts as MAIL_CONFIG. Zombies hold
 * no sockets and are left out.
 */
async function instanceProcesses(configDirectory: string): Promise<number[]> {
  const inEnvironment = `\0MAIL_CONFIG=${configDirectory}\0`;
  const inArguments = `\0-c\0${configDirectory}\0`;
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const [stat = '', environ = '', cmdline = ''] = await Promise.all(['stat', 'environ', 'cmdline'].map((name) => readFile(`/proc/${entry}/${name}`, 'latin1').catch(() => '')));
    if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) continue;
    if (`\0${environ}`.includes(inEnvironment) || `\0${cmdline}`.includes(inArguments)) found.push(Number(entry));
  }
  return found;
}

/**
 * A stopped master leaves the processes it started behind (smtpd with a session open, say),
 * holding the listening sockets they inherited; a Postfix started again on the same ports
 * would then never get those connections. Ends every process of the instance and waits until
 * none is left: a listening socket closes with the last process that holds it.
 */
async function endInstance(configDirectory: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const left = await instanceProcesses(configDirectory);
    if (left.length === 0) return;
    if (Date.now() > deadline) throw new Error(`Postfix stopped, yet its processes ${left.join(', ')} are still running`);
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

const isSmtpd = async (pid: number) => (await readFile(`/proc/${pid}/cmdline`, 'latin1').catch(() => '')).startsWith('smtpd\0');

/** One AUTH over a session of its own; gives the reply's code. */
async function authOnce(port: number, tlsFirst: boolean, user: string, password: string): Promise<number> {
  const tls = { rejectUnauthorized: false };
  const session = await LineSession.connect(port, tlsFirst ? { tls } : {});
  try {
    await session.readReply();
    await session.command('EHLO settle.localhost');
    if (!tlsFirst) {
      await session.command('STARTTLS');
      await session.startTls(tls);
      await session.command('EHLO settle.localhost');
    }
    const { code } = await session.command(`AUTH PLAIN ${Buffer.from(`\0${user}\0${password}`).toString('base64')}`);
    await session.command('QUIT').catch(() => undefined);
    return code;
  } finally {
    session.close();
  }
}

async function reconnectInstanceAuth(configDirectory: string, ports: PostfixPorts, user: string, password: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const processes = (await Promise.all((await instanceProcesses(configDirectory)).map(isSmtpd))).filter(Boolean).length;
    // A process serves one session at a time, so as many sessions at once as there are processes reach each.
    const sessions = Array.from({ length: processes + 1 }, () => [authOnce(ports.submission, false, user, password), authOnce(ports.smtps, true, user, password)]).flat();
    const codes = await Promise.all(sessions);
    if (!codes.includes(454)) return;
    if (Date.now() > deadline) throw new Error(`Postfix still answers AUTH with 454 after Dovecot restarted (${codes.join(', ')})`);
  }
}

/**
 * The greeting, asked for again for a while: on a loaded machine a master that listens already
 * can still reset its first connections while it brings up the smtpd processes.
 */
async function settledGreeting(daemon: Daemon, port: number, token: string, options: Parameters<typeof expectGreeting>[3]): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (let attempt = 1; ; attempt++) {
    try {
      return await expectGreeting(daemon, port, token, options);
    } catch (error) {
      if (!(error instanceof DaemonStartError) || error.addressInUse || daemon.exitCode() !== undefined || Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, Math.min(250 * attempt, 2_000)));
    }
  }
}

/**
 * Postfix 3.7 in a private directory on 127.0.0.1, delivering into `dovecot` over LMTP and
 * authenticating against it. Needs root. Resolves once both listeners accept.
 */
export async function startPostfix(options: PostfixOptions): Promise<PostfixServer> {
  if (!runningAsRoot()) throw new Error('the Postfix test server needs root');
  const { dovecot } = options;
  const messageSizeLimit = options.messageSizeLimit ?? DEFAULT_SIZE_LIMIT;
  if (!Number.isInteger(messageSizeLimit) || messageSizeLimit < 1024) throw new Error(`messageSizeLimit ${messageSizeLimit}: give whole bytes, at least 1024`);
  const rejectSenders = options.rejectSenders ?? [];
  const rejectedSenders = rejectedSendersMap(rejectSenders);
  const [daemons, pki] = await Promise.all([postfixDaemonDirectory(), testPki()]);
  const certificate = pki[options.certificate ?? 'server'];
  const dir = makeTempDir('postfix');
  const postfix = await systemUser('postfix');
  await Promise.all([mkdir(join(dir, 'etc')), mkdir(join(dir, 'log')), mkdir(join(dir, 'data'), { mode: 0o700 })]);
  await chown(join(dir, 'data'), postfix.uid, postfix.gid);
  await makeQueue(join(dir, 'queue'));
  await writeFile(join(dir, 'etc', 'recipients'), dovecot.users.map((u) => `${u.name}@localhost OK\n`).join(''));
  if (rejectSenders.length > 0) await writeFile(join(dir, 'etc', 'rejected-senders'), rejectedSenders);
  const logPath = join(dir, 'log', 'maillog');
  const readLog = async () => (existsSync(logPath) ? readFile(logPath, 'utf8') : '');

  let lastError: unknown;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const [freeSubmission, freeSmtps] = (await freePorts(2)) as [number, number];
    const submission = options.ports?.submission ?? freeSubmission;
    const smtps = options.ports?.smtps ?? freeSmtps;
    const ports = { submission, smtps };
    const name = `postfix-test-${randomBytes(4).toString('hex')}`;
    await writeFile(join(dir, 'etc', 'main.cf'), mainCf({ dir, name, dovecot, messageSizeLimit, certificate, rejectSenders: rejectSenders.length > 0 }));
    await writeFile(join(dir, 'etc', 'master.cf'), masterCf(name, ports));
    // Postfix waits up to ~2 s for a main.cf written "just now" to settle; it is complete.
    const past = new Date(Date.now() - 60_000);
    await utimes(join(dir, 'etc', 'main.cf'), past, past);
    const daemon = spawnDaemon(join(daemons, 'master'), ['-c', join(dir, 'etc'), '-d']);
    const describe = async () => `${daemon.output()}\n${await readLog()}`;
    try {
      await waitForPorts(daemon, [submission, smtps], describe);
      await settledGreeting(daemon, submission, name, { describe });
      await settledGreeting(daemon, smtps, name, { tls: true, describe });
    } catch (caught) {
      await daemon.stop();
      await endInstance(join(dir, 'etc')).catch(() => undefined);
      const error = await diagnose(caught, dir, [submission, smtps]);
      lastError = error;
      if (error instanceof DaemonStartError && error.addressInUse && attempt < ATTEMPTS) {
        await new Promise((r) => setTimeout(r, 200 * attempt));
        continue;
      }
      removeTempDir(dir);
      throw error;
    }
    let stopped: Promise<void> | undefined;
    return {
      host: 'localhost',
      ports,
      domain: 'localhost',
      dir,
      messageSizeLimit,
      log: readLog,
      reconnectAuth: (user, password) => reconnectInstanceAuth(join(dir, 'etc'), ports, user, password),
      stop() {
        stopped ??= daemon
          .stop()
          .then(() => endInstance(join(dir, 'etc')))
          .then(() => removeTempDir(dir));
        return stopped;
      },
    };
  }
  removeTempDir(dir);
  throw lastError;
}
