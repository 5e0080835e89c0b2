import { readFileSync } from 'node:fs';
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

/** A listener on a free server port, found by trying random ports of the range. */
async function holdFreePort(): Promise<Server> {
  for (let attempt = 0; ; attempt++) {
    const server = createServer();
    server.unref();
    const bound = await new Promise<boolean>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(false) : reject(error)));
      server.listen(randomPort(), LOOPBACK, () => resolve(true));
    });
    if (bound) return server;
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
