// The batched read's message kinds: messages by id and date, by conversation, folder, hash, UID
// or sender, unread counts, and the in-network messages of a group or with a send error.
import { convIdFromMessageId, messageSpecificIdFromMessageId, logger } from '../../core/index.ts';
import { convertAfterDbRead } from '../record-reviver.ts';
import * as fieldReads from './record-field-reads.ts';
import { countRange, readKeys, readRange, readWhereIn } from './reads.ts';
import { idOf, open, prefix, type KindRead } from './read-run.ts';

/**
 * Answers go into a new map that replaces `requests.messages`, keyed by message id, because the
 * keys asked are `[messageId, date]` pairs. The swap happens before any lookup starts.
 */
const readMessages: KindRead = (run, map) => {
  const { db, entry, report, cacheMessage, requests, options, store } = run;
  const answers = new Map<string, unknown>();
  requests.messages = answers;
  report(async () => {
    const dated: unknown[][] = [];
    const undated = new Map<string, string[]>();
    for (const asked of map.keys()) {
      const [messageId, date] = asked as [string, unknown];
      // Each id gets an entry first, so a message that is not found stays present with the value
      // undefined.
      answers.set(messageId, undefined);
      if (!options.bypassMessageCache && store.messageCache.has(messageId)) {
        answers.set(messageId, store.messageCache.get(messageId));
      } else if (date === null || date === undefined) {
        // Without a date the full key cannot be built, so the message's whole conversation is
        // read. Ids of one conversation are grouped, and that conversation is asked for once.
        const convId = convIdFromMessageId(messageId);
        undated.set(convId, [...(undated.get(convId) ?? []), messageId]);
      } else {
        dated.push([convIdFromMessageId(messageId), date, messageSpecificIdFromMessageId(messageId)]);
      }
    }
    const found = [...(await readKeys(db, entry('messages'), dated)), ...(await readWhereIn(db, entry('messages'), 'convId', [...undated.keys()]))];
    const wanted = new Set([...answers.keys()]);
    for (const { value } of found) {
      const record = convertAfterDbRead('messages', value);
      const id = idOf(record);
      // A conversation read also brings back messages nobody asked for, and these are skipped. An
      // id that already has an answer, from the cache or an earlier row, keeps it.
      if (id === undefined || !wanted.has(id) || answers.get(id) !== undefined) continue;
      // When the cache was bypassed, the fresh record replaces the cached copy; otherwise an
      // existing copy stays.
      cacheMessage(record, options.bypassMessageCache === true);
      answers.set(id, record);
    }
  });
};

const readMessagesByConversation: KindRead = (run, map) => {
  const { db, entry, report, cacheMessage } = run;
  report(async () => {
    // A conversation with no rows answers with an empty list, and the loop below needs these lists
    // to push into.
    for (const convId of map.keys()) map.set(convId, []);
    for (const { value } of await readWhereIn(db, entry('messages'), 'convId', [...map.keys()])) {
      const record = convertAfterDbRead('messages', value);
      cacheMessage(record, false);
      map.get(convIdFromMessageId(idOf(record) ?? ''))?.push(record);
    }
  });
};

/**
 * Only ids are given here, without dates, so the conversations they belong to are read and
 * filtered. Three ids of one conversation cost one entry in the list. An id that is not found
 * keeps the value its map entry already had.
 */
const readMessagesById: KindRead = (run, map) => {
  const { db, entry, report, cacheMessage } = run;
  report(async () => {
    const convIds = [...new Set([...map.keys()].map((id: string) => convIdFromMessageId(id)))];
    for (const { value } of await readWhereIn(db, entry('messages'), 'convId', convIds)) {
      const id = idOf(value);
      if (id === undefined || !map.has(id)) continue;
      // Conversion comes after the filter, so unrequested messages of the conversation are neither
      // converted nor cached.
      const record = convertAfterDbRead('messages', value);
      cacheMessage(record, false);
      map.set(id, record);
    }
  });
};

const readMessagesByFolder: KindRead = (run, map, kind) => {
  const { db, index, report, cacheMessage } = run;
  report(async () => {
    const keysOnly = kind === 'messagesIdsByFolder';
    for (const folderId of map.keys()) {
      map.set(folderId, []);
      const rows = await readRange(db, index('messages', 'MessagesByFolder'), prefix([folderId]), { keysOnly });
      map.set(
        folderId,
        rows.map(({ key, value }) => {
          if (keysOnly) {
            // A keys-only read has no value, so the id is rebuilt from the first and third key
            // parts: `['7.12', 1700, '3']` gives `7.12.3`.
            const [convId, , part] = key as [string, number, string];
            return `${convId}.${part}`;
          }
          const record = convertAfterDbRead('messages', value);
          cacheMessage(record, false);
          return record;
        }),
      );
    }
  });
};

/**
 * Each folder has its own lookup, so one failing count is logged and leaves the other folders'
 * counts intact.
 */
const readFoldersUnreadCount: KindRead = (run, map) => {
  const { db, index, logged } = run;
  for (const folderId of [...map.keys()]) {
    logged('[maildb][read][foldersUnreadCount]  weerr', async () => {
      // Both bounds are exclusive. An array sorts after numbers and strings, so `[folderId, 1,
      // []]` lies past the entries that continue `[folderId, 1]` with such a part.
      const count = await countRange(db, index('messages', 'MessageUnread'), open([folderId, 1], [folderId, 1, []]));
      map.set(folderId, count);
      logger.log('[maildb][read][foldersUnreadCount] ');
    });
  }
};

const readMessagesByHash: KindRead = (run, map) => {
  const { db, entry, report, requests } = run;
  report(async () => {
    // The keys are copied because the loop deletes and adds entries. For a plain hash the same key
    // is added again at the end, and iterating the live map would reach it over and over.
    for (const asked of [...map.keys()]) {
      const [hash, accountId] = Array.isArray(asked) ? asked : [asked, requests.accountId];
      map.delete(asked);
      const found = await fieldReads.messagesByHash(db, entry('messages'), hash, accountId === undefined || accountId === null ? undefined : String(accountId));
      // The answer is stored under the bare hash, even when a `[hash, accountId]` pair was asked.
      map.set(
        hash,
        found.map((value) => convertAfterDbRead('messages', value)),
      );
    }
  });
};

const readUnreadCountForSender: KindRead = (run, map) => {
  const { db, entry, report } = run;
  report(async () => {
    for (const asked of [...map.keys()]) {
      const [accountId, sender, folderId] = asked as [string, string, string | undefined];
      // With no folder given, account `7` is counted in folder `7.0`. The count is stored under
      // the same array object that was asked.
      map.set(asked, await fieldReads.unreadCountForSender(db, entry('messages'), folderId ?? `${accountId}.0`, String(sender ?? '')));
    }
  });
};

const readGroupMailByTMA: KindRead = (run, map) => {
  const { db, index, logged } = run;
  for (const asked of [...map.keys()]) {
    logged('[maildb][read][groupMailByTMA]  err', async () => {
      const key = Array.isArray(asked) ? asked : [asked];
      // Unlike `prefix`, this range leaves out an entry equal to `key` itself and takes only
      // longer ones that begin with it.
      const rows = await readRange(db, index('messages', 'MessageJidUnreadIndex'), open(key, [...key, []]));
      map.set(
        asked,
        rows.map((r) => convertAfterDbRead('messages', r.value)),
      );
    });
  }
};

/**
 * The map's keys are not read as questions here; the lookup fills the map with the records it
 * finds, keyed by message id.
 */
const readMessagesLxError: KindRead = (run, map) => {
  const { db, entry, report, requests } = run;
  report(async () => {
    const accountId = requests.accountId === undefined || requests.accountId === null ? undefined : String(requests.accountId);
    for (const value of await fieldReads.messagesWithLxError(db, entry('messages'), accountId)) {
      const record = convertAfterDbRead('messages', value);
      const id = idOf(record);
      if (id !== undefined) map.set(id, record);
    }
  });
};

/**
 * Each UID answers with a list, since several index entries may begin with it; no match gives an
 * empty list. These records are not put in the message cache.
 */
const readMessagesByUid: KindRead = (run, map) => {
  const { db, index, report } = run;
  report(async () => {
    for (const uid of [...map.keys()]) {
      const rows = await readRange(db, index('messages', 'MessageUid'), prefix([uid]));
      map.set(
        uid,
        rows.map((r) => convertAfterDbRead('messages', r.value)),
      );
    }
  });
};

/**
 * Two folder kinds share one function, which tells them apart by its `kind` argument, so the name
 * used for the lookup must also be passed on.
 */
export const MESSAGE_KIND_READS: Record<string, KindRead> = {
  messages: readMessages,
  messagesByConversation: readMessagesByConversation,
  messagesById: readMessagesById,
  messagesByFolder: readMessagesByFolder,
  messagesIdsByFolder: readMessagesByFolder,
  foldersUnreadCount: readFoldersUnreadCount,
  messagesByHash: readMessagesByHash,
  unreadCountForSender: readUnreadCountForSender,
  groupMailByTMA: readGroupMailByTMA,
  messagesLxError: readMessagesLxError,
  messagesByUid: readMessagesByUid,
};
