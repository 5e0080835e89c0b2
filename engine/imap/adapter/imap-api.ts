// The engine api of an IMAP account: the contract's methods over the account's pimap verbs.
import {
  declareCapabilities,
  EngineError,
  type CapabilityMap,
  type DeleteRequest,
  type EngineApi,
  type FetchAttachmentRequest,
  type FetchAttachmentResult,
  type FolderChange,
  type MoveRequest,
  type SetFlagsRequest,
  type SyncFolderRequest,
} from '../../contract/index.ts';
import { asBytes } from '../fetch/part-bytes.ts';
import { decodePart, type PartDescription } from '../fetch/part-decoding.ts';
import { folderChangesFromTree } from './folder-tree.ts';
import { saveSentCopy, saveServerDraft, sendOverSmtp } from './outbox-hooks.ts';
import { peekSnippets } from './snippet-peek.ts';
import { folderNotFound, syncImapFolder, type ResolvedFolder } from './sync-folder.ts';
import { imapVerbSet, type ImapAccountLike, type ImapVerbSet } from './verb-set.ts';
import { latin1ToBytes } from '../../../protocols/socket/index.ts';
import { undoTransferEncoding } from '../../../protocols/mime/index.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Answers undefined when the account has neither piece, and never falls back to the account
 * itself; callers therefore chain with `?.` and a missing piece reads as "no flag, no folder".
 */
function receivingSide(account: OpenRecord): OpenRecord | undefined {
  return account?._receivePiece ?? account?.imapAccount;
}

/**
 * The account-dependent entries are handed over as functions that look up the receiving side when
 * called, so they are not values fixed here. The strict `=== true` makes an absent flag count as
 * false.
 */
export function imapCapabilities(account: OpenRecord): CapabilityMap {
  const autoSaved = () => receivingSide(account)?.sentMessagesAutomaticallyAppearInSentFolder === true;
  return declareCapabilities(
    { serverDrafts: true, folderOps: true, remoteSearch: true, push: true },
    { sentAutoSaved: autoSaved, bccOnWire: autoSaved, labels: () => receivingSide(account)?.isGmail === true },
  );
}

/**
 * Tries the folder argument first, then the id. A non-empty string becomes a bare `{ path }`, and
 * an object with a string path comes back as the same object, with its other fields. So `folder:
 * ''` with `folderId: 'f1'` goes to the account's lookup. Callers can rely on a string `path`,
 * because whatever fails these tests throws.
 */
function resolveFolder(account: OpenRecord, folder: unknown, folderId?: string): ResolvedFolder {
  if (typeof folder === 'string' && folder !== '') return { path: folder };
  if (folder && typeof folder === 'object' && typeof (folder as OpenRecord).path === 'string') return folder as ResolvedFolder;
  if (typeof folderId === 'string') {
    const found = receivingSide(account)?.getFolderById?.(folderId);
    if (found && typeof found.path === 'string') return found as ResolvedFolder;
  }
  // The error names the id when there is one, otherwise the string that was given, which at this
  // point can only be the empty one.
  throw folderNotFound(folderId ?? (typeof folder === 'string' ? folder : undefined));
}

/**
 * Unwraps a verb's `{ result }` and passes a bare answer through. When `result` is null or
 * undefined the whole answer comes back, so callers still check the shape.
 */
const resultOf = <T>(answer: unknown): T => ((answer as { result?: T } | null)?.result ?? answer) as T;

/**
 * Finds the first row with a body key such as `body[1]<0>`, in any letter case, and skips header
 * sections. Rows that are not an array count as none.
 */
function bodyOf(rows: unknown): unknown {
  for (const row of Array.isArray(rows) ? (rows as OpenRecord[]) : []) {
    const key = Object.keys(row ?? {}).find((k) => /^body(\.peek)?\[/i.test(k) && !/header/i.test(k));
    if (key !== undefined) return row[key];
  }
  return undefined;
}

/**
 * BODY.PEEK reads the part without setting \Seen, so fetching a body does not mark the message as
 * read.
 */
async function fetchPart(verbs: ImapVerbSet, context: unknown, folder: ResolvedFolder, uid: string | number, part: string, byteCount?: number): Promise<unknown> {
  // A count of 4096 gives `<0.4096>`, the first 4096 bytes; an absent, zero or negative count asks
  // for the whole part.
  const range = byteCount !== undefined && byteCount > 0 ? `<0.${byteCount}>` : '';
  const rows = resultOf(await verbs.listMessages(context, folder, [uid], [`BODY.PEEK[${part}]${range}`], { byUid: true }));
  const value = bodyOf(rows);
  // Only a missing or null value is an error. An empty string is a valid empty part and is
  // returned.
  if (value === undefined || value === null) throw new EngineError('protocol.message_not_found', `[imap] uid ${uid} has no part ${part}`, { details: { transport: 'imap' } });
  return value;
}

/**
 * Builds the comma-separated set that the UID commands take: `[' 12 ', '15']` becomes `12,15`.
 */
function uidList(ids: readonly string[]): string {
  const uids = ids.map((id) => String(id).trim()).filter((id) => /^\d+$/.test(id));
  // One bad id refuses the whole list, so a move or delete never runs on part of a selection:
  // `['12', 'a']` leaves one of two and throws. An empty list throws too, since it would leave an
  // empty set.
  if (uids.length !== ids.length || uids.length === 0) throw new EngineError('client.invalid_input', '[imap] message ids must be UIDs');
  return uids.join(',');
}

export interface ImapEngineApi extends EngineApi {
  imap(): ImapVerbSet;
  imapUrgent(): ImapVerbSet;
  createFolder(context: unknown, request: { path?: string; name: string; parentServerId?: string | null }): Promise<FolderChange>;
  editFolder(context: unknown, request: { serverId: string; newPath?: string; name?: string; parentServerId?: string | null }): Promise<FolderChange>;
  deleteFolder(context: unknown, request: { serverId: string }): Promise<Record<string, never>>;
  folders: { create: ImapEngineApi['createFolder']; edit: ImapEngineApi['editFolder']; delete: ImapEngineApi['deleteFolder'] };
  saveDraft(context: unknown, args: { conn?: unknown; composer: OpenRecord }): ReturnType<typeof saveServerDraft>;
  saveSentCopy(context: unknown, args: Parameters<typeof saveSentCopy>[3]): ReturnType<typeof saveSentCopy>;
  peekSnippets(context: unknown, folder: unknown, entries: Parameters<typeof peekSnippets>[3]): Promise<number>;
}

/**
 * Makes two verb sets over the same account, one regular and one urgent, and every method closes
 * over them. Saving a draft or a sent copy goes through the urgent set; the other server calls
 * made here use the regular one.
 */
export function createImapApi(account: OpenRecord): ImapEngineApi {
  const regular = imapVerbSet(account as ImapAccountLike, false);
  const urgent = imapVerbSet(account as ImapAccountLike, true);

  // The path doubles as the folder's server id. `{ path: 'Work/Bills', name: 'Bills' }` creates
  // `Work/Bills` and reports it as both, while an empty or absent path falls back to the name. The
  // change is reported only after the server call succeeds.
  const createFolder: ImapEngineApi['createFolder'] = async (context, { path, name, parentServerId }) => {
    const target = path || name;
    await regular.createRemoteFolder(context, target);
    return { serverId: target, path: target, parentServerId: parentServerId ?? null, name, type: 'normal', op: 'add' };
  };
  // With a `newPath` the folder's id changes too, because the id is the path: renaming `Old` to
  // `New` answers `New` for both.
  const editFolder: ImapEngineApi['editFolder'] = async (context, { serverId, newPath, name, parentServerId }) => {
    await regular.editRemoteFolder(context, serverId, newPath || name);
    const path = newPath || serverId;
    return { serverId: path, path, parentServerId: parentServerId ?? null, name: name || newPath || serverId, type: 'normal', op: 'change' };
  };
  const deleteFolder: ImapEngineApi['deleteFolder'] = async (context, { serverId }) => {
    await regular.deleteRemoteFolder(context, serverId);
    return {};
  };

  const api: ImapEngineApi = {
    engine: receivingSide(account)?.isGmail === true ? 'gmailImap' : 'vanillaImap',
    capabilities: imapCapabilities(account),
    // `imapApiFor` recognises a kept api by this function, so removing or renaming it would make
    // that lookup build a new api on each call.
    imap: () => regular,
    imapUrgent: () => urgent,
    createFolder,
    editFolder,
    deleteFolder,
    folders: { create: createFolder, edit: editFolder, delete: deleteFolder },

    async listFolders(context) {
      const tree = await regular.listMailboxes(context);
      // The whole tree is listed on each call, so there is no cursor to continue from.
      return { folders: folderChangesFromTree(tree, null, []), cursor: null };
    },

    async syncFolder(context, request: SyncFolderRequest) {
      return syncImapFolder(regular, account, context, resolveFolder(account, request.folder, request.folderId), request);
    },

    /** {folder, uid, part or partInfo, bytes}: the part's text, whole or its first bytes. */
    async fetchBody(context, request: OpenRecord) {
      const folder = resolveFolder(account, request.folder, request.folderId);
      // Without a description from the caller the part is taken as text, and as plain unless the
      // request's type is `html`.
      const info: PartDescription = request.partInfo ?? { type: 'text', subtype: request.type === 'html' ? 'html' : 'plain', params: {}, encoding: request.encoding };
      // An explicit part number wins, then the description's own, then `1`, which is the body of a
      // message with a single part.
      const part = String(request.part ?? (info as OpenRecord).partId ?? '1');
      const raw = await fetchPart(regular, context, folder, request.uid, part, request.bytes);
      return decodePart(raw, info);
    },

    async fetchAttachment(context, request: FetchAttachmentRequest & OpenRecord): Promise<FetchAttachmentResult> {
      const folder = resolveFolder(account, request.folder, request.folderId);
      const part = String(request.part ?? request.partId ?? '');
      // Unlike `fetchBody` there is no default part, as part 1 would usually be the message text
      // and not the attachment.
      if (part === '' || request.uid === undefined) throw new EngineError('client.invalid_input', '[imap] fetchAttachment needs a uid and a part');
      const raw = await fetchPart(regular, context, folder, request.uid, part);
      // A string value holds one byte per character, so Latin-1 turns it back into the exact
      // bytes; UTF-8 would change those above 127.
      const bytes = typeof raw === 'string' ? latin1ToBytes(raw) : (asBytes(raw) ?? new Uint8Array(0));
      // The encoding name is matched without regard to case or outer spaces: ` BASE64 ` becomes
      // `base64`.
      const encoding = String(request.encoding ?? '')
        .toLowerCase()
        .trim();
      return { bytes: undoTransferEncoding(bytes, encoding), mimeType: request.mimeType || 'application/octet-stream', name: request.name ?? '' };
    },

    async setFlags(context, { folder, ids, add, remove }: SetFlagsRequest) {
      // Adding and removing are two separate commands in this order. A flag in both lists ends up
      // removed, and if the second command fails the first stays applied. An empty or absent list
      // sends nothing.
      if (add && add.length > 0) await regular.store(context, folder, ids.join(','), '+FLAGS', add, { byUid: true });
      if (remove && remove.length > 0) await regular.store(context, folder, ids.join(','), '-FLAGS', remove, { byUid: true });
      return {};
    },

    async move(context, request: MoveRequest) {
      const from = resolveFolder(account, request.fromFolder, request.fromFolderId);
      const to = resolveFolder(account, request.toFolder, request.toFolderId);
      // Both folders are resolved and the ids checked before the command goes out, so invalid
      // input leaves the server untouched.
      await regular.move(context, from, uidList(request.ids), to.path, { byUid: true });
      return {};
    },

    async delete(context, request: DeleteRequest & { folder?: unknown }) {
      const folder = resolveFolder(account, request.folder, request.folderId);
      const sequence = uidList(request.ids);
      // Only an explicit `permanent` removes the messages for good; the other path moves them to
      // Trash.
      if (request.permanent) {
        await regular.deleteMessages(context, folder, sequence, { byUid: true });
        return {};
      }
      const trash = receivingSide(account)?.getFirstFolderWithType?.('trash');
      // Without a trash folder the delete stays undone rather than becoming permanent.
      if (!trash || typeof trash.path !== 'string') throw new EngineError('protocol.folder_not_found', '[imap] delete: the account has no Trash folder', { details: { transport: 'imap' } });
      await regular.move(context, folder, sequence, trash.path, { byUid: true });
      return {};
    },

    async send(_context, request) {
      return sendOverSmtp(account, request);
    },

    async search(context, request: OpenRecord) {
      const folder = resolveFolder(account, request.folder, request.folderId);
      // With neither a query nor criteria the search matches every message in the folder.
      const uids = resultOf<number[]>(await regular.search(context, folder, request.query ?? request.criteria ?? { all: true }, { byUid: true }));
      // UIDs leave as strings, `[3, 7]` as `['3', '7']`, which is the form `uidList` accepts
      // again.
      return { serverIds: (Array.isArray(uids) ? uids : []).map(String) };
    },

    async saveDraft(context, { composer }) {
      return saveServerDraft(account, urgent, context, composer);
    },

    async saveSentCopy(context, args) {
      return saveSentCopy(account, urgent, context, args);
    },

    peekSnippets(context, folder, entries) {
      return peekSnippets(context, regular, folder, entries);
    },
  };
  return api;
}

/** The api kept on the account; made once, and again only for an api without `imap`. */
export function imapApiFor(account: OpenRecord): ImapEngineApi {
  const kept = account.api as OpenRecord | undefined;
  if (kept && typeof kept.imap === 'function') return kept as ImapEngineApi;
  const api = createImapApi(account);
  // Stored on the account so that later calls share this api and its two verb sets.
  account.api = api;
  return api;
}
