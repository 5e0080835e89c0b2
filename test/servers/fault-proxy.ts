// A TCP proxy on loopback in front of a real server, for the faults a phone's link has: a
// connection cut after some bytes, every connection cut at once (what a server restart does to
// its clients), a slow line (bytes per second and a delay per chunk), and connections refused
// while the server is "away". Bytes pass through untouched, so TLS and STARTTLS run end to end,
// unless STARTTLS is tampered with as an attacker on the path would: stripped from what the
// server offers, or answered with a refusal the server never gave.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { LOOPBACK } from './free-port.ts';

export interface FaultProxyOptions {
  /** The server behind the proxy. */
  target: { host?: string; port: number };
  /** The proxy's own port; default a free one. */
  port?: number;
}

/** How many bytes (server to client) a new connection carries before it is cut; null never. */
export type DropRule = (connection: number) => number | null;

export interface Throttle {
  /** Server-to-client bytes per second. */
  bytesPerSecond: number;
  /** Added before each chunk the server sends is passed on. */
  chunkDelayMs?: number;
}

/**
 * What an attacker on the path does to STARTTLS: `strip` blanks the word out of the server's
 * offers (CAPABILITY, EHLO); `refuse` answers the client's STARTTLS itself with the line it
 * makes of the command's tag (the IMAP tag, empty for SMTP), and never passes it on.
 */
export interface StarttlsTamper {
  strip?: boolean;
  refuse?: (tag: string) => string;
}

export interface FaultProxy {
  host: 'localhost';
  port: number;
  /** Connections accepted so far. */
  readonly connections: number;
  /** Connections the proxy cut (drop rule or `dropAll`). */
  readonly drops: number;
  /** Connections open now. */
  readonly open: number;
  /** Every connection's client-to-server bytes, in order (for checks of what went on the wire). */
  readonly clientBytes: Buffer[];
  setDrops(rule: DropRule | null): void;
  /** The same for what the client sends: a connection cut in the middle of a message it uploads. */
  setClientDrops(rule: DropRule | null): void;
  setThrottle(throttle: Throttle | null): void;
  setStarttls(tamper: StarttlsTamper | null): void;
  /** Cuts every open connection now. */
  dropAll(): number;
  /** While true, new connections are closed as soon as they are accepted. */
  setRefusing(refusing: boolean): void;
  stop(): Promise<void>;
}

/** A drop rule cutting each connection after a random count of bytes in [min, max]. */
export function dropEvery(min: number, max: number, random: () => number = Math.random): DropRule {
  return () => Math.round(min + random() * (max - min));
}

/** A client's STARTTLS command line, with its IMAP tag when there is one. */
const STARTTLS_COMMAND = /^(?:(\S+) )?STARTTLS\r?\n$/i;

interface Pipe {
  client: Socket;
  server: Socket;
  cut(): void;
}

export function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const pipes = new Set<Pipe>();
  const clientBytes: Buffer[] = [];
  let dropRule: DropRule | null = null;
  let clientDropRule: DropRule | null = null;
  let throttle: Throttle | null = null;
  let starttls: StarttlsTamper | null = null;
  let refusing = false;
  let connections = 0;
  let drops = 0;

  const server: Server = createServer((client) => {
    const index = connections++;
    if (refusing) {
      client.destroy();
      return;
    }
    const upstream = connect({ host: options.target.host ?? LOOPBACK, port: options.target.port });
    const wire: Buffer[] = [];
    clientBytes.push(Buffer.alloc(0));
    let budget = dropRule ? dropRule(index) : null;
    let clientBudget = clientDropRule ? clientDropRule(index) : null;
    let ended = false;
    const pipe: Pipe = {
      client,
      server: upstream,
      cut() {
        if (ended) return;
        ended = true;
        pipes.delete(pipe);
        // A reset, as a dead link or a killed server gives, not a polite FIN.
        client.resetAndDestroy();
        upstream.destroy();
      },
    };
    pipes.add(pipe);
    const close = () => {
      if (ended) return;
      ended = true;
      pipes.delete(pipe);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
    // Only the clear-text part of a session is tampered with.
    let clear = true;
    client.on('data', (chunk: Buffer) => {
      wire.push(chunk);
      clientBytes[index] = Buffer.concat(wire);
      const asked = clear ? STARTTLS_COMMAND.exec(chunk.toString('latin1')) : null;
      if (asked) {
        if (starttls?.refuse) {
          client.write(starttls.refuse(asked[1] ?? ''));
          return;
        }
        clear = false;
      }
      clientBudget = pass(chunk, clientBudget, upstream);
    });

    // Server to client: in order, throttled when asked, cut when the budget runs out.
    let queue = Promise.resolve();
    upstream.on('data', (chunk: Buffer) => {
      const t = throttle;
      if (!t) {
        forward(chunk);
        return;
      }
      upstream.pause();
      queue = queue.then(async () => {
        const step = Math.max(1, Math.ceil(t.bytesPerSecond / 20));
        if (t.chunkDelayMs) await wait(t.chunkDelayMs);
        for (let at = 0; at < chunk.length && !ended; at += step) {
          const piece = chunk.subarray(at, at + step);
          await wait((piece.length / t.bytesPerSecond) * 1000);
          forward(piece);
        }
        if (!ended) upstream.resume();
      });
    });
    function forward(chunk: Buffer): void {
      if (ended) return;
      if (clear && starttls?.strip) chunk = Buffer.from(chunk.toString('latin1').replace(/STARTTLS/gi, 'XXXXXXXX'), 'latin1');
      budget = pass(chunk, budget, client);
    }
    /** Writes what the budget (bytes left before the cut, null for none) allows; answers what is left. */
    function pass(chunk: Buffer, left: number | null, to: Socket): number | null {
      if (left !== null && chunk.length >= left) {
        if (left > 0) to.write(chunk.subarray(0, left));
        drops++;
        pipe.cut();
        return 0;
      }
      to.write(chunk);
      return left === null ? null : left - chunk.length;
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK, () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('the proxy has no port'));
        return;
      }
      resolve({
        host: 'localhost',
        port: address.port,
        get connections() {
          return connections;
        },
        get drops() {
          return drops;
        },
        get open() {
          return pipes.size;
        },
        clientBytes,
        setDrops(rule) {
          dropRule = rule;
        },
        setClientDrops(rule) {
          clientDropRule = rule;
        },
        setThrottle(next) {
          throttle = next;
        },
        setStarttls(tamper) {
          starttls = tamper;
        },
        dropAll() {
          const all = [...pipes];
          for (const pipe of all) pipe.cut();
          drops += all.length;
          return all.length;
        },
        setRefusing(value) {
          refusing = value;
        },
        stop() {
          for (const pipe of [...pipes]) pipe.cut();
          return new Promise<void>((done) => server.close(() => done()));
        },
      });
    });
  });
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
