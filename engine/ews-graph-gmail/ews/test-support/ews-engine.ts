// A booted engine over the in-process host with the test CA and an EWS stand-in whose user is
// CORP\bob; the account is made through createAccount like the setup screens do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../../assembly/test-support/engine-host.ts';
import { bootEngine, seedEmptyEngine } from '../../../activesync/test-support/eas-engine.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { testPki } from '../../../../test/servers/index.ts';
import { EwsMailbox, startEwsStandIn, type EwsStandIn } from '../../../../test/stand-ins/ews/server.ts';
import { drained } from '../../graph/test-support/graph-engine.ts';

export const EWS_USER = { username: 'bob', domain: 'CORP', password: 'bob-secret', email: 'bob@corp.example' };

export interface EwsRig {
  env: EngineHost;
  server: EwsStandIn;
  accountId: string;
  universe(): OpenRecord;
  /** createAccount's answer for the stand-in user's settings on `origin` (the rig's stand-in by default). */
  create(email: string, origin?: string, socketType?: string, noCertificate?: boolean): Promise<OpenRecord>;
  /** Makes the stand-in user's account; sets and answers `accountId`. */
  createAccount(): Promise<string>;
  inboxId(): string | undefined;
  stop(): Promise<void>;
}

export async function startEwsRig(mailbox = new EwsMailbox(), { withAccount = true } = {}): Promise<EwsRig> {
  const caFile = (await testPki()).caCertPath;
  const dir = mkdtempSync(join(tmpdir(), 'ews-engine-'));
  await seedEmptyEngine(dir, caFile);
  const server = await startEwsStandIn({ users: [EWS_USER], mailbox });
  const env = await bootEngine(dir, caFile);
  const universe = () => globalThis.universe as OpenRecord;
  const rig: EwsRig = {
    env,
    server,
    accountId: '',
    universe,
    create: (email, origin = server.origin, socketType = 'ssl', noCertificate = false) =>
      universe().infra.createAccount(
        { emailAddress: email, password: EWS_USER.password, userName: 'CORP\\bob', noCertificate },
        { type: 'ews', incoming: { server: origin, socketType, username: 'CORP\\bob' } },
      ),
    async createAccount() {
      const made = await rig.create(EWS_USER.email);
      if (!made?.success) throw new Error(`the EWS account was not made: ${String(made?.error)}`);
      rig.accountId = String(made.account.id);
      return rig.accountId;
    },
    inboxId() {
      const items = (universe().accountManager.accountFoldersTOCs.get(rig.accountId)?.getAllItems() ?? []) as OpenRecord[];
      return items.find((f) => f.type === 'inbox' && f.serverId)?.id as string | undefined;
    },
    async stop() {
      await server.stop();
      await env.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (withAccount) await rig.createAccount();
  return rig;
}

export { drained };
