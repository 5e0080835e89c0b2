// `sync_folder_list` of an IMAP account: the shared at-most-once task with the server step. The
// step lists the mailboxes, types each one from its listing, binds special folders and builds
// the new and changed folder records; the records are written in the task's one commit.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { makeFolderMeta } from '../../../lists/index.ts';
import { folderIdIssuer, syncFolderListShared, taskDefiner } from '../../../tasks/index.ts';
import { isTypeLocalOnly, kindOfFolder, type FolderRecord } from '../../../lists/index.ts';
import type { MailboxNode, MailboxTree } from '../../session/mailbox-tree.ts';
import { imapOf } from './account-imap.ts';
import { announceFolders } from './announce-folders.ts';
import { folderTypeFromMailbox } from './folder-type-from-mailbox.ts';
import { FolderListPass } from './folder-roles-pass.ts';
import { serverUnseenCounts } from './server-unseen.ts';
import type { ImapSyncMarker, ImapTaskContext } from '../imap-task-types.ts';

/**
 * The types that give a folder no special role. isSpecial below also leaves out 'inbox', and
 * isPlain does not accept 'nomail', so a local 'nomail' record is never offered for adoption as a
 * special folder.
 */
const PLAIN = new Set(['normal', 'nomail']);
const isSpecial = (type: unknown) => typeof type === 'string' && !PLAIN.has(type) && type !== 'inbox';
const isPlain = (type: unknown) => type === undefined || type === null || type === 'normal';

/**
 * Walks depth first, so a parent comes out before its children and planFolderList can look up the
 * parent's record when it reaches the child. A node that is not listed is skipped, but its
 * children are still visited: with a listed, b not listed and c listed below it, c comes out with
 * depth 2 and parentPath a.
 */
function listed(tree: MailboxTree | null | undefined): { node: MailboxNode; depth: number; parentPath: string | null }[] {
  const out: { node: MailboxNode; depth: number; parentPath: string | null }[] = [];
  const walk = (nodes: readonly MailboxNode[], depth: number, parentPath: string | null) => {
    for (const node of nodes) {
      if (node.listed) out.push({ node, depth, parentPath });
      walk(node.children ?? [], depth + 1, node.listed ? node.path : parentPath);
    }
  };
  walk(tree?.children ?? [], 0, null);
  return out;
}

// Chat groups, team boxes and service folders live on the device and the services, never in the
// server's listing: a pass neither binds nor removes them.
const isMailboxFolder = (folder: OpenRecord) => kindOfFolder(folder as FolderRecord) === 'regular';

/**
 * A missing count stays undefined rather than becoming 0, because the two users differ:
 * adoptSpecialFolder goes ahead only on a known 0, while the removal loop below reads a missing
 * count as 0.
 */
const countOf = (folder: OpenRecord): number | undefined => (typeof folder.localMessageCount === 'number' ? folder.localMessageCount : undefined);

/** The folder writes of one pass over the server's listing. */
export function planFolderList(tree: MailboxTree, folders: readonly OpenRecord[], issueFolderId: () => string, initialMapping?: Record<string, string> | null) {
  // Shallow copies, so that planning can change types and paths without touching the caller's
  // records before the commit.
  const existing = folders.map((f) => ({ ...f }));
  const newFolders: OpenRecord[] = [];
  // The pass holds these same arrays, not copies. Records pushed to newFolders further down are
  // therefore visible to it, and folders without a count are left out of its counts.
  const pass = new FolderListPass({ newFolders, existing, counts: new Map(existing.flatMap((f) => (countOf(f) === undefined ? [] : [[f.id, countOf(f)!]]))) });
  const byPath = new Map<string, OpenRecord>();
  const mailboxes = existing.filter(isMailboxFolder);
  for (const { node, depth, parentPath } of listed(tree)) {
    const typing = folderTypeFromMailbox(node, node.path);
    // A record already bound to this server path wins. Only then may an unbound record with the
    // same path match, and not when its type exists on the device alone.
    const local = mailboxes.find((f) => f.serverPath === node.path) ?? mailboxes.find((f) => !f.serverPath && f.path === node.path && !isTypeLocalOnly(String(f.type ?? 'normal')));
    if (local) {
      byPath.set(node.path, local);
      // Binds a record that had no server path, or takes over a changed delimiter. A record that
      // already agrees is not written, so an unchanged listing gives no writes here.
      if (!local.serverPath || local.delim !== node.delimiter) {
        Object.assign(local, { serverPath: node.path, path: node.path, delim: node.delimiter });
        pass.writes.set(local.id, local);
      }
      // Adoption has its own conditions and may leave the record plain, or remove it in favour of
      // a device folder of that type.
      if (isPlain(local.type) && isSpecial(typing.type)) pass.adoptSpecialFolder(typing.type, local);
      else if (typing.type === 'nomail' && local.type !== 'nomail') {
        local.type = 'nomail';
        pass.writes.set(local.id, local);
      }
      continue;
    }
    // A device-made folder of the type (a preset without a server path) takes the mailbox.
    const preset = isSpecial(typing.type) ? mailboxes.find((f) => f.type === typing.type && !f.serverPath && !pass.deleting.has(f.id)) : undefined;
    // Once bound, the preset has a serverPath and no longer matches the search above. If two
    // mailboxes are typed 'sent', the first takes the preset and the second gets a new record of
    // type 'normal' through the check below.
    if (preset) {
      Object.assign(preset, { serverPath: node.path, path: node.path, delim: node.delimiter, depth, method: typing.method });
      pass.writes.set(preset.id, preset);
      byPath.set(node.path, preset);
      logger.info(`[sync_folder_list] ${node.path} is now the ${typing.type} folder (${preset.id})`);
      continue;
    }
    // Keeps a special type to one bound folder: a folder of the type that has a server path, old
    // or made in this pass, turns the newcomer into 'normal'. Folders being deleted do not count.
    const taken = isSpecial(typing.type) && [...existing, ...newFolders].some((f) => f.type === typing.type && f.serverPath && !pass.deleting.has(f.id));
    const parent = parentPath === null ? undefined : byPath.get(parentPath);
    // An id is drawn only here, so mailboxes that matched a record or a preset use none up.
    const record: OpenRecord = makeFolderMeta({
      id: issueFolderId(),
      name: node.name,
      type: taken ? 'normal' : typing.type,
      path: node.path,
      serverPath: node.path,
      parentId: parent?.id ?? null,
      delim: node.delimiter,
      depth,
      method: typing.method,
    });
    if (parent) record.parentLocalizedPath = parent.localizedPath ?? parent.name ?? null;
    newFolders.push(record);
    byPath.set(node.path, record);
  }
  // Mailboxes gone from the server lose their records, unless messages are still stored in them.
  const onServer = new Set(listed(tree).map(({ node }) => node.path));
  // Skips folders never bound to a server path, those still listed, the inbox and those adoption
  // has already removed. Only records that existed before the pass are looked at.
  for (const folder of mailboxes) {
    if (!folder.serverPath || onServer.has(folder.serverPath) || folder.type === 'inbox' || pass.writes.get(folder.id) === null) continue;
    if (isTypeLocalOnly(String(folder.type ?? 'normal'))) continue;
    if ((countOf(folder) ?? 0) > 0) {
      logger.warn(`[sync_folder_list] ${folder.serverPath} is gone from the server; ${countOf(folder)} stored messages keep its folder`);
      continue;
    }
    pass.writes.set(folder.id, null);
    pass.deleting.add(folder.id);
  }
  // Runs last because it retypes only records made in this pass, and needs the listing's own types
  // and the deletions to be known.
  for (const type of Object.keys(initialMapping ?? {})) pass.applyInitialFolderMapping(type, initialMapping!);
  const newIds = new Set(newFolders.map((f) => f.id));
  // A new folder is changed in place in newFolders, so its id is kept out of the changes;
  // otherwise one record would be committed both as new data and as a mutation.
  const changed = new Map([...pass.writes].filter(([id]) => !newIds.has(id)));
  return { newFolders, changed, mapping: pass.mapping, settled: pass.settled };
}

/**
 * Carries the result of helped_execute over to onFinished, keyed by the task marker's id.
 */
const announcements = new Map<string, { accountId: string; added: OpenRecord[]; changed: Map<string, OpenRecord | null> }>();

export const imapFolderListMembers = {
  async helped_execute(ctx: ImapTaskContext, marker: ImapSyncMarker<'sync_folder_list'>) {
    const accountId = String(marker.accountId);
    const manager = ctx.universe?.accountManager;
    const account = await manager?.acquireAccount?.(ctx, accountId);
    const toc = await manager?.acquireAccountFoldersTOC?.(ctx, accountId);
    const imap = imapOf(account);
    if (!imap || !toc) return { error: { err: `no IMAP account ${accountId}` } };
    let tree: MailboxTree;
    try {
      // A failed listing returns an error before any planning. It must not pass for an empty tree,
      // which would mark bound folders without stored messages for removal.
      tree = await imap.listMailboxes(ctx as never);
    } catch (error) {
      logger.warn('[sync_folder_list] the mailbox list failed', error);
      return { error: { err: (error as Error)?.message ?? String(error) } };
    }
    const folders: OpenRecord[] = typeof toc.getAllItems === 'function' ? toc.getAllItems() : (toc.items ?? []);
    const pass = planFolderList(tree, folders, folderIdIssuer(accountId, folders, toc), account?.accountDef?.initial_folder_mapping);
    logger.info(`[sync_folder_list] ${accountId}: ${pass.newFolders.length} new, ${pass.changed.size} changed; mapping ${JSON.stringify(pass.mapping)}`);
    const unseen = await serverUnseenCounts(ctx, imap, pass.newFolders, folders, pass.changed);
    // Stored after the last await, so a run that fails earlier leaves no entry behind.
    announcements.set(String(marker.id), { accountId, added: pass.newFolders, changed: pass.changed });
    // In the changed map a null value stands for a removed folder. The unseen counts go
    // separately, and only when there are some.
    return { mutations: { folders: pass.changed }, newData: { folders: pass.newFolders }, ...(unseen.size > 0 ? { atomicClobbers: { folders: unseen } } : {}) };
  },

  onFinished(ctx: ImapTaskContext, marker: ImapSyncMarker<'sync_folder_list'>) {
    const told = announcements.get(String(marker.id));
    // Dropped before announcing, so the entry does not stay in the map if the announcement throws.
    // A run that ended in an error has no entry and announces nothing.
    announcements.delete(String(marker.id));
    if (told) announceFolders(ctx, told.accountId, told.added, told.changed);
  },
};

export const folderListTask = taskDefiner.defineAtMostOnceTask([syncFolderListShared, imapFolderListMembers]);
