// dm_import: the earlier app's local mail of one account, in steps: one migration file each for
// the first files, then as many files as make about 4,000 messages. Each step saves the files'
// messages through the shared save path as if synchronised, files their UIDs in the folders'
// sync states, writes the bodies it must rewrite (inline parts) into the body store and commits,
// the next step scheduled in the same commit; then the other body files are moved into the store
// whole while the next step reads and saves, and only then is each file's index made durable, in
// turn, after those of the step before. A message whose umid is already stored is passed over,
// so a step run again after a crash adds nothing twice; a body file still there for such a
// message is moved in then.
import { CONST_EVENTS, encodeInt, logger, messageOf, replaceContentIdWithLocalPath, type OpenRecord } from '../../core/index.ts';
import { FILES_PER_CALL } from '../../../native/contract/files.ts';
import { utf8Decode } from '../../../native/realm/base64.ts';
import { holdsUidValidity, importUmids, keepUidValidity, learnAhead, type ImportIdentityMembers } from './import-identity.ts';
import { readAheadAnswers, saveLookups, valuesOf } from './save/save-read-ahead.ts';
import { CachingTaskContext } from '../framework/caching-task-context.ts';
import { taskDefiner, type BuiltTaskDefinition } from '../framework/task-definitions.ts';
import {
  DROPPED_EMLS_DIR,
  MAX_DROPPED_EML_CHARS,
  applyFolderMapping,
  contentIdReference,
  droppedEmlName,
  parseMigrationFile,
  placeMessage,
  type DroppedEntry,
  type FolderLike,
  type MigratedMessage,
} from './dm-import-file.ts';
import { LOCAL_PROGRESS_KEY, MIGRATION_REPORTED_KEY, confineMigrationPath, readStored, writeStored, type MigrationUniverse } from '../../migration/index.ts';
import { syncMessageWrites } from './save/sync-message-writes.ts';
import { HeaderKeyCache } from './save/conversation-resolver.ts';
import { stampOrigin } from './sync-origin.ts';
import { presetSyncStateText, syncStateMark, takeSyncStateText } from '../../store/index.ts';

/** Files below this index commit with list events; later ones without. */
export const LIST_EVENT_FILES = 5;
export const DM_IMPORT_PRIORITY = -900;
/** A step past the first files takes more files while it holds fewer messages than this. */
const STEP_MESSAGES = 4000;
const FILES_PER_STEP = 8;

/** What an engine family gives the import. */
export interface DmImportMembers extends ImportIdentityMembers {
  name: 'dm_import';
  getSyncState(args: { ctx: OpenRecord; rawSyncState: unknown; accountId: string; folderId: string }): any;
  isUidSynced(syncState: any, uid: number | string): boolean;
  callSaveMessage(args: { syncState: unknown; ctx: OpenRecord; fakeReq: OpenRecord; bodystructure?: unknown; messageInfo: OpenRecord; folder?: OpenRecord }): Promise<OpenRecord>;
  /** Files an imported message's UID in the sync state; without it an IMAP-style filing by date. */
  noteImported?(syncState: any, message: OpenRecord): void;
  /**
   * The stored text of a state the import commits whole, from what it kept of its commit the
   * step before (`kept`, undefined on a state read again); undefined: the store encodes it.
   */
  wholeStateText?(syncState: any, kept: unknown): { text: string; kept: unknown } | undefined;
  /** The carried-over UIDs count as known only once the import opens the gate (POP3). */
  takesUidlGate?: boolean;
}

export interface AccountProgress {
  processingIndex: number;
  files: string[];
  totalMessages: number;
  totalFailedMessages: number;
  totalSuccessfulMessages: number;
  failedFiles: number;
  [member: string]: unknown;
}

interface FileCounts {
  fileNum: number;
  successfulMessages: number;
  failedMessages: number;
  parsedMessages: number;
  skippedMessages: number;
  bodyCopyTotal: number;
  bodyCopyInline: number;
  bodyCopyFailed: number;
  bodyCopyBytesRead: number;
  bodyCopyDurationMs: number;
}

type Storage = MigrationUniverse;
const readJson = (universe: Storage, key: string) => readStored<OpenRecord>(universe, key, {});
const writeJson = writeStored;

export async function readAccountProgress(universe: Storage, accountId: string): Promise<AccountProgress | undefined> {
  const entry = (await readJson(universe, LOCAL_PROGRESS_KEY))[accountId];
  return entry && typeof entry === 'object' ? (entry as AccountProgress) : undefined;
}

async function updateAccountProgress(universe: Storage, accountId: string, change: Partial<AccountProgress>): Promise<void> {
  const record = await readJson(universe, LOCAL_PROGRESS_KEY);
  record[accountId] = { ...(record[accountId] ?? {}), ...change };
  await writeJson(universe, LOCAL_PROGRESS_KEY, record);
}

async function markLocalDone(universe: Storage, accountId: string): Promise<void> {
  const record = await readJson(universe, MIGRATION_REPORTED_KEY);
  record[`${accountId}_local`] = 'done';
  await writeJson(universe, MIGRATION_REPORTED_KEY, record);
  (universe as OpenRecord).migrationCache?.set?.(`${accountId}_local`, 'done');
}

const files = (): NativeFilesApi | undefined => globalThis.nativeFiles;

/** What this engine's import keeps per account between its steps. */
function perAccount<T>(store: WeakMap<object, Map<string, T>>, universe: object, accountId: string, make: () => T): T {
  let accounts = store.get(universe);
  if (!accounts) store.set(universe, (accounts = new Map()));
  let value = accounts.get(accountId);
  if (value === undefined) accounts.set(accountId, (value = make()));
  return value;
}

/**
 * Per account, the folders whose sync state this engine's import last committed with a UID
 * validity; a later step of the same run reads those states only under the lock.
 */
const validitiesKept = new WeakMap<object, Map<string, Set<string>>>();
const keptValidities = (universe: object, accountId: string) => perAccount(validitiesKept, universe, accountId, () => new Set<string>());

/**
 * Per account, what the server identities of this engine's import learned of the server, for
 * the whole import: a folder whose UID validity the server could not tell is not asked again
 * at every step (with an unreachable server, a wait each).
 */
const serverLearned = new WeakMap<object, Map<string, Map<string, number>>>();
const learnedOfServer = (universe: object, accountId: string) => perAccount(serverLearned, universe, accountId, () => new Map<string, number>());
const forgetServer = (universe: object, accountId: string) => void serverLearned.get(universe)?.delete(accountId);

/**
 * Per mail database, the folder sync states this engine's import last committed whole, with the
 * write mark that commit left: a later step takes the record it holds instead of reading and
 * decoding the whole state again, unless something else wrote that row since.
 */
interface HeldState {
  record: unknown;
  mark: string;
  /** What the engine's members kept of the text of that commit. */
  text?: unknown;
}

const statesHeld = new WeakMap<object, Map<string, HeldState>>();

function heldStates(db: object): Map<string, HeldState> {
  let held = statesHeld.get(db);
  if (!held) statesHeld.set(db, (held = new Map()));
  return held;
}

/**
 * The states of `folderIds` asked in `read`, with the held ones still current; under the lock.
 * `texts` gets what was kept of the text of each state taken from the held ones.
 */
async function withHeldStates(ctx: OpenRecord, db: object | undefined, folderIds: readonly string[], read: OpenRecord, texts: Map<string, unknown>): Promise<Map<string, unknown>> {
  const states = new Map((read.syncStates as Map<string, unknown> | undefined) ?? []);
  if (!db) return states;
  const held = heldStates(db);
  const stale: string[] = [];
  for (const id of folderIds) {
    const kept = held.get(id);
    // Taken: held again only once this step's commit has written it.
    held.delete(id);
    if (states.has(id)) continue;
    if (kept && kept.mark === syncStateMark(db, id)) {
      states.set(id, kept.record);
      if (kept.text !== undefined) texts.set(id, kept.text);
    } else stale.push(id);
  }
  if (stale.length > 0) for (const [id, state] of ((await ctx.mutateMore({ syncStates: new Map(stale.map((id) => [id, null])) })).syncStates as Map<string, unknown>) ?? []) states.set(id, state);
  read.syncStates = states;
  return states;
}

/** Whether the import may hold a state it commits: written whole, not on sync-state rows. */
const heldWhole = (state: any) => state?.rawSyncState && !state._rows && state._deltaMode !== true && typeof state.commitMembers !== 'function';

const dropHeld = (db: object | undefined, accountId: string) => {
  const held = db && statesHeld.get(db);
  if (held) for (const id of [...held.keys()]) if (id.slice(0, id.indexOf('.')) === accountId) held.delete(id);
};

/** A committed step whose bodies may still be moving in, and whose indexes are not all durable yet. */
interface StepTail {
  files: readonly string[];
  lastIndex: number;
  done: Promise<void>;
}

/** Per account, the step of this engine's import still finishing. */
const stepTails = new WeakMap<object, Map<string, StepTail>>();

function tailsOf(universe: object): Map<string, StepTail> {
  let tails = stepTails.get(universe);
  if (!tails) stepTails.set(universe, (tails = new Map()));
  return tails;
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/** The umid of a migrated message: the same for the same folder and UID, so a rerun finds it. */
function umidOf(folderId: string, message: MigratedMessage, fileIndex: number, msgIdx: number): string {
  const uid = message.uid;
  if (typeof uid === 'number' && Number.isSafeInteger(uid) && uid >= 0) return `${folderId}.dm-${encodeInt(uid)}`;
  if (typeof uid === 'string') return `${folderId}.dm-${uid.replace(/[^A-Za-z0-9_-]/g, '_')}`;
  return `${folderId}.dm-f${encodeInt(fileIndex)}-${encodeInt(msgIdx)}`;
}

function recordOf(message: MigratedMessage, folderId: string, umid: string): OpenRecord {
  const uid = typeof message.uid === 'string' && /^\d+$/.test(message.uid) ? Number(message.uid) : message.uid;
  const record: OpenRecord = {
    umid,
    uid,
    guid: message.guid,
    references: [...message.references],
    subject: message.subject,
    author: message.from,
    to: message.to,
    cc: message.cc,
    bcc: message.bcc,
    date: message.date,
    flags: [...message.flags],
    folderIds: new Set([folderId]),
    snippet: message.snippet,
    attachments: [],
    // Old mail: new-mail tracking leaves it out.
    migratedFromDM1: true,
  };
  if (message.draftInfo) record.draftInfo = message.draftInfo;
  return stampOrigin(record, null);
}

interface BodyCopy {
  messageId: string;
  source: string;
}

/** The body file's text with its inline references pointing at the attachments kept on the device. */
function bodyText(html: string, message: MigratedMessage, counts: FileCounts): string {
  counts.bodyCopyBytesRead += html.length;
  const inline = message.inlineAttachments.filter((a) => typeof a.contentId === 'string' && typeof a.localAddress === 'string');
  if (inline.length > 0) counts.bodyCopyInline += 1;
  let text = html;
  for (const attachment of inline) text = replaceContentIdWithLocalPath(text, contentIdReference(attachment.contentId!), attachment.localAddress!);
  return text;
}

function bodyCopyFailed(counts: FileCounts, messageId: string, error: unknown): void {
  counts.bodyCopyFailed += 1;
  logger.error('[dm_import] Failed to copy body content', { messageId, error: messageOf(error) });
}

/** Reads a body file, rewrites its inline references, writes it into the body store. */
async function copyBody(universe: OpenRecord, copy: BodyCopy, message: MigratedMessage, counts: FileCounts): Promise<void> {
  counts.bodyCopyTotal += 1;
  try {
    const api = files();
    if (!api) throw new Error('the host offers no files');
    const html = bodyText(await api.readText(confineMigrationPath(copy.source)), message, counts);
    await universe.setMessageBodyContent([copy.messageId], html, null);
  } catch (error) {
    bodyCopyFailed(counts, copy.messageId, error);
    throw error;
  }
}

/** Body files read and written per host call where the host takes many files at once. */
const BODIES_PER_CALL = 250;

/**
 * Copies the bodies into the body store; answers the sources of those copied. Where the host
 * and the store take many files at once, a group of bodies costs one read and one write call.
 */
async function copyBodies(universe: OpenRecord, bodies: readonly { copy: BodyCopy; message: MigratedMessage }[], counts: FileCounts): Promise<string[]> {
  const copied: string[] = [];
  const api = files();
  if (typeof api?.readMany !== 'function' || typeof universe.setMessageBodyContents !== 'function') {
    await inParallel(bodies, async (body) => {
      try {
        await copyBody(universe, body.copy, body.message, counts);
        copied.push(body.copy.source);
      } catch {
        // Counted and logged; the message stays without its body and fetches it from the server.
      }
    });
    return copied;
  }
  for (let at = 0; at < bodies.length; at += BODIES_PER_CALL) {
    const group = bodies.slice(at, at + BODIES_PER_CALL);
    counts.bodyCopyTotal += group.length;
    const readable: { copy: BodyCopy; message: MigratedMessage; path: string }[] = [];
    for (const body of group) {
      try {
        readable.push({ ...body, path: confineMigrationPath(body.copy.source) });
      } catch (error) {
        bodyCopyFailed(counts, body.copy.messageId, error);
      }
    }
    let read: Awaited<ReturnType<NonNullable<NativeFilesApi['readMany']>>>;
    try {
      read = await api.readMany(readable.map((body) => body.path));
    } catch (error) {
      for (const body of readable) bodyCopyFailed(counts, body.copy.messageId, error);
      continue;
    }
    const texts: { messageId: string; body: string; headers: null; source: string }[] = [];
    readable.forEach((body, i) => {
      const outcome = read[i];
      if (outcome?.ok) texts.push({ messageId: body.copy.messageId, body: bodyText(utf8Decode(outcome.value), body.message, counts), headers: null, source: body.copy.source });
      else bodyCopyFailed(counts, body.copy.messageId, new Error(`the body file could not be read: ${outcome?.code ?? 'no answer'}`));
    });
    const { failed } = (await universe.setMessageBodyContents(texts)) as { failed: string[] };
    const lost = new Set(failed);
    for (const text of texts) {
      if (lost.has(text.messageId)) bodyCopyFailed(counts, text.messageId, new Error('the body could not be written'));
      else copied.push(text.source);
    }
  }
  return copied;
}

/**
 * A caching context holding what saving the step's messages reads for write, read at once: the
 * header ids and references of their Message-IDs, and the conversation each would open (a reply
 * asks for its own beside the one it joins), with the umid names the step read first. The step
 * holds the account's mutate lock from its first read to its commit, so nothing changes them.
 */
async function readAheadForImport(ctx: OpenRecord, accountId: string, planned: readonly { message: MigratedMessage; umid: string }[], umidNames: Map<string, unknown>): Promise<CachingTaskContext> {
  const asked: OpenRecord = saveLookups(
    accountId,
    planned.map(({ message, umid }) => ({ guid: message.guid, references: message.references, umid })),
    false,
  );
  const known = readAheadAnswers(asked, (await ctx.mutateMore(asked)) as OpenRecord);
  known.set('umidNames', valuesOf(umidNames));
  return new CachingTaskContext(ctx as never, known);
}

/** Where the body store takes files whole: one move each instead of a read, a write and a removal. */
type AdoptBodies = (files: readonly { messageId: string; source: string }[]) => Promise<{ failed: string[] }>;

const adopterOf = (universe: OpenRecord): AdoptBodies | undefined => (typeof universe.adoptMessageBodyFiles === 'function' ? (universe.adoptMessageBodyFiles as AdoptBodies) : undefined);

/** Whether a body's text changes on its way into the store: it names inline parts kept on the device. */
const rewritesBody = (message: MigratedMessage) => message.inlineAttachments.some((a) => typeof a.contentId === 'string' && typeof a.localAddress === 'string');

/** The list under `key`, made and kept when there is none yet. */
function listIn<K, T>(lists: Map<K, T[]>, key: K): T[] {
  let list = lists.get(key);
  if (!list) lists.set(key, (list = []));
  return list;
}

/** Moves body files into the body store whole; each that could not be taken is counted and logged. */
async function moveBodies(adopt: AdoptBodies, bodies: readonly { copy: BodyCopy }[], counts: FileCounts): Promise<void> {
  counts.bodyCopyTotal += bodies.length;
  const moves: { messageId: string; source: string }[] = [];
  for (const { copy } of bodies) {
    try {
      moves.push({ messageId: copy.messageId, source: confineMigrationPath(copy.source) });
    } catch (error) {
      bodyCopyFailed(counts, copy.messageId, error);
    }
  }
  if (moves.length === 0) return;
  let failed: readonly string[];
  try {
    ({ failed } = await adopt(moves));
  } catch {
    failed = moves.map((move) => move.messageId);
  }
  for (const messageId of failed) bodyCopyFailed(counts, messageId, new Error('the body file could not be moved into the store'));
}

/** Removes the copied body files, many per host call where the host takes them. */
async function removeSources(sources: readonly string[]): Promise<void> {
  const api = files();
  const paths = sources.map((source) => confineMigrationPath(source));
  if (typeof api?.removeMany !== 'function') {
    await inParallel(paths, (path) => Promise.resolve(api?.remove(path)).catch(() => undefined));
    return;
  }
  for (let at = 0; at < paths.length; at += FILES_PER_CALL) await api.removeMany(paths.slice(at, at + FILES_PER_CALL)).catch(() => undefined);
}

/** Writes a dropped message out; answers the path or null, never an error. */
export async function writeDroppedEml(accountId: string, fileIndex: number, dropped: Pick<DroppedEntry, 'msgIdx' | 'uid' | 'eml'>): Promise<string | null> {
  try {
    const api = files();
    const eml = dropped.eml;
    if (!api || typeof eml !== 'string' || eml === '' || eml.length > MAX_DROPPED_EML_CHARS) return null;
    await api.mkdir(DROPPED_EMLS_DIR);
    const path = `${DROPPED_EMLS_DIR}/${droppedEmlName(accountId, fileIndex, dropped.msgIdx, dropped.uid)}`;
    if (!(await api.exists(path))) await api.writeFile(path, eml);
    return path;
  } catch {
    return null;
  }
}

function accountFolders(universe: OpenRecord, accountId: string): FolderLike[] {
  const toc = universe.accountManager?.accountFoldersTOCs?.get?.(accountId);
  return [...(toc?.items ?? [])].filter((f: OpenRecord) => typeof f?.id === 'string') as FolderLike[];
}

async function postHostProgress(universe: OpenRecord, payload: OpenRecord): Promise<void> {
  try {
    const post = (globalThis as { native?: { post?: { updateDM2MigrationProgress?: (payload: unknown) => unknown } } }).native?.post;
    await post?.updateDM2MigrationProgress?.(payload);
  } catch (error) {
    logger.migration?.(`[dm_import.plan] updateDM2MigrationProgress threw accountId=${String(payload.accountId)} ${messageOf(error)}`);
  }
}

function sendAnalytics(universe: OpenRecord, event: OpenRecord): void {
  try {
    universe.analyticsDebugManager?.sendAnalytics?.(event);
  } catch (error) {
    logger.error('[dm_import] analytics failed', messageOf(error));
  }
}

/** Body files at once per step: the host's file calls overlap instead of waiting in turn. */
const FILE_CALLS_AT_ONCE = 16;

async function inParallel<T>(items: readonly T[], work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(FILE_CALLS_AT_ONCE, items.length) }, lane));
}

const emptyCounts = (fileNum: number): FileCounts => ({
  fileNum,
  successfulMessages: 0,
  failedMessages: 0,
  parsedMessages: 0,
  skippedMessages: 0,
  bodyCopyTotal: 0,
  bodyCopyInline: 0,
  bodyCopyFailed: 0,
  bodyCopyBytesRead: 0,
  bodyCopyDurationMs: 0,
});

/** The header keys of a step, by the step's caching context. */
const stepHeaderKeys = new WeakMap<object, HeaderKeyCache>();

interface ImportSpec {
  customSaveMessage(args: { ctx: OpenRecord; fakeReq: OpenRecord; messageInfo: OpenRecord; syncState: unknown; folder?: unknown; protocol: string }): Promise<OpenRecord>;
  commitDm2UidlsGate(args: { universe: OpenRecord; accountId: string }): Promise<void>;
}

/** The import's own part of the definition; an engine's members complete it. */
export const dmImportSpec = {
  name: 'dm_import',

  /** Saves a migrated message as a synchronised one. */
  async customSaveMessage({
    ctx,
    fakeReq,
    messageInfo,
    syncState,
  }: {
    ctx: OpenRecord;
    fakeReq: OpenRecord;
    messageInfo: OpenRecord;
    syncState: unknown;
    folder?: unknown;
    protocol: string;
  }): Promise<OpenRecord> {
    // The plan stages only the writes; the extra event is not raised. One key per header value for the whole step.
    let keys = stepHeaderKeys.get(ctx);
    if (!keys) stepHeaderKeys.set(ctx, (keys = new HeaderKeyCache(String(ctx.accountId ?? ctx.ctx?.accountId))));
    return syncMessageWrites.saveMessage(ctx, fakeReq, undefined, messageInfo, syncState, keys);
  },

  /** Opens the POP3 gate: the UIDLs carried over count as known from now on. */
  async commitDm2UidlsGate({ universe, accountId }: { universe: OpenRecord; accountId: string }): Promise<void> {
    const record = await readJson(universe as never, MIGRATION_REPORTED_KEY);
    record[`${accountId}_uidls`] = 'done';
    await writeJson(universe as never, MIGRATION_REPORTED_KEY, record);
    universe.migrationCache?.set?.(`${accountId}_uidls`, 'done');
  },

  async plan(this: DmImportMembers & ImportSpec, ctx: OpenRecord, request: OpenRecord): Promise<unknown> {
    const universe = ctx.universe as OpenRecord;
    const accountId = String(request.accountId);
    let progress = await readAccountProgress(universe as never, accountId);
    let list = Array.isArray(progress?.files) ? progress!.files : [];
    const durableNext = () => (Number.isInteger(progress?.processingIndex) ? progress!.processingIndex : -1) + 1;
    let fileIndex = durableNext();
    // The step before may still be moving its bodies in: this one goes on after its files.
    const underWay = tailsOf(universe).get(accountId);
    const earlier = underWay && sameList(underWay.files, list) ? underWay : undefined;
    if (earlier) fileIndex = Math.max(fileIndex, earlier.lastIndex + 1);
    if (earlier && fileIndex >= list.length) {
      await earlier.done.catch(() => undefined);
      progress = await readAccountProgress(universe as never, accountId);
      list = Array.isArray(progress?.files) ? progress!.files : [];
      fileIndex = durableNext();
    }
    if (!progress || fileIndex >= list.length) {
      forgetServer(universe, accountId);
      dropHeld(universe.db, accountId);
      await ctx.finishTask({ taskState: null });
      if (progress) await markLocalDone(universe as never, accountId);
      logger.migration?.(`[dm_import.plan] DONE accountId=${accountId} files=${list.length}`);
      return ctx.returnValue({ done: true, files: list.length });
    }
    const folders = accountFolders(universe, accountId);
    if (!folders.some((f) => f.type === 'inbox')) {
      // Without the account's folder list every message would be dropped: the file waits for
      // the next start (its local marker still says "start").
      await ctx.finishTask({ taskState: null });
      logger.migration?.(`[dm_import.plan] WAIT accountId=${accountId} index=${fileIndex}: the account has no folder list yet`);
      return ctx.returnValue({ waiting: true, fileIndex });
    }
    // One step takes files until it holds about STEP_MESSAGES messages: the folders' sync
    // states are read and written once per step, not once per file.
    const step: { fileIndex: number; parsed: ReturnType<typeof parseMigrationFile> | undefined; counts: FileCounts }[] = [];
    let held = 0;
    do {
      const at = fileIndex + step.length;
      let parsed: ReturnType<typeof parseMigrationFile> | undefined;
      try {
        const path = confineMigrationPath(list[at]);
        parsed = parseMigrationFile(String(await universe.getMigrationFile(path, at, list.length)));
      } catch (error) {
        logger.error(`[dm_import.plan] file ${at} of ${accountId} not imported`, messageOf(error));
      }
      step.push({ fileIndex: at, parsed, counts: emptyCounts(at) });
      held += (parsed?.messages.length ?? 0) + (parsed?.dropped.length ?? 0);
    } while (fileIndex >= LIST_EVENT_FILES && fileIndex + step.length < list.length && step.length < FILES_PER_STEP && held < STEP_MESSAGES);
    const lastIndex = fileIndex + step.length - 1;
    const hasNext = lastIndex + 1 < list.length;
    const countsOf = new Map(step.map((file) => [file.fileIndex, file.counts]));

    const changedFolders = applyFolderMapping(universe.accountManager?.getAccountDefById?.(accountId)?.initial_folder_mapping, [], folders);
    const placedIn = folders.map((f) => changedFolders.get(f.id) ?? f);
    const dropped: (DroppedEntry & { fileIndex: number })[] = step.flatMap((file) => (file.parsed?.dropped ?? []).map((entry) => ({ ...entry, fileIndex: file.fileIndex })));
    const placed: { message: MigratedMessage; msgIdx: number; fileIndex: number; folder: FolderLike; folderId: string; identifier: unknown }[] = [];
    for (const file of step) {
      for (const { message, msgIdx } of file.parsed?.messages ?? []) {
        const folder = placeMessage(placedIn, message.folder);
        if (!folder) dropped.push({ msgIdx, uid: message.uid, eml: message.eml, reason: 'no folder', fileIndex: file.fileIndex });
        else placed.push({ message, msgIdx, fileIndex: file.fileIndex, folder, folderId: folder.id, identifier: message.uid });
      }
    }
    // Filed under their server identity where the engine names one: the sync that brings them finds them stored.
    const identified = placed.filter((p) => p.identifier !== null);
    const ownUmid = (p: (typeof placed)[number]) => umidOf(p.folderId, p.message, p.fileIndex, p.msgIdx);
    const folderIds = [...new Set(placed.map((p) => p.folder.id))];
    const db = universe.db as object | undefined;
    const keptTexts = new Map<string, unknown>();
    const syncStatesAsked = () => new Map(folderIds.filter((id) => !db || !statesHeld.get(db)?.has(id)).map((id) => [id, null]));
    const kept = keptValidities(universe, accountId);
    let umids: Map<(typeof placed)[number], string>;
    let validities: Map<string, number>;
    let heldRead: OpenRecord | undefined;
    if (typeof this.serverIdentity === 'function' && identified.length > 0) {
      // The states are read once, under the lock: what the identities need of the server is
      // asked first, for folders this import has not yet left a UID validity in.
      const learned = await learnAhead(
        this,
        ctx,
        identified.filter((p) => !kept.has(p.folderId)),
        learnedOfServer(universe, accountId),
      );
      const locked: OpenRecord = await ctx.beginMutate({ syncStates: syncStatesAsked() });
      heldRead = locked;
      const raw = await withHeldStates(ctx, db, folderIds, locked, keptTexts);
      if (identified.some((p) => kept.has(p.folderId) && !holdsUidValidity(raw.get(p.folderId)))) {
        // Something replaced such a state since: the step runs again and asks the server first.
        kept.clear();
        forgetServer(universe, accountId);
        await ctx.finishTask({ taskState: null, newData: { tasks: [{ type: 'dm_import', accountId, relPriority: DM_IMPORT_PRIORITY }] } });
        return ctx.returnValue({ again: true, fileIndex });
      }
      ({ umids, validities } = await importUmids(this, ctx, identified, ownUmid, { states: raw, learned }));
    } else {
      ({ umids, validities } = await importUmids(this, ctx, identified, ownUmid));
    }
    const planned = placed.map((p) => ({ message: p.message, msgIdx: p.msgIdx, fileIndex: p.fileIndex, folder: p.folder, umid: umids.get(p) ?? ownUmid(p) }));
    for (const p of planned) countsOf.get(p.fileIndex)!.parsedMessages += 1;
    const umidNamesAsked = new Map(planned.map((p) => [p.umid, null]));
    if (heldRead !== undefined) heldRead.umidNames = (await ctx.mutateMore({ umidNames: umidNamesAsked })).umidNames;
    let read = heldRead;
    if (read === undefined) {
      read = (await ctx.beginMutate({ umidNames: umidNamesAsked, syncStates: syncStatesAsked() })) as OpenRecord;
      await withHeldStates(ctx, db, folderIds, read, keptTexts);
    }
    const stored = read.umidNames as Map<string, unknown>;
    const states = new Map<string, any>();
    for (const id of folderIds) states.set(id, this.getSyncState({ ctx, rawSyncState: (read.syncStates as Map<string, unknown>).get(id) ?? null, accountId, folderId: id }));
    for (const [id, state] of states) keepUidValidity(state, validities.get(id));
    // On sync-state rows the UIDs asked about are loaded first.
    const uidsOf = new Map<string, (number | string)[]>();
    for (const p of planned) if (p.message.uid !== null) listIn(uidsOf, p.folder.id).push(p.message.uid);
    for (const [id, state] of states) {
      const uids = uidsOf.get(id) ?? [];
      if (typeof state?.preload === 'function') await state.preload({ uids });
      else if (typeof state?.load === 'function') await state.load(uids.map(String));
    }
    const caching = await readAheadForImport(ctx, accountId, planned, stored);
    const adopt = adopterOf(universe);
    // Per file: the body files moved in whole after the commit, and those rewritten before it.
    const moved = new Map<number, { copy: BodyCopy; message: MigratedMessage }[]>();
    const copiedBodies = new Map<number, { copy: BodyCopy; message: MigratedMessage }[]>();
    // Body files of messages stored before: a run ended after its commit may have left them.
    const leftBodies: { messageId: string; source: string }[] = [];
    // The save copies a stored message before it changes it and stages the copy: staged ones are read as held.
    await caching.sharingStagedMessages(async () => {
      for (const { message, msgIdx, fileIndex: from, folder, umid } of planned) {
        const state = states.get(folder.id);
        const counts = countsOf.get(from)!;
        const storedId = stored.get(umid);
        if (storedId || (message.uid !== null && this.isUidSynced(state, message.uid))) {
          counts.skippedMessages += 1;
          if (adopt && typeof storedId === 'string' && message.emailFileUrl) {
            try {
              leftBodies.push({ messageId: storedId, source: confineMigrationPath(message.emailFileUrl) });
            } catch {
              // Never read: a body file outside the migration folder.
            }
          }
          continue;
        }
        try {
          const record = recordOf(message, folder.id, umid);
          const writes = await this.callSaveMessage({ syncState: state, ctx: caching as never, fakeReq: { folderId: folder.id, why: 'dm_import' }, messageInfo: record, folder: folder as OpenRecord });
          // New records are staged as records (later reads find them), the rest as it stands.
          const { mutations, newDataMaps, atomicClobbers, newData } = writes as OpenRecord;
          caching.stageDbWrites({ mutations, newDataMaps, atomicClobbers });
          caching.stageNewRecords('conversations', newData?.conversations ?? []);
          caching.stageNewRecords('messages', newData?.messages ?? []);
          if (typeof this.noteImported === 'function') this.noteImported(state, record);
          else if (typeof record.uid === 'number' && typeof state?.yayMessageFoundByDate_ === 'function') state.yayMessageFoundByDate_(record.uid, umid, record.date, record.flags);
          counts.successfulMessages += 1;
          if (message.emailFileUrl) {
            const body = { copy: { messageId: String(record.id), source: message.emailFileUrl }, message };
            listIn(adopt && !rewritesBody(message) ? moved : copiedBodies, from).push(body);
          }
        } catch (error) {
          logger.error(`[dm_import.plan] message ${msgIdx} of file ${from} not saved`, messageOf(error));
          dropped.push({ msgIdx, uid: message.uid, eml: message.eml, reason: 'save failed', fileIndex: from });
        }
      }
    });
    for (const entry of dropped) countsOf.get(entry.fileIndex)!.failedMessages += 1;
    // Rewritten bodies are in the store before the records that point to them, their sources
    // removed only once committed; the others are moved in whole after the commit (a run ended
    // between the two moves them when it passes over the stored messages).
    const copied: string[] = [];
    for (const { fileIndex: from, counts } of step) {
      const copyStarted = Date.now();
      copied.push(...(await copyBodies(universe, copiedBodies.get(from) ?? [], counts)));
      counts.bodyCopyDurationMs = Date.now() - copyStarted;
    }

    const syncStates = new Map<string, unknown>();
    const umidLocations = new Map<string, unknown>();
    for (const [id, state] of states) {
      if (typeof state?.commitMembers === 'function') {
        const members = state.commitMembers() as { syncStates?: Map<string, unknown>; umidLocations?: Map<string, unknown> };
        for (const [key, value] of members.syncStates ?? []) syncStates.set(key, value);
        for (const [key, value] of members.umidLocations ?? []) umidLocations.set(key, value);
        continue;
      }
      if (!state?.rawSyncState) continue;
      if (state._rows && typeof state.generateChangeDeltas === 'function') state.generateChangeDeltas();
      syncStates.set(id, state.rawSyncState);
      for (const [umid, location] of state.umidLocationWrites ?? []) umidLocations.set(umid, location);
    }
    // The step is the whole task: its record goes in the commit that schedules the next one.
    const commit = caching.foldStaged({
      taskState: null,
      mutations: { syncStates, umidLocations, folders: new Map([...changedFolders].map(([id, f]) => [id, f])), triggerDispatch: fileIndex < LIST_EVENT_FILES } as never,
      newData: { tasks: hasNext ? [{ type: 'dm_import', accountId, relPriority: DM_IMPORT_PRIORITY }] : [] },
    });
    logger.migration?.(
      `[dm_import.plan] PRE_FINISHTASK accountId=${accountId} index=${fileIndex}..${lastIndex} messages=${step.reduce((sum, file) => sum + file.counts.successfulMessages, 0)} triggerDispatch=${fileIndex < LIST_EVENT_FILES}`,
    );
    const committedAt = Date.now();
    // Each whole state's text where the members make it, and the mark its write in this commit
    // leaves (read under the lock): the next step holds the state.
    const holding = new Map<string, HeldState>();
    if (db) {
      for (const [id, state] of states) {
        if (!heldWhole(state) || !syncStates.has(id)) continue;
        const made = this.wholeStateText?.(state, keptTexts.get(id));
        if (made) presetSyncStateText(state.rawSyncState, made.text);
        holding.set(id, { record: state.rawSyncState, mark: syncStateMark(db, id, 1), text: made?.kept });
      }
    }
    try {
      await ctx.finishTask(commit);
    } finally {
      // A text the commit did not take is never stored for a later write of the record.
      for (const { record } of holding.values()) takeSyncStateText(record);
    }
    if (db) for (const [id, held] of holding) heldStates(db).set(id, held);
    for (const [id, state] of states) if (holdsUidValidity(state?.rawSyncState)) kept.add(id);
    logger.migration?.(`[dm_import.plan] POST_FINISHTASK accountId=${accountId} ms=${Date.now() - committedAt}`);

    // The bodies move in while the next step reads and saves its files; each file's index is
    // made durable only once its bodies are in, and only after the step before made its own.
    await earlier?.done;
    const done = (async () => {
      if (adopt) {
        // Every file's moves asked at once, so the host never waits for this thread between them;
        // each file counts the time from the end of the moves before its own.
        let counted = Date.now();
        const moves = step.map(async ({ fileIndex: from, counts }) => {
          await moveBodies(adopt, moved.get(from) ?? [], counts);
          const now = Date.now();
          counts.bodyCopyDurationMs += Math.max(0, now - counted);
          counted = Math.max(counted, now);
        });
        if (leftBodies.length > 0) moves.push(adopt(leftBodies).then(undefined, () => undefined));
        await Promise.all(moves);
      }
      await removeSources(copied);
      for (const entry of dropped) await writeDroppedEml(accountId, entry.fileIndex, entry);
      // Each file's index is made durable in turn, with the totals so far.
      const totals: AccountProgress = { ...progress!, ...((await readAccountProgress(universe as never, accountId)) ?? {}) };
      for (const file of step) Object.assign(totals, await afterFile(universe, accountId, list, totals, file.counts, file.parsed === undefined, file.fileIndex + 1 < list.length));
    })();
    const tail: StepTail = { files: list, lastIndex, done };
    const tails = tailsOf(universe);
    tails.set(accountId, tail);
    const settled = () => {
      if (tails.get(accountId) === tail) tails.delete(accountId);
    };
    // Once done the durable index tells where the import stands; a step that failed here is
    // taken for an end of the app, and the next starts from the durable index too.
    done.then(settled, settled);
    if (!hasNext) {
      forgetServer(universe, accountId);
      dropHeld(db, accountId);
      await done;
      await markLocalDone(universe as never, accountId);
      if (this.takesUidlGate === true) await openUidlGate(this, universe, accountId, [...states.values()][0]);
    }
    return ctx.returnValue({ ...step[step.length - 1]!.counts, fileIndex: lastIndex, files: step.length });
  },
};

/** The steps after a committed file: the log, the analytics event, the durable index, the host. */
async function afterFile(
  universe: OpenRecord,
  accountId: string,
  list: string[],
  progress: AccountProgress,
  counts: FileCounts,
  fileFailed: boolean,
  hasNext: boolean,
): Promise<Pick<AccountProgress, 'totalMessages' | 'totalFailedMessages' | 'totalSuccessfulMessages' | 'failedFiles'>> {
  const { fileNum: fileIndex } = counts;
  logger.migration?.(
    `[dm_import.plan] POST_TRY_BODY accountId=${accountId} index=${fileIndex} next=${hasNext} ok=${counts.successfulMessages} failed=${counts.failedMessages} failedFiles=${progress.failedFiles ?? 0}`,
  );
  const totals = {
    totalMessages: (progress.totalMessages ?? 0) + counts.successfulMessages + counts.failedMessages,
    totalFailedMessages: (progress.totalFailedMessages ?? 0) + counts.failedMessages,
    totalSuccessfulMessages: (progress.totalSuccessfulMessages ?? 0) + counts.successfulMessages,
    failedFiles: (progress.failedFiles ?? 0) + (fileFailed ? 1 : 0),
  };
  sendAnalytics(universe, {
    event: CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_FILE_PROCESS_FINISH,
    accountId,
    mig_ver: universe.mig_ver,
    dm2_migration_date: universe.dm2_migration_date,
    fileIndex,
    localFiles: list.length,
    successfulMessages: counts.successfulMessages,
    failedMessages: counts.failedMessages,
    result: counts.failedMessages > 0 || fileFailed ? 'failed' : 'success',
    parsedMessages: counts.parsedMessages,
    processedMessagesSoFar: totals.totalMessages,
    bodyCopyTotal: counts.bodyCopyTotal,
    bodyCopyInline: counts.bodyCopyInline,
    bodyCopyBytesRead: counts.bodyCopyBytesRead,
    bodyCopyFailed: counts.bodyCopyFailed,
    bodyCopyDurationMs: counts.bodyCopyDurationMs,
    message: 'File processing done.',
  });
  await updateAccountProgress(universe as never, accountId, { processingIndex: fileIndex, ...totals });
  logger.migration?.(`[dm_import.plan] accountId=${accountId} processingIndex=${fileIndex} — processingIndex now durable`);
  await postHostProgress(universe, { totalFiles: list.length, fileIndex, accountId, processedMessages: totals.totalMessages });
  return totals;
}

async function openUidlGate(spec: ImportSpec, universe: OpenRecord, accountId: string, state: any): Promise<void> {
  if (typeof state?.awaitRowsWritten === 'function' && (await state.awaitRowsWritten()) === false) {
    logger.migration?.(`[dm_import.plan] UIDL_GATE_DEFERRED accountId=${accountId}: the sync-state rows write failed; the next plan re-runs the fetch`);
    return;
  }
  try {
    await spec.commitDm2UidlsGate({ universe, accountId });
  } catch (error) {
    logger.migration?.(`[dm_import.plan] UIDL_GATE_COMMIT_FAIL accountId=${accountId} ${messageOf(error).slice(0, 200)}`);
  }
}

/** The dm_import definition of an engine family, from its members. */
export function defineDmImportTask(members: DmImportMembers | OpenRecord): BuiltTaskDefinition {
  return taskDefiner.defineSimpleTask([syncMessageWrites, dmImportSpec, members as Record<string, unknown>]);
}
