import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Server } from 'node:net';

export const LOOPBACK = '127.0.0.1';

/**
 * Server ports come from outside the kernel's ephemeral range. A port from inside it can be
 * taken, while a server is down for a restart, by the source port of any outgoing connection
 * on the machine, even by a client's own reconnect to that very port (a loopback connection to
 * a port nobody listens on can connect to itself), and the server then cannot bind it again.
 */
function serverPortRange(): { low: number; high: number } {
  let ephemeral = { low: 32768, high: 60999 };
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (Number.isInteger(low) && Number.isInteger(high)) ephemeral = { low: low!, high: high! };
  } catch {
    // Not Linux: the usual range.
  }
  if (ephemeral.low > 12_000) return { low: 10_000, high: ephemeral.low - 1 };
  return { low: ephemeral.high + 1, high: 65_535 };
}

const RANGE = serverPortRange();
const randomPort = () => RANGE.low + Math.floor(Math.random() * (RANGE.high - RANGE.low + 1));

/**
 * Ports handed out are claimed for the life of the test process, in a directory every test
 * process on the machine shares: a server stopped for a restart leaves its ports unbound for a
 * moment, and another process picking at random must not take one of them then.
 */
const CLAIMS = '/tmp/mail-client-test-ports';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

function claim(port: number): boolean {
  const path = join(CLAIMS, String(port));
  for (let tries = 0; tries < 2; tries++) {
    try {
      mkdirSync(CLAIMS, { recursive: true });
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return true; // no shared directory: the bind check alone
      let owner = NaN;
      try {
        owner = Number(readFileSync(path, 'utf8'));
      } catch {
        // Written a moment ago, or just reclaimed: look again.
      }
      if (owner === process.pid) return true;
      if (Number.isInteger(owner) && owner > 0 && alive(owner)) return false;
      try {
        unlinkSync(path);
      } catch {
        // Another process reclaimed it first.
      }
    }
  }
  return false;
}

/** A listener on a free server port, found by trying random ports of the range. */
async function holdFreePort(): Promise<Server> {
  for (let attempt = 0; ; attempt++) {
    const server = createServer();
    server.unref();
    const port = randomPort();
    const bound = await new Promise<boolean>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(false) : reject(error)));
      server.listen(port, LOOPBACK, () => resolve(true));
    });
    if (bound && claim(port)) return server;
    if (bound) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (attempt > 200) throw new Error('no free server port on loopback');
  }
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('loopback listener has no port');
  return address.port;
}

/**
 * A port that was free a moment ago. Another process can still take it before the server
 * binds it, so starters retry on EADDRINUSE.
 */
export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  return port!;
}

/** Distinct free ports, all held at once while picking so none repeats. */
export async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await holdFreePort());
    return servers.map(portOf);
  } finally {
    await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  }
}

/** Whether some process is listening on the port right now (we cannot bind it). */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE'));
    server.listen(port, LOOPBACK, () => server.close(() => resolve(false)));
  });
}
