// What every IMAP sync task reaches first: the account's pimap, the folder's server path,
// the folder's sync state and the writes that commit it.
import { makeEngineError } from '../../contract/index.ts';
import { encodeInt, type OpenRecord } from '../../core/index.ts';
import type { Pimap, PimapFolder } from '../pimap/pimap.ts';
import { serverPath as serverPathText } from '../session/imap-connection.ts';
import { ImapFolderSyncStateHelper, type PreloadRequest } from '../sync-state/imap-folder-sync-state-helper.ts';
import type { CommitMutations, NewTaskRecord, SyncRecord } from '../../store/index.ts';
import type { ImapTaskContext, ImapUniverse } from './imap-task-types.ts';

/** What reaches the account and its folders: a step's context, or the root object alone. */
type UniverseHolder = Pick<ImapTaskContext, 'universe'>;

/** The incoming IMAP side of an account object (a composite account or the IMAP piece itself). */
function incomingOf(account: OpenRecord): OpenRecord {
  return account?.imapAccount ?? account?._receivePiece ?? account;
}

export async function acquireImapAccount(ctx: UniverseHolder, accountId: string): Promise<OpenRecord> {
  const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
  if (!account) throw makeEngineError('client.invalid_input', `[imap_tasks] no account ${accountId}`);
  return account;
}

/** The pimap a task talks through: the urgent pool's for urgent work, else the regular one. */
export async function pimapFor(ctx: UniverseHolder, accountId: string, urgent = false): Promise<Pimap> {
  const incoming = incomingOf(await acquireImapAccount(ctx, accountId));
  const pimap = typeof incoming.getPimap === 'function' ? incoming.getPimap(urgent) : urgent ? incoming.urgentPimap : incoming.pimap;
  if (!pimap) throw makeEngineError('protocol.not_supported', `[imap_tasks] account ${accountId} has no IMAP connection pool`);
  return pimap as Pimap;
}

/**
 * A server keeps a session's view of its selected mailbox until the mailbox is opened again:
 * expunges are held back during searches and fetches, and a mailbox deleted and made again by
 * another client still answers STATUS (UID validity included) from the old one on Dovecot.
 * Selecting it again brings the view up to date before the mailbox is judged.
 */
export async function freshMailboxView(ctx: ImapTaskContext, pimap: Pimap, mailbox: PimapFolder): Promise<void> {
  await pimap.promiseWithConn(ctx as never, 'reselect', async (connection) => {
    const selected = connection._selectedMailbox;
    if (selected === mailbox.path || selected === serverPathText(mailbox.path)) await connection.selectMailbox(mailbox.path);
  });
}

/** The folder a stored message is on the server: the email-requests folder is local, its messages stay in the inbox. */
export function serverFolderIdOf(universe: ImapUniverse | undefined, accountId: string, folderId: string): string {
  if (!universe?.emailRequestsEnabled) return folderId;
  const requests = universe.getEmailRequestsFolderForAccount?.(accountId);
  const inbox = universe.accountManager?.getFolderByType?.(accountId, 'inbox');
  return requests?.id === folderId && inbox?.id ? String(inbox.id) : folderId;
}

/** The folder record and the mailbox it names on the server. */
export function serverFolderOf(ctx: UniverseHolder, folderId: string): { folder: OpenRecord; mailbox: PimapFolder } {
  const folder = ctx.universe?.accountManager?.getFolderById?.(folderId) as OpenRecord | undefined;
  if (!folder) throw makeEngineError('protocol.folder_not_found', `[imap_tasks] no folder ${folderId}`);
  const path = folder.serverPath ?? folder.path;
  if (typeof path !== 'string' || path === '') throw makeEngineError('protocol.folder_not_found', `[imap_tasks] folder ${folderId} has no server path`);
  return { folder, mailbox: { id: folderId, path } };
}

/**
 * The umid of a message of a folder: fixed by the folder, the UID validity and the UID, so a
 * page fetched again after a crash names the same messages and the save finds them stored.
 */
export function umidForUid(folderId: string, uidValidity: unknown, uid: number): string {
  const folderPart = folderId.slice(folderId.indexOf('.') + 1);
  const validity = Number(uidValidity);
  return `${folderId}.${folderPart}-${encodeInt(Number.isSafeInteger(validity) && validity >= 0 ? validity : 0)}-${encodeInt(uid)}`;
}

export async function readSyncState(ctx: ImapTaskContext, folderId: string): Promise<SyncRecord | null> {
  const answer = await ctx.read({ syncStates: new Map([[folderId, null]]) });
  return ((answer.syncStates as Map<string, SyncRecord | null> | undefined)?.get(folderId) ?? null) as SyncRecord | null;
}

/**
 * The folder's sync state for a task. A record on rows is settled against the folder's rows
 * before the task sees it: one whose rows were lost (the app ended between a commit and its
 * row write) restarts its marks here, before the task reads how far the folder was listed.
 * `preload`, for a task that reads given UIDs first, is read together with the settle.
 */
export async function openSyncState(ctx: ImapTaskContext, accountId: string, folderId: string, mode: string, preload?: PreloadRequest): Promise<ImapFolderSyncStateHelper> {
  // Committed whole through `syncStateCommit`, which asks for deltas only on rows (where the
  // helper tracks them without a snapshot).
  const helper = new ImapFolderSyncStateHelper(ctx, await readSyncState(ctx, folderId), accountId, folderId, mode, { wholeRecordWrites: true });
  if (preload) await helper.preload(preload);
  else if (helper._rows) await helper._settleRows();
  return helper;
}

/**
 * The commit members of a sync state: the record itself and its umid locations. Its follow-up
 * tasks go in the same commit, so what it announced and what it scheduled land together.
 */
export function syncStateCommit(helper: ImapFolderSyncStateHelper): { mutations: CommitMutations; tasks: NewTaskRecord[] } {
  // On rows this hands the row operations to the task context; a record written whole needs
  // no deltas (their diff of the whole record would cost every page the folder's size).
  if (helper._rows) helper.generateChangeDeltas();
  return {
    mutations: {
      syncStates: new Map([[helper._folderId, helper.rawSyncState]]),
      umidLocations: new Map(helper.umidLocationWrites),
    },
    tasks: [...helper.tasksToSchedule],
  };
}

/** Sequence sets of at most `size` consecutive UID numbers, newest first, covering from..to. */
export function uidWindows(from: number, to: number, size: number): string[] {
  const out: string[] = [];
  for (let high = to; high >= from; high -= size) out.push(`${Math.max(from, high - size + 1)}:${high}`);
  return out;
}
