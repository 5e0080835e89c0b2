// Test support: a real Dovecot INBOX (test/servers) of mail from two or more senders interleaved among
// colleagues' mail, with only the newest messages stored, and cluster walks run on it by sender.
import { getClusterRuntime, resetClusterRuntime } from '../../../../lists/index.ts';
import { startDovecot, type DovecotServer } from '../../../../../test/servers/index.ts';
import { chooseSqlForm } from '../../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../../test-support/in-process-realm.ts';
import type { ImapSyncEngineOptions } from '../../test-support/imap-sync-engine.ts';
import { writeDatedMailbox, type DatedMessage } from '../../grow/test-support/dated-mailbox.ts';
import { startGrowEngine, type GrowEngine } from '../../grow/test-support/grow-engine.ts';
import type { OpenRecord } from '../../../../core/index.ts';

export interface TwoSenderRigOptions {
  accountId: string;
  user: string;
  dbName: string;
  count: number;
  /** Message i is the sender's whose slot is i % cycle (two senders, or more). */
  cycle: number;
  senders: { slot: number; name: string; address: string }[];
  /** How many colleagues write the rest. */
  colleagues: number;
  /** How many of the newest messages are stored before the walks. */
  stored: number;
  walk: { pageSize: number; pageBudget?: number };
  override?: ImapSyncEngineOptions['override'];
}

export interface TwoSenderRig {
  engine: GrowEngine;
  dovecot: DovecotServer;
  password: string;
  walk(sender: string, mode: string): Promise<OpenRecord>;
  /** Walks the sender's mail down to the bottom and waits until the fetches it made are done. */
  walkToBottom(sender: string): Promise<OpenRecord>;
  /** The UIDs the cluster index holds for the sender, lowest first. */
  indexed(sender: string): Promise<number[]>;
  stop(): Promise<void>;
}

function mailbox(options: TwoSenderRigOptions): DatedMessage[] {
  const now = Date.now();
  return Array.from({ length: options.count }, (_, i) => {
    const sender = options.senders.find((s) => s.slot === i % options.cycle);
    return {
      date: new Date(now - i * 1_800_000),
      seen: true,
      from: sender ? `${sender.name} <${sender.address}>` : `Colleague ${i % options.colleagues} <c${i % options.colleagues}@corp.example>`,
      subject: `Note ${i}`,
      body: 'Short.\r\n',
    };
  });
}

export async function startTwoSenderRig(options: TwoSenderRigOptions): Promise<TwoSenderRig> {
  const password = `${options.user}-pass`;
  let dovecot: DovecotServer | undefined;
  let realm: TestRealm | undefined;
  let engine: GrowEngine | undefined;
  const stop = async () => {
    resetClusterRuntime();
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  };
  try {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: options.user, password }] }), startTestRealm()]);
    chooseSqlForm();
    resetClusterRuntime();
    await writeDatedMailbox(dovecot, options.user, mailbox(options));
    engine = await startGrowEngine({
      accountId: options.accountId,
      user: options.user,
      password,
      imapPort: dovecot.ports.imap,
      dbName: options.dbName,
      daysToSync: 30,
      ...(options.override ? { override: options.override } : {}),
    });
    const all = await engine.serverUids();
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: options.accountId, folderId: engine.inboxId, uids: all.slice(-options.stored) }]);
    await engine.drained(60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  const ready = engine;
  const server = dovecot!;
  const walk = (sender: string, mode: string) =>
    ready.management.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'cluster_walk', accountId: options.accountId, folderIds: [ready.inboxId], memberKey: sender, sender, mode, ...options.walk },
      'test',
    ) as Promise<OpenRecord>;
  return {
    engine: ready,
    dovecot: server,
    password,
    walk,
    async walkToBottom(sender) {
      let last = await walk(sender, 'open');
      for (let i = 0; i < 100 && !last.exhausted; i++) last = await walk(sender, 'page');
      expect(last.exhausted).toBe(true);
      await ready.drained(60_000);
      return last;
    },
    indexed: async (sender) => (await (await getClusterRuntime()).store.rangeBySender(options.accountId, sender, [ready.inboxId])).map((r) => Number(r.uid)).sort((x, y) => x - y),
    stop,
  };
}
