// Test support: the real engine booted in this realm on the in-process native host (which
// trusts the test CA), with IMAP accounts on a real Dovecot sending through a real Postfix,
// and the app's engine event glue and state container in place. One per test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LineSession, startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer, type TestPki } from '../../../test/servers/index.ts';
import type { TestUser } from '../../../test/servers/test-users.ts';
import { registerAccountTasks } from '../../../engine/accounts/index.ts';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { imapTaskList } from '../../../engine/imap/tasks/task-list.ts';
import { MailDB } from '../../../engine/store/index.ts';
import { deliverEngineEvent } from '../../services/engine-events.ts';
import { clearStoreForTests } from '../../services/store-access.ts';
import { infra } from '../../services/core-bridge/index.ts';
import { installEngineListEvents } from '../list-views/engine-event-glue.ts';
import { resetRunGatesForTests } from '../list-views/run-gates.ts';

export interface RoadAccount {
  id: string;
  /** The Dovecot user; the address is the user at localhost. */
  user: string;
  displayName?: string;
}

export interface EngineRoad {
  pki: TestPki;
  dovecot: DovecotServer;
  postfix: PostfixServer;
  env: EngineHost;
  dir: string;
  /** Boots the engine on the stored accounts and syncs their folder lists. */
  boot(): Promise<void>;
  /** Later boots wait for this account too (one the test added through the engine). */
  track(id: string): void;
  /** The account is gone for good: later boots do not wait for it. */
  forget(id: string): void;
  /** Stops the engine and boots a new one on the same data directory. */
  restart(): Promise<void>;
  /** IMAP commands over a session of the user's own; each command's untagged lines. */
  imap(user: string, commands: string[], mailbox?: string): Promise<string[][]>;
  stop(): Promise<void>;
}

const ACCOUNT_WAIT_MS = 20_000;

// The accounts view fills after the boot promise; a folder-list sync before that is lost.
async function waitForAccount(id: string): Promise<void> {
  const deadline = Date.now() + ACCOUNT_WAIT_MS;
  while (!((infra().getAccounts() as { id: unknown }[] | undefined) ?? []).some((a) => String(a.id) === id)) {
    if (Date.now() > deadline) throw new Error(`account ${id} did not reach the accounts view`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const ROAD_USERS: TestUser[] = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
  { name: 'carol', password: 'carol-pass' },
];

const passwordOf = (user: string) => ROAD_USERS.find((u) => u.name === user)?.password ?? `${user}-pass`;

/** The stored definition of an IMAP account on the road's servers. */
export function roadAccountDef(account: RoadAccount, dovecot: DovecotServer, postfix: PostfixServer, userRegId: number): Record<string, unknown> {
  const address = `${account.user}@localhost`;
  return {
    id: account.id,
    name: address,
    type: 'imap+smtp',
    engine: 'vanillaImap',
    receiveType: 'imap',
    sendType: 'smtp',
    userRegAccount: { id: userRegId },
    created: true,
    credentials: { username: account.user, password: passwordOf(account.user) },
    receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
    sendConnInfo: { hostname: 'localhost', port: postfix.ports.submission, crypto: 'starttls' },
    identities: [{ name: account.displayName ?? account.user, address }],
  };
}

/**
 * Starts the servers, lets `seed` deliver mail, stores the accounts and the configuration,
 * and returns the road unbooted: a test may store more before `boot`.
 */
export async function startEngineRoad(accounts: RoadAccount[], seed: (dovecot: DovecotServer) => Promise<void> = async () => {}): Promise<EngineRoad> {
  const pki = await testPki();
  const dovecot = await startDovecot({ createSpecialUse: true, users: ROAD_USERS });
  const postfix = await startPostfix({ dovecot });
  await seed(dovecot);
  const dir = mkdtempSync(join(tmpdir(), 'engine-road-'));
  let env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData(
    'ACCOUNTS',
    accounts.map((account, i) => roadAccountDef(account, dovecot, postfix, 900 + i)),
  );
  await db.dbSavesData('CONFIG', { nextAccountNum: Math.max(0, ...accounts.map((a) => Number(a.id))) + 1 });
  await db.close();
  registerAccountTasks('imap+smtp', async () => imapTaskList() as never);
  let uninstall: (() => void) | undefined;
  const tracked = new Set(accounts.map((a) => a.id));
  const expectedIds = () => [...tracked];

  const wire = () => {
    const record = env.mailApi.emit.bind(env.mailApi);
    env.mailApi.emit = (name: string, data: unknown) => {
      record(name, data);
      deliverEngineEvent(name, data);
    };
  };
  const boot = async () => {
    wire();
    uninstall ??= installEngineListEvents();
    env.boot({ online: true });
    await globalThis.initPromise;
    for (const id of expectedIds()) {
      await waitForAccount(id);
      await infra().syncFolderList(id);
    }
  };

  return {
    pki,
    dovecot,
    postfix,
    get env() {
      return env;
    },
    dir,
    boot,
    track: (id) => void tracked.add(id),
    forget: (id) => void tracked.delete(id),
    async restart() {
      await env.stop();
      env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
      await boot();
    },
    async imap(user, commands, mailbox = 'INBOX') {
      const session = await LineSession.connect(dovecot.ports.imaps, { host: 'localhost', tls: { ca: pki.caCertPem } });
      try {
        await session.readLine();
        const answers: string[][] = [];
        const all = [`LOGIN ${user} ${passwordOf(user)}`, ...(mailbox ? [`SELECT "${mailbox}"`] : []), ...commands];
        for (const [i, command] of all.entries()) {
          session.write(`t${i} ${command}\r\n`);
          const lines = await session.readUntil((line) => line.startsWith(`t${i} `));
          if (!lines.at(-1)!.startsWith(`t${i} OK`)) throw new Error(`IMAP ${command}: ${lines.at(-1)}`);
          answers.push(lines.slice(0, -1));
        }
        return answers.slice(mailbox ? 2 : 1);
      } finally {
        session.close();
      }
    },
    async stop() {
      uninstall?.();
      clearStoreForTests();
      resetRunGatesForTests();
      await env?.stop();
      await postfix?.stop();
      await dovecot?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
