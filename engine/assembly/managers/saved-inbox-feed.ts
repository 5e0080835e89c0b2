// Reports the inbox messages the sync saves to the push audit: the store announces each added
// message; those of one commit are gathered and handed over as one batch per account, which
// also sets the session's end. Only new mail counts, as pushes announce only that: unseen, and
// not dated before the session began (a day of leeway for senders' clocks), so older pages that
// a grow or a first sync saves are not taken for missed pushes.
import { accountIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import type { PushDeliveryTracker, SavedMessage } from './push-delivery-tracker.ts';

const DATE_LEEWAY_MS = 86_400_000;

function isSeen(message: OpenRecord): boolean {
  const flags = message.flags;
  return Array.isArray(flags) ? flags.includes('\\Seen') : message.isUnread === false || message.isUnread === 0;
}

function inFolder(message: OpenRecord, folderId: string): boolean {
  const ids = message.folderIds;
  if (ids instanceof Set) return ids.has(folderId);
  if (Array.isArray(ids)) return ids.includes(folderId);
  return message.folderId === folderId;
}

export function feedSavedInboxMessages(root: OpenRecord, tracker: PushDeliveryTracker): void {
  const db = root.db;
  if (typeof db?.on !== 'function') return;
  let pending: Map<string, SavedMessage[]> | null = null;
  db.on('msg!*!add', (message: OpenRecord) => {
    try {
      if (message?.uid === undefined || message.uid === null || typeof message.id !== 'string') return;
      const accountId = String(message.accountId ?? accountIdFromMessageId(message.id));
      // Cheapest first: a first sync or a grow mostly runs with no session to feed.
      const startedAt = tracker.sessionStartedAt(accountId);
      if (startedAt === undefined || (typeof message.date === 'number' && message.date < startedAt - DATE_LEEWAY_MS) || isSeen(message)) return;
      const inbox = root.accountManager?.getFolderByType?.(accountId, 'inbox') as OpenRecord | undefined;
      if (!inbox || !inFolder(message, String(inbox.id))) return;
      if (!pending) {
        pending = new Map();
        queueMicrotask(() => {
          const batches = pending!;
          pending = null;
          for (const [id, messages] of batches) tracker.syncSaved(id, messages);
        });
      }
      const list = pending.get(accountId) ?? [];
      list.push({ uid: message.uid, guid: message.guid });
      pending.set(accountId, list);
    } catch (error) {
      logger.log(`[PushDeliveryTracker] a saved message was not taken: ${messageOf(error)}`);
    }
  });
}
