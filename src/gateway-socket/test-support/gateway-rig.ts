// A Node realm with the in-process native host and the gateway stand-in, for the gateway
// socket's checks: the manager dials the stand-in through the host's TCP sockets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { startGatewayStandIn, type GatewayStandIn, type GatewayStandInOptions } from '../../../test/stand-ins/gateway/index.ts';
import { WebLib, type WebLibOptions } from '../web-lib.ts';

export interface GatewayRig {
  dir: string;
  host: InProcessHost;
  gateway: GatewayStandIn;
  /** A manager for the stand-in's user "u1", with fast socket.io retries. */
  manager(options?: Partial<WebLibOptions>): WebLib;
  restartHost(): Promise<void>;
  stop(): Promise<void>;
}

export async function startGatewayRig(options: GatewayStandInOptions = { users: { u1: 'pw1' } }): Promise<GatewayRig> {
  const dir = mkdtempSync(join(tmpdir(), 'gateway-'));
  let host = await publishInProcessHost({ dataDir: dir });
  const gateway = await startGatewayStandIn(options);
  const made: WebLib[] = [];
  return {
    dir,
    get host() {
      return host;
    },
    gateway,
    manager(extra = {}) {
      const m = new WebLib({
        url: gateway.endpoint,
        config: { server: 'rtm.test', email: 'u1' },
        username: 'u1',
        password: 'pw1',
        keys: { serverKeys: { pkv: 3, publicKey: gateway.serverPublicKey }, clientKeys: { cpkv: 1 } },
        socketOptions: { reconnectionDelay: 20, reconnectionDelayMax: 100, randomizationFactor: 0, reconnectionAttempts: 3, timeout: 2000 },
        ...extra,
      });
      made.push(m);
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
  for (const deadline = Date.now() + ms; !condition(); ) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
