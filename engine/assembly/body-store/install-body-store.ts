// The body store's verbs on the root object, under the names the task contexts and the app's
// access layer call. The store keeps the body as received (re-processing, reply quoting and
// search read it); the app is only ever handed the sanitised display form.
import { ATTACHMENT_ROOT, ownedFilesOf, removeAccountFiles, removeStoredFiles, safeBaseName, sanitizeAndNormalizeHtml } from '../../content/index.ts';
import { encodeInt, logger } from '../../core/index.ts';
import type { AttachmentFile } from '../../store/index.ts';
import { BODY_ROOT, encodeSegment } from './body-paths.ts';
import { BodyStore, type BodyReadRequest, type WholeBody } from './body-store.ts';
import { clearDownloadedCopies, storageUsage } from './downloaded-copies.ts';
import { removeUnnamedFiles, sweepPickedFiles, sweepSavedFiles, type FileReferences, type MessageFileOwners, type PickedSweepOptions } from './picked-files.ts';

interface EventSource {
  on(name: string, listener: (...args: unknown[]) => void): unknown;
}

interface MessageReader {
  read(ctx: unknown, requests: { messagesById: Map<string, null> }): Promise<{ messagesById?: Map<string, unknown> }>;
}

interface BodyStoreHost {
  db?: (EventSource & Partial<MessageReader>) | undefined;
  [key: string]: any;
}

/** Installs the body verbs on the engine's root object and returns the store. */
export function installBodyStore(universe: BodyStoreHost, store = new BodyStore()): BodyStore {
  universe.bodyStore = store;
  universe.setMessageBodyContent = (messageIds: unknown, body: unknown, headers: unknown) => store.set(messageIds, body, headers);
  // Many whole bodies at once (an import step's), in few host calls; answers the ids not written.
  universe.setMessageBodyContents = (bodies: readonly WholeBody[]) => store.setMany(bodies);
  // Body files taken over whole, each moved into the store; answers the ids not taken.
  universe.adoptMessageBodyFiles = (files: readonly { messageId: string; source: string }[]) => store.adoptMany(files);

  // The task contexts pass a list of ids and take {content} or {error}: the stored body. The
  // access layer passes {messageId, ...} and takes the display body, '' when none is kept:
  // sanitised, its remote and embedded pictures held in ext-src and cid-src for the view to
  // switch on. Only the composer's own draft (asked with `originalBodyContent`) comes back as
  // stored, so that editing it keeps its links and pictures.
  universe.getMessageBodyContent = async (request: string[] | BodyReadRequest) => {
    if (Array.isArray(request)) {
      const body = await store.getBody(String(request[0]));
      return body === undefined ? { error: 'no body' } : { content: body };
    }
    const messageId = String(request?.messageId);
    const body = await store.getBody(messageId);
    if (typeof body !== 'string' || body === '') return '';
    if (request?.originalBodyContent === true && (await isDraft(universe.db, messageId))) return body;
    return sanitizeAndNormalizeHtml(body);
  };
  universe.getMessageBodyHeaders = (messageId: string) => store.getHeaders(messageId);

  // The conversation id is part of the message ids already; kept for the callers' order.
  universe.removeMessageBodyContent = (_convId: unknown, messageIds: unknown) => store.remove(messageIds);
  universe.removeAccountBodyContent = (accountId: string) => store.removeAccount(accountId);
  // The attachment files of removed messages, which the store names from their records: those they owned go.
  universe.removeMessageFiles = (files: readonly AttachmentFile[]) => removeStoredFiles(ownedFilesOf(files));

  // Files a draft no longer names (an attachment taken off it), once no other message names them.
  universe.removeDetachedFiles = (files: readonly AttachmentFile[]) => removeUnnamedFiles(referencesOf(universe), files);
  // At start: picked files no message names, older than the grace, not listed in `keep`.
  universe.sweepPickedFiles = (options?: PickedSweepOptions) => sweepPickedFiles(referencesOf(universe), options);
  // At start: the saved files of messages no longer stored, older than the grace.
  universe.sweepSavedFiles = (options?: PickedSweepOptions) => sweepSavedFiles(ownersOf(universe), options);

  // An account removed from the engine takes its bodies and saved attachment files with it.
  const db = universe.db;
  if (db && typeof db.on === 'function') {
    let removing = Promise.resolve();
    db.on('accounts!tocChange', (accountId: unknown, def: unknown) => {
      if (typeof accountId !== 'string' || (def !== undefined && def !== null)) return;
      removing = removing
        .then(() => store.removeAccount(accountId))
        .then(() => removeAccountFiles(accountId))
        .catch((error: unknown) => logRemovalFailure(error));
    });
    universe.bodyStoreSwept = () => removing;
  }

  // The storage usage screen's figures and its "clear downloaded copies".
  universe.getStorageUsage = () => storageUsage(universe);
  universe.clearDownloadedCopies = () => clearDownloadedCopies(universe);

  // At start: bodies and files left by accounts that no longer exist (a removal cut short).
  universe.sweepDeadAccountFiles = (liveAccountIds: readonly unknown[], nextAccountNum: unknown) => sweepDeadAccountFiles(store, liveAccountIds, nextAccountNum);
  // The body of a removed message goes in the store's after-success step of that removal.
  return store;
}

/** The most account numbers the sweep looks at; a counter beyond it is not trusted. */
const MAX_SWEPT_ACCOUNT_NUMBERS = 100_000;

async function namesUnder(root: string): Promise<string[]> {
  const files = globalThis.nativeFiles;
  if (!files || !(await files.exists(root))) return [];
  return files.list(root);
}

/**
 * Removes the bodies and saved attachment files of every account number below the counter
 * that is not live, and answers those accounts. Nothing goes while no account is live.
 */
async function sweepDeadAccountFiles(store: BodyStore, liveAccountIds: readonly unknown[], nextAccountNum: unknown): Promise<string[]> {
  const next = Number(nextAccountNum);
  const live = new Set((liveAccountIds ?? []).map(String));
  if (live.size === 0 || !Number.isInteger(next) || next <= 0 || next > MAX_SWEPT_ACCOUNT_NUMBERS) return [];
  const [bodyDirs, attachmentDirs] = await Promise.all([namesUnder(BODY_ROOT), namesUnder(ATTACHMENT_ROOT)]);
  const bodies = new Set(bodyDirs);
  const removed: string[] = [];
  for (let n = 0; n < next; n++) {
    const accountId = encodeInt(n);
    if (live.has(accountId)) continue;
    const hasBodies = bodies.has(encodeSegment(accountId));
    const prefix = `${safeBaseName(accountId, '')}.`;
    const hasFiles = attachmentDirs.some((name) => name.startsWith(prefix));
    if (!hasBodies && !hasFiles) continue;
    if (hasBodies) await store.removeAccount(accountId);
    if (hasFiles) await removeAccountFiles(accountId);
    removed.push(accountId);
  }
  return removed;
}

/** The stored messages' file references; without a store that can tell, nothing counts as unnamed. */
function referencesOf(universe: BodyStoreHost): FileReferences {
  const db = universe.db as Partial<FileReferences> | undefined;
  if (typeof db?.messageFilesUnder !== 'function') throw new Error('picked_files: the store cannot tell which files its messages name');
  return { messageFilesUnder: (prefix) => db.messageFilesUnder!(prefix) };
}

/** The stored messages and the files they name; without a store that can tell, nothing counts as left over. */
function ownersOf(universe: BodyStoreHost): MessageFileOwners {
  const db = universe.db as Partial<MessageFileOwners> | undefined;
  if (typeof db?.storedMessageIds !== 'function') throw new Error('saved_files: the store cannot tell which messages it holds');
  return { ...referencesOf(universe), storedMessageIds: () => db.storedMessageIds!() };
}

/** Whether the stored message is a draft of the user's (a record with draft information). */
async function isDraft(db: BodyStoreHost['db'], messageId: string): Promise<boolean> {
  if (!db || typeof db.read !== 'function') return false;
  const read = await db.read(null, { messagesById: new Map([[messageId, null]]) });
  const message = read.messagesById?.get(messageId) as { draftInfo?: unknown } | null | undefined;
  return typeof message?.draftInfo === 'object' && message.draftInfo !== null;
}

function logRemovalFailure(error: unknown): void {
  logger.error('[body-store] the bodies or files of a removed account were not removed', { code: (error as { code?: unknown })?.code });
}
