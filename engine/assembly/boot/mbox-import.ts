// `importMboxFile`: one chunk of an mbox file's messages put into the account's folder of the
// given name on the server (IMAP APPEND), the folder made the first time it is missing. Each
// call carries one chunk; the app reads the file and calls once a chunk. The appended messages
// are merged onto the device under the UIDs the server gave them (`import_eml_message`), so
// they show at once and the folder's next sync finds them known; what the server named no UID
// for comes with that sync.
import { logger, type OpenRecord } from '../../core/index.ts';
import { imapOf } from '../../imap/index.ts';

type Root = OpenRecord;

interface Uploader {
  upload(ctx: unknown, path: string, message: string, options?: OpenRecord): Promise<{ uidValidity?: number; uids?: string } | undefined>;
}

const FLAGS = ['\\Seen'];

export interface MboxChunk {
  accountId?: unknown;
  folderName?: unknown;
  emls?: unknown;
}

/** The largest chunk the verb takes; the app sends far fewer. */
export const MAX_CHUNK_MESSAGES = 500;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** A folder name from a file name: one level, no control characters, no hierarchy delimiters. */
export function importFolderName(value: unknown): string | undefined {
  const name = text(value)?.trim();
  if (!name || name.length > 200 || /[\u0000-\u001f\u007f/\\*%]/.test(name)) return undefined;
  return name;
}

async function foldersOf(root: Root, accountId: string): Promise<OpenRecord[]> {
  const toc = await root.accountManager._ensureAccountFoldersTOC(accountId);
  return typeof toc?.getAllItems === 'function' ? toc.getAllItems() : (toc?.items ?? []);
}

const named = (folders: OpenRecord[], name: string) => folders.find((folder) => folder?.name === name && folder?.type !== 'unified') ?? folders.find((folder) => folder?.path === name);

// One creation at a time for an account and name, so chunks that race make the folder once.
const making = new Map<string, Promise<OpenRecord>>();

async function ensureFolder(root: Root, accountId: string, name: string): Promise<OpenRecord> {
  const held = named(await foldersOf(root, accountId), name);
  if (held) return held;
  const key = `${accountId}\u0000${name}`;
  let made = making.get(key);
  if (!made) {
    made = (async () => {
      const answer = (await root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
        { type: 'folder_edit', accountId, todo: { action: 'CREATE', path: name } },
        'importMboxFile',
      )) as OpenRecord | undefined;
      const folder = named(await foldersOf(root, accountId), name);
      if (!folder) throw new Error(`the folder ${name} was not made: ${JSON.stringify(answer?.error ?? answer ?? null)}`);
      return folder;
    })().finally(() => making.delete(key));
    making.set(key, made);
  }
  return made;
}

/** The chunk's appended messages onto the device; a failure leaves them to the folder's sync. */
async function mergeOntoDevice(root: Root, accountId: string, folderId: string, messages: OpenRecord[]): Promise<void> {
  if (messages.length === 0) return;
  try {
    await root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'import_eml_message', accountId, folderId, messages }, 'importMboxFile');
  } catch (error) {
    logger.error('[importMboxFile] the merge onto the device failed; the sync brings the messages', error);
  }
}

export async function importMboxFile(this: Root, chunk: MboxChunk): Promise<{ success: boolean; imported?: number }> {
  const accountId = text(chunk?.accountId);
  const name = importFolderName(chunk?.folderName);
  const emls = Array.isArray(chunk?.emls) ? chunk.emls : undefined;
  if (!accountId || !name || !emls || emls.length > MAX_CHUNK_MESSAGES || !emls.every((eml) => typeof eml === 'string' && eml.trim() !== '')) {
    logger.error('[importMboxFile] refused a chunk without its account, a plain folder name or message texts');
    return { success: false };
  }
  try {
    if (!this.accountManager?.getAccountDefById?.(accountId)) throw new Error(`no account ${accountId}`);
    const account = await this.accountManager.acquireAccount(null, accountId);
    const imap = imapOf(account) as unknown as Uploader | null;
    if (!imap || typeof imap.upload !== 'function') throw new Error(`account ${accountId} keeps no folders on an IMAP server`);
    const folder = await ensureFolder(this, accountId, name);
    const path = String(folder.serverPath ?? folder.path);
    const appended: OpenRecord[] = [];
    for (const eml of emls as string[]) {
      const answer = await imap.upload({ why: 'importMboxFile' }, path, eml, { flags: FLAGS });
      const uid = Number(answer?.uids);
      if (Number.isInteger(uid) && uid > 0) appended.push({ folderId: folder.id, identifier: uid, eml, flags: FLAGS });
    }
    await mergeOntoDevice(this, accountId, String(folder.id), appended);
    void Promise.resolve()
      .then(() => this.syncRefreshFolder?.(folder.id, 'importMboxFile'))
      .catch((error: unknown) => logger.error('[importMboxFile] the folder refresh failed', error));
    return { success: true, imported: emls.length };
  } catch (error) {
    logger.error('[importMboxFile] the chunk was not stored', error);
    return { success: false };
  }
}
