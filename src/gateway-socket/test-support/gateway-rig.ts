// A Node realm with the in-process native host and the gateway stand-in, for the gateway
// socket's checks: the manager dials the stand-in through the host's TCP sockets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { startGatewayStandIn, type GatewayStandIn, type GatewayStandInOptions } from '../../../test/stand-ins/gateway/index.ts';
import type { WebLibOptions } from '../manager-types.ts';
import { WebLib } from '../web-lib.ts';

export interface GatewayRig {
  dir: string;
  host: InProcessHost;
  gateway: GatewayStandIn;
  /** A manager for the stand-in's user "u1", with fast socket.io retries. */
  manager(options?: Partial<WebLibOptions>): WebLib;
  /** A manager connected to the stand-in with the client key exchanged. */
  connectedManager(options?: Partial<WebLibOptions>): Promise<WebLib>;
  restartHost(): Promise<void>;
  stop(): Promise<void>;
}

/** A manager for the stand-in's user "u1" on the host already published, with fast socket.io retries. */
export function standInManager(gateway: GatewayStandIn, extra: Partial<WebLibOptions> = {}): WebLib {
  return new WebLib({
    url: gateway.endpoint,
    config: { server: 'rtm.test', email: 'u1' },
    username: 'u1',
    password: 'pw1',
    keys: { serverKeys: { pkv: 3, publicKey: gateway.serverPublicKey }, clientKeys: { cpkv: 1 } },
    socketOptions: { reconnectionDelay: 20, reconnectionDelayMax: 100, randomizationFactor: 0, reconnectionAttempts: 3, timeout: 2000 },
    ...extra,
  });
}

export async function startGatewayRig(options: GatewayStandInOptions = { users: { u1: 'pw1' } }): Promise<GatewayRig> {
  const dir = mkdtempSync(join(tmpdir(), 'gateway-'));
  let host = await publishInProcessHost({ dataDir: dir });
  const gateway = await startGatewayStandIn(options);
  const made: WebLib[] = [];
  const manager = (extra: Partial<WebLibOptions> = {}): WebLib => {
    const m = standInManager(gateway, extra);
    made.push(m);
    return m;
  };
  return {
    dir,
    get host() {
      return host;
    },
    gateway,
    manager,
    async connectedManager(extra = {}) {
      const m = manager(extra);
      m.connect();
      await until(() => m.state.connected, 'connected');
      await m.getClientPK();
      return m;
    },
    async restartHost() {
      await host.stop();
      host = await publishInProcessHost({ dataDir: dir });
    },
    async stop() {
      for (const m of made) m.disconnect();
      await gateway.stop();
      await host.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the condition holds, polling; fails with the text after the time. */
export async function until(condition: () => unknown, what: string, ms = 5000): Promise<void> {
  for (const deadline = Date.now() + ms; !condition();) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A clock whose time moves only when the test says; timers due by then run in order. */
export class ManualClock {
  private time: number;
  private seq = 0;
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  constructor(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
    this.time = start;
  }
  now = (): number => this.time;
  setTimeout = (run: () => void, ms: number): number => {
    const id = ++this.seq;
    this.timers.set(id, { at: this.time + Math.max(0, ms), run });
    return id;
  };
  clearTimeout = (timer: unknown): void => void this.timers.delete(timer as number);
  /** Moves time on by `ms`, running each timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = Math.max(this.time, due[1].at);
      due[1].run();
    }
    this.time = end;
  }
  /** Sets the wall clock (it may go back); timers keep their due times. */
  set(time: number): void {
    this.time = time;
  }
  pending(): number[] {
    return [...this.timers.values()].map((t) => t.at - this.time).sort((a, b) => a - b);
  }
}

/** A recorded frame with what changes per run put as placeholders: ciphertext, wrapped keys, ids and times. */
export function normaliseRecorded(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (value.startsWith('-----BEGIN PGP')) return '<pgp>';
    if (key === 'publicKey' || key === 'privateKey') return '<wrapped-key>';
    if (key === 'mid' || key === 'id') return '<id>';
    if (key === 'time') return '<time>';
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => normaliseRecorded(item));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normaliseRecorded(v, k)]));
  return value;
}
