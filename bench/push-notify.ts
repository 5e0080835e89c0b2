// New-mail pushes through the notification layer: 200 messages (PUSH_NOTIFY_MESSAGES) in a
// Dovecot inbox, 200 pushes handed one after another, in arrival order as the push handlers
// chain them, to the new-mail push handler, on the real engine in this process with the app's
// state container and an in-memory notification service. (The dispatch by kind in front of it
// loads the screens' navigation, which plain Node cannot load; it only picks the handler.) Timed from the first push to the last notification updated
// with its stored message's ids. Reference: the same `pushSyncMessage` calls for a second
// account with the same mail, awaited in turn, without the notification layer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEngineHost, type EngineHost } from '../engine/assembly/test-support/engine-host.ts';
import { MailDB } from '../engine/store/index.ts';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../test/servers/index.ts';
import { loadAccountList } from '../src/engine-access/accounts/accounts.ts';
import { createAppStore } from '../src/redux/store.ts';
import { clientSettingsLoaded } from '../src/redux/slices/client-settings/slice.ts';
import { initialGlobalSettingsCopy } from '../src/redux/slices/client-settings/defaults.ts';
import { infra } from '../src/services/core-bridge/index.ts';
import { deliverEngineEvent } from '../src/services/engine-events.ts';
import { installEngineAppEvents } from '../src/services/engine-event-glue/install-engine-app-events.ts';
import { INT_COUNTER_ANNOUNCE_DELAY_MS } from '../engine/assembly/config/int-counter.ts';
import { setLocalNotificationService } from '../src/services/notifications/local-notification-service.ts';
import { memoryNotificationService } from '../src/services/notifications/test-support/memory-notification-service.ts';
import { handleNewMailPush } from '../src/push/new-mail-push.ts';

const USERS = [
  { name: 'ours', password: 'ours-pass', id: '1', regId: 901 },
  { name: 'peer', password: 'peer-pass', id: '2', regId: 902 },
];

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.argv[3] ?? process.env.PUSH_NOTIFY_MESSAGES;
  const n = given === undefined ? 200 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

async function storeAccounts(dovecot: DovecotServer): Promise<void> {
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData(
    'ACCOUNTS',
    USERS.map((user) => ({
      id: user.id,
      name: `${user.name}@localhost`,
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      userRegAccount: { id: user.regId },
      created: true,
      credentials: { username: user.name, password: user.password },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      identities: [{ name: user.name, address: `${user.name}@localhost` }],
    })),
  );
  await db.dbSavesData('CONFIG', { nextAccountNum: USERS.length + 1 });
  await db.close();
}

async function untilAccountsListed(): Promise<void> {
  const deadline = Date.now() + 30_000;
  const listed = () => new Set(((infra().getAccounts() as { id: unknown }[] | undefined) ?? []).map((a) => String(a.id)));
  while (!USERS.every((user) => listed().has(user.id))) {
    if (Date.now() > deadline) throw new Error('the accounts did not reach the accounts view');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function run(): Promise<void> {
  const count = messageCount();
  const pki = await testPki();
  const dovecot = await startDovecot({ users: USERS });
  const dir = mkdtempSync(join(tmpdir(), 'push-notify-'));
  let env: EngineHost | undefined;
  try {
    // Delivered before the engine first opens the inbox, numbered 1..count in each inbox.
    const mail = generateMessages(count, { seed: 30 });
    for (const user of USERS) await deliverLmtp(dovecot, { to: user.name, messages: mail.map((m) => m.raw) });
    env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
    await storeAccounts(dovecot);
    const store = createAppStore();
    const phone = memoryNotificationService();
    setLocalNotificationService(phone);
    const emit = env.mailApi.emit.bind(env.mailApi);
    env.mailApi.emit = (name: string, data: unknown) => {
      emit(name, data);
      deliverEngineEvent(name, data);
    };
    const uninstall = installEngineAppEvents();
    env.boot({ online: true });
    await globalThis.initPromise;
    await untilAccountsListed();
    for (const user of USERS) await infra().syncFolderList(user.id);
    loadAccountList();
    store.dispatch(
      clientSettingsLoaded({
        globalSettings: { ...initialGlobalSettingsCopy(), selectedBadgeAccount: 'ours@localhost' },
        accounts: { 1: { general: { id: '1' }, notifications: { isNotificationEnabled: true, privateNotifications: 'showAllDetails', pushOrFetch: 'push' } } },
        accountColorVersion: 0,
      } as never),
    );
    const push = (regId: number, i: number) => ({
      accountId: String(regId),
      guid: mail[i]!.messageId.replace(/[<>]/g, ''),
      uid: String(i + 1),
      fromName: 'Sender',
      subject: mail[i]!.subject,
      snippet: 'first lines',
    });

    // Ours: every push through the app's handler, as the push service delivers them.
    const updatedAt = new Map<string, number>();
    const display = phone.displayNotification.bind(phone);
    phone.displayNotification = async (notification) => {
      const id = await display(notification);
      if (notification.data?.id) updatedAt.set(String(notification.id), performance.now());
      return id;
    };
    const started = performance.now();
    let chain: Promise<void> = Promise.resolve();
    for (let i = 0; i < count; i++) chain = chain.then(() => handleNewMailPush({ data: push(USERS[0]!.regId, i) }));
    await chain;
    const oursMs = Math.max(...updatedAt.values()) - started;
    if (updatedAt.size !== count) throw new Error(`expected ${count} updated notifications, got ${updatedAt.size}`);

    // Reference: the engine calls alone, awaited in turn.
    const u = globalThis.universe;
    const refStarted = performance.now();
    for (let i = 0; i < count; i++) {
      const answer = (await u.pushSyncMessage(USERS[1]!.regId, push(USERS[1]!.regId, i))) as { messageId?: string; error?: unknown };
      if (!answer?.messageId) throw new Error(`the reference push ${i + 1} was not stored: ${String(answer?.error)}`);
    }
    const refMs = performance.now() - refStarted;

    // The badge follows the engine's counters, announced a moment after the last change.
    await new Promise((resolve) => setTimeout(resolve, INT_COUNTER_ANNOUNCE_DELAY_MS + 500));
    uninstall();

    line('messages', count);
    line('pushes to last updated notification', oursMs, 'ms');
    line('per push', oursMs / count, 'ms');
    line('notifications shown', phone.calls.filter(([name]) => name === 'displayNotification').length);
    line('badge', phone.badge ?? 0);
    line('reference pushSyncMessage in turn', refMs, 'ms');
    line('ratio', oursMs / refMs);
  } finally {
    setLocalNotificationService(undefined);
    await env?.stop();
    await dovecot.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
