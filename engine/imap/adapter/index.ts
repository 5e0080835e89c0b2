// The IMAP engine adapter: the engine contract over an IMAP account's pimap verbs.
import { registerIncomingApi } from '../../accounts/index.ts';
import { createImapApi } from './imap-api.ts';
import type { OpenRecord } from '../../core/index.ts';

export { createImapApi, imapApiFor, imapCapabilities, type ImapEngineApi } from './imap-api.ts';
export { imapVerbSet, IMAP_PROTOCOL_VERBS, type ImapVerbSet, type ImapProtocolVerb, type ImapAccountLike } from './verb-set.ts';
export { toImapEngineError } from './imap-engine-error.ts';
export { folderChangesFromTree, SPECIAL_USE_TYPES, type FolderTreeNode } from './folder-tree.ts';
export { peekSnippets, type SnippetPeekEntry } from './snippet-peek.ts';
export { syncImapFolder, pageFetchItems, DEFAULT_PAGE_SIZE, FETCH_CHUNK_UIDS, type ImapFolderCursor } from './sync-folder.ts';
export { sendOverSmtp, saveSentCopy, saveServerDraft, type SaveSentOutcome, type DraftSaveResult, type ImapSendResult } from './outbox-hooks.ts';
export { pageHeaderFields } from '../fetch/fetch-rows.ts';

let registered = false;

/** Composite accounts whose receive type is "imap" get this api at construction; a second call changes nothing. */
export function registerImapApi(): void {
  if (registered) return;
  registered = true;
  registerIncomingApi('imap', (account) => createImapApi(account as unknown as OpenRecord));
}
