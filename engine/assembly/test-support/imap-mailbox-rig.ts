// For the managers' checks on a real IMAP server: a second mailbox made by another session,
// then the INBOX refreshed into the store and every task drained.
import { otherClient, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';

export async function addMailboxAndRefreshInbox(engine: ImapSyncEngine, accountId: string, mailbox: string): Promise<void> {
  const other = otherClient(engine.universe, engine.accounts.getAccountDefById(accountId)!);
  try {
    await other.pimap.createRemoteFolder(null, mailbox);
  } finally {
    other.close();
  }
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: engine.inboxId, why: 'openFolder' }]);
  await engine.drained(60_000);
}
