// Test support: the real engine booted in this realm on the in-process native host (trusting
// the test CA), with no stored accounts, beside a real Dovecot and a real Postfix. Accounts are
// added through `universe.infra`, as the app adds them. One per test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer, type TestPki } from '../../../test/servers/index.ts';
import type { TestUser } from '../../../test/servers/test-users.ts';
import { registerAccountTasks } from '../../accounts/index.ts';
import { startEngineHost, type EngineHost } from '../../assembly/test-support/engine-host.ts';
import { imapFrameTasks } from '../../imap/tasks/frame-tasks.ts';
import { imapTaskList } from '../../imap/tasks/task-list.ts';
import { MailDB } from '../../store/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { getListStore } from '../list-store.ts';

export const BRIDGE_USERS: TestUser[] = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
];

export interface BridgeRoad {
  pki: TestPki;
  dovecot: DovecotServer;
  postfix: PostfixServer;
  env: EngineHost;
  dir: string;
  infra(): OpenRecord;
  /** The account details and server settings the user would type for a test user. */
  manual(user: string): { details: OpenRecord; settings: OpenRecord };
  /** Adds the test user's account as the user would, with its folder list synced; answers its id. */
  addAccount(user: string): Promise<string>;
  /** Syncs the account's inbox holding `count` conversations and answers the first one's first message id. */
  firstInboxMessage(accountId: string, count?: number): Promise<string>;
  stop(): Promise<void>;
}

export async function startBridgeRoad(users: TestUser[] = BRIDGE_USERS): Promise<BridgeRoad> {
  const pki = await testPki();
  const dovecot = await startDovecot({ createSpecialUse: true, users });
  const postfix = await startPostfix({ dovecot });
  const dir = mkdtempSync(join(tmpdir(), 'bridge-road-'));
  const env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', []);
  await db.dbSavesData('CONFIG', { nextAccountNum: 1 });
  await db.close();
  registerAccountTasks('imap+smtp', async () => [...imapTaskList(), ...imapFrameTasks()] as never);
  env.boot({ online: true });
  await globalThis.initPromise;
  const password = (user: string) => users.find((u) => u.name === user)?.password ?? `${user}-pass`;
  const manual = (user: string) => ({
    details: { emailAddress: `${user}@localhost`, password: password(user), userName: user, name: user },
    settings: {
      incoming: { hostname: 'localhost', port: dovecot.ports.imaps, socketType: 'ssl', username: user },
      outgoing: { hostname: 'localhost', port: postfix.ports.submission, socketType: 'starttls', username: user },
    },
  });
  return {
    pki,
    dovecot,
    postfix,
    env,
    dir,
    infra: () => (globalThis.universe as OpenRecord).infra,
    manual,
    async addAccount(user) {
      const infra = (globalThis.universe as OpenRecord).infra;
      const { details, settings } = manual(user);
      const accountId = String((await infra.tryToCreateAccount(details, settings, null, 'manual_config')).account.id);
      await infra.syncFolderList(accountId);
      return accountId;
    },
    async firstInboxMessage(accountId, count = 1) {
      const infra = (globalThis.universe as OpenRecord).infra;
      const inbox = `${accountId}.0`;
      const ctx = `inbox-${accountId}`;
      await infra.getConversationListView(inbox, 50, false, ctx);
      await infra.pullToRefresh(inbox);
      await vi.waitFor(() => expect(getListStore().ids(ctx).length).toBe(count), { timeout: 30_000 });
      const view = await infra.getMessageListView(getListStore().ids(ctx)[0], `messages-${accountId}`);
      await vi.waitFor(() => expect(view.items.length).toBeGreaterThan(0), { timeout: 30_000 });
      return String(view.items[0].id);
    },
    async stop() {
      await env.stop();
      await postfix.stop();
      await dovecot.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
