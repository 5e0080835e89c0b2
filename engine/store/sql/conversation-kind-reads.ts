// The batched read's conversation kinds: conversation records, the conversation index by thread,
// group, gateway id, sender or folder, and the conversations' comments.
import { convertAfterDbRead } from '../record-reviver.ts';
import { isCommentFailed, isCommentSending } from '../comment-send-status.ts';
import type { SqlKeyRange } from './key-range.ts';
import * as fieldReads from './record-field-reads.ts';
import { readKeys, readRange } from './reads.ts';
import { prefix, type KindRead } from './read-run.ts';

/**
 * Answers from the shared conversation cache where it can and reads the remaining keys in one
 * query, which then fills the cache for later reads.
 */
const readConversations: KindRead = (run, map) => {
  const { db, entry, report, store } = run;
  report(async () => {
    // The keys come from a live iterator, which is fine here because setting an existing key adds
    // no entry.
    const missing: string[] = [];
    for (const key of map.keys()) {
      if (store.convCache.has(key)) map.set(key, store.convCache.get(key));
      else missing.push(key);
    }
    for (const { key, value } of await readKeys(db, entry('convInfo'), missing)) {
      const record = convertAfterDbRead('convInfo', value);
      // The cache may have gained this conversation while the query was awaited; that entry is
      // left in place and not overwritten.
      if (!store.convCache.has(key as string)) store.convCache.set(key as string, record);
      map.set(key, record);
    }
  });
};

const readConvIdsByThreadId: KindRead = (run, map) => {
  const { db, index, logged, requests } = run;
  // Each thread id gets a task of its own, so an error in one lookup does not cut short a loop
  // over the others, as it would in the readers that handle all keys inside one task.
  for (const threadId of [...map.keys()]) {
    logged('[maildb][read][convIdsByThreadId]  err', async () => {
      const rows = await readRange(db, index('convIdsByFolder', 'ConvIdThreadId'), prefix([threadId]));
      // The account is the part of the folder id before the first dot, so '3.12' belongs to
      // account '3'. The same thread id may turn up under several accounts, and the first row of
      // the requested one wins.
      const match = rows.map((r) => r.value as { folderId?: string; conv?: { id?: string } }).find((r) => typeof r.folderId === 'string' && r.folderId.split('.')[0] === requests.accountId);
      // Stores null when no row matches or the match has no conversation id, so the caller can
      // tell "looked up, none found".
      map.set(threadId, match?.conv?.id ?? null);
    });
  }
};

const readConvMetaByGroupJid: KindRead = (run, map) => {
  const { db, index, logged } = run;
  for (const jid of [...map.keys()]) {
    logged('[maildb][read][convMetaByGroupJid]  err', async () => {
      // A group can have many index rows, so the jid maps to a list, which is empty when there are
      // none.
      const rows = await readRange(db, index('convIdsByFolder', 'JidUnreadIndex'), prefix([jid]));
      map.set(
        jid,
        rows.map((r) => r.value),
      );
    });
  }
};

const readComments: KindRead = (run, map) => {
  const { db, entry, report } = run;
  report(async () => {
    for (const asked of [...map.keys()]) {
      const key = asked as unknown[];
      // The asked key may be just the start of a comment key: the trailing empty array sorts above
      // every value, so the range takes in all comments whose key begins with these parts.
      const rows = await readRange(db, { entry: entry('comments') }, { __lower: key, __upper: [...key, []] });
      map.set(
        asked,
        rows.map((r) => convertAfterDbRead('comments', r.value)),
      );
    }
  });
};

const readConvIdByGwId: KindRead = (run, map) => {
  const { db, index, report } = run;
  report(async () => {
    for (const asked of [...map.keys()]) {
      // Takes a bare id or an array with the id first. The result is still stored under the
      // original `asked` value, because an array key is found in a Map only by identity.
      const gwId = Array.isArray(asked) ? asked[0] : asked;
      const rows = await readRange(db, index('convIdsByFolder', 'ConvIdGwId'), prefix([gwId]));
      map.set(
        asked,
        rows.map((r) => r.value),
      );
    }
  });
};

const readConvIdsByFromAndFolder: KindRead = (run, map) => {
  const { db, entry, report, requests } = run;
  report(async () => {
    for (const address of [...map.keys()]) {
      // The folder comes from the request and is the same for each address in the map.
      map.set(address, await fieldReads.convIdsByFromAndFolder(db, entry('convIdsByFolder'), requests.folderId, address));
    }
  });
};

const readAllConvIdsFromFolder: KindRead = (run, map) => {
  const { db, entry, report } = run;
  report(async () => {
    // Here the map carries input rather than a list of ids: the entry 'key' holds the range to
    // read, and the rows are returned under 'all'.
    const range = map.get('key') as SqlKeyRange;
    const rows = await readRange(db, { entry: entry('convIdsByFolder') }, range);
    map.set(
      'all',
      rows.map((r) => r.value),
    );
  });
};

const readCommentsBySendStatus: KindRead = (run, map, kind) => {
  const { db, entry, report } = run;
  report(async () => {
    // One reader serves two kinds, so the kind name picks the test: 'failedComments' selects
    // failed ones and a different name selects those still being sent.
    const accepts = kind === 'failedComments' ? isCommentFailed : isCommentSending;
    for (const accountId of [...map.keys()]) {
      const found = await fieldReads.commentsBySendStatus(db, entry('comments'), String(accountId), accepts);
      map.set(
        accountId,
        found.map((value) => convertAfterDbRead('comments', value)),
      );
    }
  });
};

const readConvsByJidAddress: KindRead = (run, map) => {
  const { db, entry, report } = run;
  report(async () => {
    for (const asked of [...map.keys()]) {
      // The request is an [accountId, jid] pair, and the pair itself stays the map key of the
      // answer.
      const [accountId, jid] = asked as [string, string];
      map.set(asked, await fieldReads.convIdsByGroupAddress(db, entry('convIdsByFolder'), String(accountId), String(jid)));
    }
  });
};

/**
 * The keys are the kind names of the batched read. 'failedComments' and 'progressComments' share a
 * reader that looks at the name it is called with, so renaming the first would change what it
 * returns.
 */
export const CONVERSATION_KIND_READS: Record<string, KindRead> = {
  conversations: readConversations,
  convIdsByThreadId: readConvIdsByThreadId,
  convMetaByGroupJid: readConvMetaByGroupJid,
  comments: readComments,
  convIdByGwId: readConvIdByGwId,
  convIdsByFromAndFolder: readConvIdsByFromAndFolder,
  allConvIdsFromFolder: readAllConvIdsFromFolder,
  failedComments: readCommentsBySendStatus,
  progressComments: readCommentsBySendStatus,
  convsByJidAddress: readConvsByJidAddress,
};
