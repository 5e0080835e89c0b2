// Folder operations on the IMAP server: create, delete and rename mailboxes under the account's
// personal namespace, with names in IMAP's modified UTF-7.
import { logger, CONST_EVENTS, type OpenRecord } from '../../../core/index.ts';
import { encodeModifiedUtf7 } from '../../text/utf7.ts';
import { imapOf, personalPrefix } from './account-imap.ts';
import { sendTaskAnalytics } from '../../../tasks/index.ts';

/**
 * Plain ASCII passes through except "&", which becomes "&-"; other characters turn into a base64
 * run, as in "Größe" to "Gr&APYA3w-e".
 */
export const imapEncode = (name: string): string => encodeModifiedUtf7(String(name));

const sendAnalytics = (ctx: OpenRecord | null | undefined, event: OpenRecord): void => sendTaskAnalytics(ctx, event, 'mixFolderCheckup');

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error ?? null));

/** The parent of a server path whose last level is the given name. */
export function parentPathOf(path: string, name: string, delimiter: string): string {
  const encoded = imapEncode(name);
  if (path === encoded) return '';
  // The whole name is tried as a suffix first because a name may contain the delimiter: for
  // "INBOX.a.b" named "a.b" the parent is "INBOX", where cutting at the last dot would give
  // "INBOX.a".
  if (path.length > encoded.length && path.endsWith(`${delimiter}${encoded}`)) return path.slice(0, path.length - delimiter.length - encoded.length);
  // Reached when the path does not end in the encoded name, for instance because it holds the name
  // unencoded. A delimiter at position 0 counts as no parent.
  const at = path.lastIndexOf(delimiter);
  return at <= 0 ? '' : path.slice(0, at);
}

/**
 * A path that starts with the prefix is returned unchanged, so applying this twice does not double
 * it.
 */
const withPrefix = (path: string, prefix: string) => (prefix && !path.startsWith(prefix) ? `${prefix}${path}` : path);

async function accountAndToc(ctx: OpenRecord, accountId: string): Promise<{ account: OpenRecord | undefined; toc: OpenRecord | undefined }> {
  const manager = ctx.universe?.accountManager;
  const account = await manager?.acquireAccount?.(ctx, accountId);
  const toc = (await manager?.acquireAccountFoldersTOC?.(ctx, accountId)) ?? account?.foldersTOC;
  return { account, toc };
}

const allFolders = (toc: OpenRecord | undefined): OpenRecord[] => (typeof toc?.getAllItems === 'function' ? toc.getAllItems() : (toc?.items ?? []));

/**
 * Recognises the condition by error code or, failing that, by the bracketed response code in the
 * first text present: server response, raw, then message.
 */
function alreadyExists(error: unknown): boolean {
  const record = (error ?? {}) as OpenRecord;
  if (record.code === 'ALREADYEXISTS' || record.code === 'config.account_exists') return true;
  const raw = String(record.serverResponse ?? record.raw ?? record.message ?? '');
  return /\[ALREADYEXISTS\]/i.test(raw);
}

/** True when the server has the folder afterwards. */
export async function createRemoteFolder(ctx: OpenRecord, { account, folder, name, accountId }: { account: OpenRecord; folder: OpenRecord; name?: string; accountId?: string }): Promise<boolean> {
  const id = String(accountId ?? account?.id ?? account?.accountDef?.id ?? '');
  const imap = imapOf(account);
  // A path on the record is taken as encoded already; only a bare name is encoded here.
  let path = typeof folder?.path === 'string' && folder.path !== '' ? folder.path : imapEncode(String(name ?? folder?.name ?? ''));
  sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_CREATE_START, req: path, accountId: id });
  try {
    if (!imap) throw new Error('the account has no IMAP connection');
    // The variable is reassigned so that the error branch below reports and stores the prefixed
    // path too. A failed prefix lookup lands in that branch and stops the creation.
    path = withPrefix(path, await personalPrefix(ctx, imap));
    // The connection counts an existing mailbox as created; one bound to another folder is not adopted.
    const { toc } = await accountAndToc(ctx, id);
    // The folder itself is left out of the search, so trying again for a record already bound to
    // this path is not refused.
    const holder = allFolders(toc).find((f) => f?.id !== folder?.id && f?.serverPath === path);
    if (holder) {
      logger.error(`[mixFolderCheckup][createRemoteFolder] ${path} exists and is already synced as folder ${holder.id}; not adopting it for ${folder?.id}`);
      return false;
    }
    await imap.createRemoteFolder(ctx as never, path);
    sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_CREATE_SUCCESS, req: path, accountId: id });
    // The caller's record is changed directly: a server path is what marks it as bound to a
    // mailbox, and the path now includes the prefix.
    folder.serverPath = path;
    folder.path = path;
    return true;
  } catch (error) {
    sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_CREATE_FAILED, req: folder?.name ?? name, accountId: id, error: errorText(error), folderPath: path, errorCode: (error as OpenRecord)?.code });
    // Any other error is logged and answered with false, not thrown, so callers must check the
    // result.
    if (!alreadyExists(error)) {
      logger.warn('[mixFolderCheckup][createRemoteFolder] caught an error ', error);
      return false;
    }
    // An existing mailbox serves as well as a new one, so the record is bound just as after a
    // successful creation.
    folder.serverPath = path;
    folder.path = path;
    return true;
  }
}

/** The server's answer, or an empty object when the mailbox was not there. */
export async function deleteRemoteFolder(ctx: OpenRecord, { account, name }: { account: OpenRecord; name: string }): Promise<unknown> {
  const imap = imapOf(account);
  try {
    if (!imap) throw new Error('the account has no IMAP connection');
    const path = withPrefix(String(name), await personalPrefix(ctx, imap));
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // handling below.
    return await imap.deleteRemoteFolder(ctx as never, path);
  } catch (error) {
    // Deleting a mailbox that is already gone counts as done. Only the error code is looked at,
    // not the message text.
    if (String((error as OpenRecord)?.code ?? '').includes('NONEXISTENT')) return {};
    logger.warn('[mixFolderCheckup][deleteRemoteFolder] caught an error ', error);
    throw error;
  }
}

/**
 * Renames on the server only and leaves the local record alone; editLocalFolder builds the
 * matching record. Failures are reported and then thrown, whereas createRemoteFolder answers
 * false.
 */
export async function editRemoteFolder(
  ctx: OpenRecord,
  { account, accountId, folderId, path, newName, oldName }: { account: OpenRecord; accountId?: string; folderId: string; path?: string; newName: string; oldName?: string },
): Promise<unknown> {
  const id = String(accountId ?? account?.id ?? account?.accountDef?.id ?? '');
  sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_EDIT_START, req: { oldName: path, newName }, accountId: id });
  let oldPath: string;
  let target: string;
  try {
    let folder: OpenRecord | undefined;
    // The folder list is only a help here: if it cannot be loaded, a path passed by the caller is
    // still enough for the rename.
    try {
      const { toc } = await accountAndToc(ctx, id);
      folder = toc?.foldersById?.get?.(folderId) ?? allFolders(toc).find((f) => f?.id === folderId);
    } catch {
      folder = undefined;
    }
    const known = path || folder?.serverPath || folder?.path;
    if (!known) throw new Error(`editRemoteFolder: cannot resolve old path for folderId ${folderId}`);
    oldPath = String(known);
    target = imapEncode(newName);
    // Without a delimiter on the record, the first of ".", "/" and "\" that occurs in the old path
    // is taken, in that order, so "INBOX.Work" gives ".".
    const delimiter = folder?.delim || ['.', '/', '\\'].find((d) => oldPath.includes(d)) || '/';
    const parent = parentPathOf(oldPath, oldName ?? String(folder?.name ?? ''), delimiter);
    // Keeps the mailbox under its parent: "INBOX.Work" with the new name "Office" gives
    // "INBOX.Office". A top-level mailbox keeps the bare encoded name.
    if (parent) target = `${parent}${delimiter}${target}`;
    const imap = imapOf(account);
    if (!imap) throw new Error('the account has no IMAP connection');
    // Only the target gets the prefix; the old path goes to the server exactly as it was found.
    target = withPrefix(target, await personalPrefix(ctx, imap));
    const answer = await imap.editRemoteFolder(ctx as never, oldPath, target);
    sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_EDIT_SUCCESS, req: { oldName: oldPath, newName: target }, accountId: id });
    return answer;
  } catch (error) {
    sendAnalytics(ctx, { event: CONST_EVENTS.EVENT_FOLDER_EDIT_FAILED, req: { oldName: path, newName }, accountId: id, error: errorText(error) });
    logger.warn('[mixFolderCheckup][editRemoteFolder] caught an error ', error);
    throw error;
  }
}
