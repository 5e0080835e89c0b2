// The search entries over the full-text store and over loaded folder messages.
import { msgEventForFolderId, logger, type OpenRecord } from '../../core/index.ts';
import { _bufferChangeEventsIdiom } from '../change-event-buffer.ts';
import { folderConversationComparator, type IdWithDate, type LoaderResult } from '../id-list-loaders.ts';
import { convertAfterDbRead } from '../record-reviver.ts';
import { readRange } from '../sql/reads.ts';
import { matchLoadedMessages } from './match-loaded-messages.ts';

/** The full-text rows of the words in the folders, all of the account's folders when none are given. */
export function searchMessagesWithProps(universe: any, accountId: string, words: readonly string[], folderIds: readonly string[], limit?: number, offset?: number) {
  let folders = [...(folderIds ?? [])];
  if (folders.length === 0) {
    const toc = universe?.accountManager?.accountFoldersTOCs?.get?.(accountId) ?? universe?.accountManager?.accountFoldersTOCs?.[accountId];
    const items: { id?: string }[] = toc?.getAllItems?.() ?? toc?.items ?? [];
    folders = items.map((f) => f.id).filter((id): id is string => typeof id === 'string');
  }
  const store = universe?.dbSearchManager;
  return (
    store?.searchMessagesWithProps?.(
      (words ?? []).map((w) => String(w).toLowerCase()),
      folders,
      limit,
      offset,
    ) ?? Promise.resolve([])
  );
}

/** A folder message list filtered by the local matching rule, kept live by the folders' message events. */
export async function loadFolderMessagesIdsAndFilter(
  db: any,
  folderIds: readonly string[],
  words: readonly string[],
  filter: OpenRecord | null,
  options: { forcedIds?: Set<string>; trustedUids?: Record<string, readonly unknown[]> } = {},
): Promise<LoaderResult> {
  const eventIds = folderIds.map(msgEventForFolderId);
  const drainEvents = _bufferChangeEventsIdiom(eventIds, db);
  try {
    const helpers = await db.ready();
    const index = helpers.statements.tableMap.MessagesByFolder;
    const matches: IdWithDate[] = [];
    for (const folderId of folderIds) {
      const rows = await readRange(helpers.statements.db, { entry: index, keyPath: index.keyPath }, { __lower: [folderId], __upper: [folderId] });
      const messages = rows.map((r) => convertAfterDbRead('messages', r.value) as OpenRecord);
      matchLoadedMessages(
        messages,
        (words ?? []).map((w) => w.toLowerCase()),
        matches,
        filter,
        options.forcedIds,
        null,
        null,
        options.trustedUids,
      );
    }
    return { eventIds, drainEvents, idsWithDates: matches.sort(folderConversationComparator) };
  } catch (error) {
    drainEvents(() => {});
    logger.error('[loadFolderMessagesIdsAndFilter] caught an error ', error);
    throw error;
  }
}
