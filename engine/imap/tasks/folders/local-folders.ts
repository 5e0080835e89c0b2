// Local folder records for folder edits: new folders with the parents a "/"-separated name
// needs, renames of a record, and the set of synchronised folders.
import { makeFolderMeta } from '../../../lists/index.ts';
import { imapOf, personalPrefix } from './account-imap.ts';
import { folderIdIssuer } from '../../../tasks/index.ts';
import { imapEncode, parentPathOf } from './remote-folder-ops.ts';
import type { OpenRecord } from '../../../core/index.ts';

/**
 * Either member may supply the folders; foldersOf prefers getAllItems and falls back to items,
 * then to an empty list.
 */
interface FolderList {
  items?: OpenRecord[];
  getAllItems?(): OpenRecord[];
  issueFolderId?(): string;
}

/**
 * The taken records are ones created but not yet in the folder list, such as new parents. The id
 * issuer gets them together with the listed folders.
 */
async function listAndPrefix(
  ctx: OpenRecord,
  account: OpenRecord | undefined,
  accountId: string,
  taken: readonly OpenRecord[] = [],
): Promise<{ toc: FolderList; prefix: string; delimiter: string; issue: () => string }> {
  const toc = (await ctx.universe?.accountManager?.acquireAccountFoldersTOC?.(ctx, accountId)) as FolderList;
  // Without a folder list there is nothing to match parents against, so this throws and no record
  // is built.
  if (!toc) throw new Error(`no folder list for account ${accountId}`);
  const imap = imapOf(account);
  // A failed prefix lookup counts as no prefix, so a local record can still be made;
  // createRemoteFolder asks for the prefix again before it contacts the server.
  const prefix = imap ? await personalPrefix(ctx, imap).catch(() => '') : '';
  // The first listed folder speaks for the whole account; an empty list or a missing delimiter
  // gives "/".
  const delimiter = toc.items?.[0]?.delim || '/';
  return { toc, prefix, delimiter, issue: folderIdIssuer(accountId, [...foldersOf(toc), ...taken], toc) };
}

/** A record built before the server confirmed it, with the parent's readable path. */
function folderMeta(input: OpenRecord): OpenRecord {
  const record: OpenRecord = makeFolderMeta(input);
  record.parentLocalizedPath = input.parentLocalizedPath ?? null;
  record.temp = true;
  return record;
}

const foldersOf = (toc: FolderList): OpenRecord[] => (typeof toc.getAllItems === 'function' ? toc.getAllItems() : (toc.items ?? []));

/**
 * Drops everything up to and including the first occurrence of the prefix: with "INBOX." the
 * segment "INBOX.Work" becomes "Work".
 */
const stripPrefix = (segment: string, prefix: string) => (prefix && segment.includes(prefix) ? segment.slice(segment.indexOf(prefix) + prefix.length) : segment);

/** Records of the parents a "/"-separated name lacks, outermost first. */
export async function createParentsIfNeeded(ctx: OpenRecord, { account, accountId, name }: { account?: OpenRecord; accountId: string; name: string }): Promise<OpenRecord[]> {
  const { toc, prefix, delimiter, issue } = await listAndPrefix(ctx, account, accountId);
  const segments = String(name).split('/');
  if (segments.length < 2) return [];
  const created: OpenRecord[] = [];
  let parent: OpenRecord | null = null;
  // The last segment is left for createLocalFolder. With prefix "INBOX." and delimiter ".", the
  // name "A/B/C" gives A at "INBOX.A" with depth 0 and B at "INBOX.A.B" with depth 1.
  segments.slice(0, -1).forEach((raw, at) => {
    // Only the outermost level can carry the namespace prefix; deeper ones are taken as written.
    const segment = at === 0 ? stripPrefix(raw, prefix) : raw;
    const encoded = imapEncode(segment);
    const path = parent ? `${parent.path}${delimiter}${encoded}` : prefix ? `${prefix}${encoded}` : encoded;
    // A level that is already there becomes the parent of the next one and is not returned, so the
    // result holds only the missing levels.
    const existing = [...foldersOf(toc), ...created].find((f) => f.localizedPath === segment || f.path === path);
    if (existing) {
      parent = existing;
      return;
    }
    const record: OpenRecord = folderMeta({
      id: issue(),
      serverId: null,
      name: segment,
      type: 'normal',
      path,
      parentLocalizedPath: parent?.localizedPath ?? null,
      parentId: parent?.id ?? null,
      serverPath: null,
      delim: delimiter,
      depth: parent ? Number(parent.depth ?? 0) + 1 : 0,
      lastSyncedAt: 0,
    });
    created.push(record);
    parent = record;
  });
  return created;
}

/**
 * The record of a new folder. Every level of its path is modified UTF-7, the last one too: a
 * raw non-ASCII name in a server path is not a valid mailbox name.
 */
export async function createLocalFolder(
  ctx: OpenRecord,
  {
    accountId,
    account,
    name,
    type = 'normal',
    createdParents = [],
    parentMailbox,
  }: { accountId: string; account?: OpenRecord; name: string; type?: string; createdParents?: OpenRecord[]; parentMailbox?: OpenRecord },
): Promise<OpenRecord> {
  // The parents just created are passed along because they are not in the folder list yet.
  const { toc, prefix, delimiter, issue } = await listAndPrefix(ctx, account, accountId, createdParents);
  const segments = String(name).split('/');
  let leaf = String(name);
  let path: string;
  let depth = 0;
  let parent: OpenRecord | undefined;
  if (segments.length > 1) {
    leaf = segments.at(-1)!;
    const rawParent = segments.at(-2)!;
    // With exactly two segments the parent is also the outermost level, the one place where a
    // prefix may stand.
    const parentName = segments.length === 2 ? stripPrefix(rawParent, prefix) : rawParent;
    // The created parents run outermost first, so the last is the nearest. Only when there are
    // none is the list searched by name, and the given mailbox is the last resort.
    parent = createdParents.at(-1) ?? foldersOf(toc).find((f) => f.localizedPath === parentName || f.name === parentName) ?? parentMailbox;
  }
  if (parent) {
    // The parent's path is encoded already, so only the leaf is encoded here: "Größe" under
    // "INBOX.Work" gives "INBOX.Work.Gr&APYA3w-e".
    path = `${parent.path}${parent.delim || delimiter}${imapEncode(leaf)}`;
    depth = Number(parent.depth ?? 0) + 1;
  } else {
    // Without a parent record each level is encoded by itself and the slashes become the account's
    // delimiter: "A/B" with "." gives "A.B" and depth 1. No prefix is added here;
    // createRemoteFolder does that.
    path = segments.map(imapEncode).join(delimiter);
    depth = segments.length - 1;
  }
  const record: OpenRecord = folderMeta({
    id: issue(),
    serverId: null,
    name: leaf,
    type,
    path,
    parentLocalizedPath: parent?.localizedPath ?? null,
    parentId: parent?.id ?? null,
    serverPath: null,
    delim: delimiter,
    depth,
    lastSyncedAt: 0,
  });
  return record;
}

/** Renames the record in place; nothing when the id is unknown. */
export async function editLocalFolder(ctx: OpenRecord, { accountId, todo }: { accountId: string; todo: { folderId: string; newName: string } }): Promise<OpenRecord | undefined> {
  const toc = await ctx.universe?.accountManager?.acquireAccountFoldersTOC?.(ctx, accountId);
  const folder: OpenRecord | undefined = toc?.foldersById?.get?.(todo.folderId) ?? foldersOf(toc ?? {}).find((f) => f.id === todo.folderId);
  if (!folder) return undefined;
  const delimiter = folder.delim || '/';
  // The parent comes from the old path and old name, so a rename changes only the last level:
  // "INBOX.Work" renamed to "Office" gives "INBOX.Office".
  const parent = parentPathOf(String(folder.path ?? ''), String(folder.name ?? ''), delimiter);
  const encoded = imapEncode(todo.newName);
  const path = parent ? `${parent}${delimiter}${encoded}` : encoded;
  // The result is a copy and the listed record keeps its old values, so the caller has to store
  // what is returned.
  const renamed: OpenRecord = { ...folder, name: todo.newName, localizedPath: todo.newName, path };
  // A folder not yet bound to a mailbox must not gain a server path through a rename.
  if (folder.serverPath) renamed.serverPath = path;
  return renamed;
}

/** The folders whose subscription changes so that exactly the given ones are synchronised. */
export async function editFoldersSyncSettings(ctx: OpenRecord, { accountId, todo }: { accountId: string; todo: { folderIds: string[] } }): Promise<OpenRecord[]> {
  const toc = await ctx.universe?.accountManager?.acquireAccountFoldersTOC?.(ctx, accountId);
  // A missing id list gives an empty set, so each subscribed folder comes back unsubscribed.
  const wanted = new Set(todo.folderIds ?? []);
  const changed: OpenRecord[] = [];
  for (const folder of foldersOf(toc ?? {})) {
    const subscribed = Boolean(folder.isSubscribed);
    // Only folders whose state differs are returned, as flipped copies. If A is wanted and off, B
    // unwanted and on, and C unwanted and off, the result is A and B.
    if (subscribed !== wanted.has(folder.id)) changed.push({ ...folder, isSubscribed: !subscribed });
  }
  return changed;
}

/** The record of a new team box, under the given box or the root of all team boxes. */
export async function createLocalTeambox(
  ctx: OpenRecord,
  { accountId, name, type, teamMailboxesRoot, parentMailbox }: { accountId: string; name: string; type: string; teamMailboxesRoot: OpenRecord; parentMailbox?: OpenRecord },
): Promise<OpenRecord> {
  const toc = (await ctx.universe?.accountManager?.acquireAccountFoldersTOC?.(ctx, accountId)) as FolderList;
  // Unlike listAndPrefix, a missing folder list is no error here; ids are then issued against an
  // empty one.
  const issue = folderIdIssuer(accountId, foldersOf(toc ?? {}), toc);
  const parent = parentMailbox ?? teamMailboxesRoot;
  // Under a parent box the box's path is kept as it is and only the name is encoded; under the
  // root the joined path is encoded as a whole. The separator is "/" in both cases, whatever
  // delimiter the record carries.
  const record: OpenRecord = folderMeta({
    id: issue(),
    name,
    serverId: null,
    type,
    path: parentMailbox ? `${parentMailbox.path}/${imapEncode(name)}` : imapEncode(`${teamMailboxesRoot?.path ?? ''}/${name}`),
    parentLocalizedPath: parentMailbox ? (parentMailbox.localizedPath ?? null) : (teamMailboxesRoot?.path ?? null),
    parentId: parent?.id ?? null,
    serverPath: null,
    delim: toc?.items?.[0]?.delim ?? null,
    depth: parentMailbox ? Number(parentMailbox.depth ?? 0) + 1 : 1,
    lastSyncedAt: 0,
  });
  return record;
}
