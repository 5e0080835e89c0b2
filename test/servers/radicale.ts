import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DaemonStartError, spawnDaemon, waitForPorts } from './daemon.ts';
import { testUsers, type TestUser } from './test-users.ts';
import { freePort, LOOPBACK } from './free-port.ts';
import { testPki, type CertificateName } from './pki.ts';
import { makeTempDir, removeTempDir } from './temp-dir.ts';

export interface RadicaleServer {
  /**
   * Base URL with a trailing slash, e.g. http://127.0.0.1:PORT/, or https://localhost:PORT/ with
   * TLS; each user's home is `${url}${name}/`.
   */
  url: string;
  /** With TLS: the test CA that issued the server's certificate. */
  caCertPath?: string;
  port: number;
  users: TestUser[];
  dir: string;
  /** Radicale's output so far. */
  log(): string;
  stop(): Promise<void>;
}

// Debian's radicale is a module of the system interpreter; the first python3 on PATH may lack it.
const PYTHON = '/usr/bin/python3';
const ATTEMPTS = 5;

interface TlsFiles {
  certPath: string;
  keyPath: string;
}

function config(dir: string, port: number, tls: TlsFiles | undefined): string {
  const ssl = tls ? `ssl = True\ncertificate = ${tls.certPath}\nkey = ${tls.keyPath}\n` : '';
  return `[server]
hosts = ${LOOPBACK}:${port}
${ssl}
[auth]
type = htpasswd
htpasswd_filename = ${dir}/users
htpasswd_encryption = plain
# No pause after a wrong password: tests try them on purpose.
delay = 0

[rights]
type = owner_only

[storage]
filesystem_folder = ${dir}/collections

[web]
type = none

[logging]
level = warning
mask_passwords = True
`;
}

export interface RadicaleOptions {
  users?: TestUser[];
  /** Serve HTTPS with the test CA's localhost certificate. */
  tls?: boolean;
  /** With TLS: which test certificate to present. Default 'server' (issued by the test CA). */
  certificate?: CertificateName;
  /** A fixed port, e.g. to restart on the same port with another certificate. */
  port?: number;
}

/** Radicale 3 (CalDAV/CardDAV) on 127.0.0.1 with plain htpasswd users, each owning only their own collections. */
export async function startRadicale(options: RadicaleOptions = {}): Promise<RadicaleServer> {
  const users = testUsers(options.users);
  const pki = options.tls ? await testPki() : undefined;
  const dir = makeTempDir('radicale');
  await mkdir(join(dir, 'collections'));
  await writeFile(join(dir, 'users'), users.map((u) => `${u.name}:${u.password}\n`).join(''), { mode: 0o600 });

  let lastError: unknown;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const port = options.port ?? (await freePort());
    const configPath = join(dir, 'config');
    await writeFile(configPath, config(dir, port, pki?.[options.certificate ?? 'server']));
    const daemon = spawnDaemon(PYTHON, ['-m', 'radicale', '--config', configPath], {
      env: { ...process.env, RADICALE_CONFIG: configPath, PYTHONDONTWRITEBYTECODE: '1' },
      cwd: dir,
    });
    try {
      await waitForPorts(daemon, [port], async () => daemon.output());
    } catch (error) {
      await daemon.stop();
      lastError = error;
      if (error instanceof DaemonStartError && error.addressInUse && attempt < ATTEMPTS && options.port === undefined) continue;
      removeTempDir(dir);
      throw error;
    }
    let stopped: Promise<void> | undefined;
    return {
      url: pki ? `https://localhost:${port}/` : `http://${LOOPBACK}:${port}/`,
      ...(pki ? { caCertPath: pki.caCertPath } : {}),
      port,
      users,
      dir,
      log: () => daemon.output(),
      stop() {
        stopped ??= daemon.stop().then(() => removeTempDir(dir));
        return stopped;
      },
    };
  }
  removeTempDir(dir);
  throw lastError;
}
