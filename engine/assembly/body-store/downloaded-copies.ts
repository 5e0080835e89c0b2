// What the device keeps of each account's mail beyond the rows (bodies and saved attachment
// files) and the user's way to free it: `clear_downloaded_copies` drops every downloaded copy
// the server still holds, so opening the message fetches it again. Drafts, the outbox and other
// device-only folders are left alone, and POP3 accounts entirely: their mail may exist only here.
import { ATTACHMENT_ROOT, deleteFileFromStorage, PICKED_ROOT, safeBaseName } from '../../content/index.ts';
import type { DataUsage } from '../../../native/contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { readBodyMarks, readNewestMessageKeys, type BodyMark, type MessageKey } from '../../store/index.ts';
import { taskDefiner } from '../../tasks/index.ts';
import { LOCAL_ONLY_FOLDER_TYPES } from '../accounts/account-manager.ts';
import { BODY_ROOT, encodeSegment } from './body-paths.ts';

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);
const KEPT_FOLDER_TYPES = new Set(['drafts', ...LOCAL_ONLY_FOLDER_TYPES]);
const SAVED_STATES = new Set(['saved', 'cached']);
// Every date the store may hold, the earliest epochs included.
const ALL_DATES = { floorMs: -8.64e15, upperMs: 8.64e15 };

type AccountDef = OpenRecord & { id: string };

/** Whether the account's downloaded copies can be fetched again: not POP3, not a combined view. */
export function holdsServerCopies(def: AccountDef | undefined): def is AccountDef {
  if (!def || typeof def.id !== 'string' || PSEUDO_ACCOUNTS.has(def.id)) return false;
  return def.engine !== 'pop3' && !String(def.type ?? '').startsWith('pop3');
}

function accountDefs(universe: OpenRecord): AccountDef[] {
  const manager = universe.accountManager;
  const defs = typeof manager?.getAllAccountDefs === 'function' ? manager.getAllAccountDefs() : [];
  return (Array.isArray(defs) ? defs : []).filter((def: AccountDef) => def && typeof def.id === 'string' && !PSEUDO_ACCOUNTS.has(def.id));
}

/** The account's folders whose copies go: none of drafts, the outbox or a device-only folder. */
function clearedFolders(universe: OpenRecord, accountId: string): string[] {
  const toc = universe.accountManager?.accountFoldersTOCs?.get?.(accountId);
  const folders: OpenRecord[] = [...(toc?.items ?? [])];
  return folders.filter((f) => typeof f?.id === 'string' && !KEPT_FOLDER_TYPES.has(String(f.type ?? '').toLowerCase())).map((f) => f.id as string);
}

const hasDownloadedCopy = (message: OpenRecord): boolean =>
  (Array.isArray(message?.bodyReps) && message.bodyReps.some((r: OpenRecord) => Boolean(r?.isDownloaded))) ||
  (Array.isArray(message?.attachments) && message.attachments.some((a: OpenRecord) => SAVED_STATES.has(a?.downloadState)));

/** The record as the server's copy alone would give it, and the saved files it named. */
export function withoutDownloadedCopy(message: OpenRecord, now: number): { message: OpenRecord; files: string[] } {
  const files: string[] = [];
  const copy: OpenRecord = { ...message, bodyExpiredAt: now };
  if (Array.isArray(message.bodyReps)) copy.bodyReps = message.bodyReps.map((rep: OpenRecord) => ({ ...rep, isDownloaded: false, amountDownloaded: 0, contentBlob: null }));
  if (Array.isArray(message.attachments)) {
    copy.attachments = message.attachments.map((part: OpenRecord) => {
      if (!SAVED_STATES.has(part?.downloadState)) return part;
      if (typeof part.localAddress === 'string' && part.localAddress !== '') files.push(part.localAddress);
      return { ...part, downloadState: null, localAddress: null };
    });
  }
  if ('isFullyDownloaded' in message) copy.isFullyDownloaded = false;
  return { message: copy, files };
}

/** Ids in the folder with a downloaded copy, from the SQL marks or, in the other storage form, the records. */
async function downloadedIn(ctx: OpenRecord, accountId: string, folderId: string): Promise<string[]> {
  const holder = { db: ctx.universe.db };
  const keys: MessageKey[] = await readNewestMessageKeys(holder, accountId, { folderId, ...ALL_DATES, count: Number.MAX_SAFE_INTEGER });
  if (keys.length === 0) return [];
  const marks: BodyMark[] | null = await readBodyMarks(holder, keys);
  if (marks) return marks.filter((m) => m.downloaded).map((m) => m.id);
  const read = await ctx.read({ messagesById: new Map(keys.map((k) => [k.id, null])) });
  return [...(read.messagesById as Map<string, OpenRecord | null>)].filter(([, record]) => record && hasDownloadedCopy(record)).map(([id]) => id);
}

export const clearDownloadedCopiesTask = taskDefiner.defineSimpleTask([
  {
    name: 'clear_downloaded_copies',
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const universe = ctx.universe;
      const accountId = String(request.accountId ?? '');
      const def = universe.accountManager?.getAccountDefById?.(accountId) as AccountDef | undefined;
      if (!holdsServerCopies(def)) {
        await ctx.finishTask({});
        return ctx.returnValue({ cleared: 0, files: 0 });
      }
      const ids = new Set<string>();
      for (const folderId of clearedFolders(universe, accountId)) for (const id of await downloadedIn(ctx, accountId, folderId)) ids.add(id);
      // A message also filed in a kept folder (a draft's copy in All Mail) keeps its copy.
      const kept = new Set<string>();
      const now = Date.now();
      const messages = new Map<string, OpenRecord>();
      const files: string[] = [];
      if (ids.size > 0) {
        const read = await ctx.beginMutate({ messagesById: new Map([...ids].map((id) => [id, null])) });
        for (const [id, record] of read.messagesById as Map<string, OpenRecord | null>) {
          if (!record) continue;
          const folderIds: unknown[] = record.folderIds instanceof Set ? [...record.folderIds] : Array.isArray(record.folderIds) ? record.folderIds : [];
          if (folderIds.some((folder) => KEPT_FOLDER_TYPES.has(String(universe.accountManager?.consultFolderType?.(folder) ?? '').toLowerCase()))) {
            kept.add(id);
            continue;
          }
          const stripped = withoutDownloadedCopy(record, now);
          messages.set(id, stripped.message);
          files.push(...stripped.files);
        }
      }
      // The rows first: a body the store then fails to drop is only space not yet freed, and a
      // row never names a body that is gone.
      await ctx.finishTask(messages.size > 0 ? { mutations: { messages } } : {});
      for (const file of files) deleteFileFromStorage(file);
      try {
        if (messages.size > 0) await universe.removeMessageBodyContent(null, [...messages.keys()]);
      } catch (error) {
        logger.error(`[clear_downloaded_copies] ${accountId}: the body store kept the bodies of cleared rows`, messageOf(error));
        return ctx.returnValue({ error: 'body-store', cleared: messages.size, files: files.length });
      }
      logger.info(`[clear_downloaded_copies] ${accountId}: ${messages.size} cleared, ${kept.size} kept, ${files.length} files`);
      return ctx.returnValue({ cleared: messages.size, files: files.length });
    },
  },
]);

export interface AccountStorage {
  accountId: string;
  /** Bytes of the bodies kept for the account's messages. */
  bodies: number;
  /** Bytes of the attachment files saved from the account's messages. */
  attachments: number;
  /** Whether clearing can free these: false for POP3 accounts, whose mail may exist only here. */
  clearable: boolean;
}

export interface StorageUsageReport {
  accounts: AccountStorage[];
  /** Files the user picked for drafts. */
  draftFiles: number;
  /** What the whole data directory takes by area, when the host reports it. */
  data: DataUsage | null;
}

/** The downloaded copies each account keeps, from the host's file sizes. */
export async function storageUsage(universe: OpenRecord): Promise<StorageUsageReport> {
  const files = globalThis.nativeFiles;
  if (!files) throw new Error('[storage-usage] the host offers no file storage');
  const [bodies, attachments, data] = await Promise.all([files.usage(BODY_ROOT), files.usage(ATTACHMENT_ROOT), files.dataUsage().catch(() => null)]);
  const accounts = accountDefs(universe).map((def): AccountStorage => {
    const prefix = `${safeBaseName(def.id, '')}.`;
    let saved = 0;
    for (const [name, bytes] of Object.entries(attachments.entries)) if (name.startsWith(prefix)) saved += bytes;
    return { accountId: def.id, bodies: bodies.entries[encodeSegment(def.id)] ?? 0, attachments: saved, clearable: holdsServerCopies(def) };
  });
  const picked = PICKED_ROOT.slice(ATTACHMENT_ROOT.length + 1);
  return { accounts, draftFiles: attachments.entries[picked] ?? 0, data };
}

/** Clears every account's downloaded copies, one task each; answers the counts, failing with the first account that failed. */
export async function clearDownloadedCopies(universe: OpenRecord): Promise<{ cleared: number; files: number }> {
  const total = { cleared: 0, files: 0 };
  let failure: Error | undefined;
  for (const def of accountDefs(universe).filter(holdsServerCopies)) {
    const answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'clear_downloaded_copies', accountId: def.id })) as OpenRecord | undefined;
    if (!answer || answer.error) {
      failure ??= new Error(`[clear_downloaded_copies] the copies of account ${def.id} were not cleared`);
      continue;
    }
    total.cleared += Number(answer.cleared) || 0;
    total.files += Number(answer.files) || 0;
  }
  if (failure) throw failure;
  return total;
}
