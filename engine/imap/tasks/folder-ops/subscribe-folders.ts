// Server subscriptions of an IMAP account's folders: SUBSCRIBE for each, so other clients
// (and this one's LSUB) see them as subscribed.
import { makeEngineError } from '../../../contract/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { serverPath } from '../../session/imap-connection.ts';
import { pimapFor, serverFolderOf } from '../imap-task-access.ts';

/** Subscribes the folders on the server, in order; the first refusal rejects. */
export async function subscribeServerFolders(universe: OpenRecord, accountId: string, folderIds: readonly string[]): Promise<void> {
  const ctx = { universe };
  const mailboxes = folderIds.map((id) => serverFolderOf(ctx, id).mailbox);
  if (mailboxes.length === 0) return;
  const pimap = await pimapFor(ctx, accountId, true);
  for (const mailbox of mailboxes) {
    await pimap.promiseWithConn(null as never, 'subscribe', (connection) => {
      const exec = (connection as unknown as { exec?: (request: unknown) => Promise<unknown> }).exec;
      if (typeof exec !== 'function') throw makeEngineError('protocol.not_supported', '[subscribe] the connection cannot send SUBSCRIBE');
      return exec.call(connection, { command: 'SUBSCRIBE', attributes: [{ type: 'STRING', value: serverPath(mailbox.path) }] });
    });
  }
}
