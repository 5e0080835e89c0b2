// expire_bodies: downloaded bodies and saved attachment files of messages older than the
// retention period are dropped; the message rows stay (headers, flags, snippet) and the body is
// fetched again when the message is opened. Each folder is scanned newest first by date pages;
// a run that stops early leaves its position in a watermark and the next run resumes there.
import { convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { deleteFileFromStorage } from '../../../content/index.ts';
import { readBodyMarks, readMessageKeysAtDate, readNewestMessageKeys } from '../../../store/index.ts';
import type { BodyMark, MessageKey } from '../../../store/index.ts';
import { taskDefiner } from '../../../tasks/index.ts';

export const DEFAULT_BODY_RETENTION_DAYS = 90;
const DAY_MS = 86_400_000;
export const EXPIRE_PAGE = 200;
/** Messages stripped per run unless the run ignores the limit. */
export const EXPIRE_RUN_LIMIT = 500;
const NEVER_SCANNED = new Set(['drafts', 'localdrafts']);
const KEPT_STATES = new Set(['saved', 'cached']);

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Retention days in force: the app's setting, the engine's variable, else the default. */
export function bodyRetentionDays(universe: OpenRecord | undefined): number {
  const fromApp = (globalThis as { __BODY_RETENTION_DAYS?: unknown }).__BODY_RETENTION_DAYS;
  if (positive(fromApp)) return fromApp;
  const fromEngine = universe?.globalVariables?.bodyRetentionDays ?? universe?.bodyRetentionDays;
  return positive(fromEngine) ? fromEngine : DEFAULT_BODY_RETENTION_DAYS;
}

export function retentionCutoffMs(now: number, days: unknown): number {
  return positive(days) ? now - days * DAY_MS : -Infinity;
}

export function expiredBodies(marks: readonly BodyMark[], now: number, days: unknown): Set<string> {
  const cutOff = retentionCutoffMs(now, days);
  return new Set(marks.filter((m) => m.id && m.downloaded && typeof m.date === 'number' && m.date < cutOff).map((m) => m.id));
}

export function hasDownloadedBody(message: OpenRecord): boolean {
  const reps = Array.isArray(message?.bodyReps) ? message.bodyReps : [];
  const attachments = Array.isArray(message?.attachments) ? message.attachments : [];
  return reps.some((r: OpenRecord) => Boolean(r?.isDownloaded)) || attachments.some((a: OpenRecord) => KEPT_STATES.has(a?.downloadState));
}

/** A copy of the record without its body content and saved files, and the files to delete. */
export function stripBody(message: OpenRecord, now: number): { message: OpenRecord; files: string[] } {
  const files: string[] = [];
  const copy: OpenRecord = { ...message, bodyExpiredAt: now };
  if (Array.isArray(message.bodyReps)) copy.bodyReps = message.bodyReps.map((r: OpenRecord) => ({ ...r, isDownloaded: false, amountDownloaded: 0, contentBlob: null }));
  if (Array.isArray(message.attachments)) {
    copy.attachments = message.attachments.map((a: OpenRecord) => {
      if (!KEPT_STATES.has(a?.downloadState)) return a;
      if (a.localAddress !== undefined && a.localAddress !== null && a.localAddress !== '') files.push(String(a.localAddress));
      return { ...a, downloadState: null, localAddress: null };
    });
  }
  if ('isFullyDownloaded' in message) copy.isFullyDownloaded = false;
  return { message: copy, files };
}

export const watermarkKey = (accountId: string, folderId: string) => `expireBodies:resume:${accountId}:${folderId}`;

async function readWatermark(universe: OpenRecord, key: string): Promise<number | undefined> {
  const config = universe?.configManager;
  if (!config) return undefined;
  try {
    const value = Number((await config.localStorageOp({ op: 'get', key }))?.result);
    return Number.isFinite(value) && value > 0 ? value : undefined;
  } catch (error) {
    logger.error('[expire_bodies] watermark read failed ', error);
    return undefined;
  }
}

async function writeWatermark(universe: OpenRecord, key: string, value: number | undefined): Promise<void> {
  const config = universe?.configManager;
  if (!config) return;
  try {
    await config.localStorageOp({ op: 'set', key, val: value === undefined ? '' : String(value) });
  } catch (error) {
    logger.error('[expire_bodies] watermark write failed ', error);
  }
}

interface Run {
  ctx: OpenRecord;
  accountId: string;
  now: number;
  days: number;
  limit: number;
  /** Ids whose body content is gone and whose records are to be stripped. */
  removed: string[];
  scanned: number;
  skipped: number;
  silent: boolean;
  /** Whether a record's body can be fetched again; one that cannot keeps it. */
  refetchable?: (record: OpenRecord) => boolean;
}

/** Body marks of the keys: from the store's SQL reader, else from the records themselves. */
async function marksOf(run: Run, keys: readonly MessageKey[]): Promise<BodyMark[]> {
  const marks = await readBodyMarks({ db: run.ctx.universe.db }, keys);
  if (marks) return marks;
  const read = await run.ctx.read({ messagesById: new Map(keys.map((k) => [k.id, null])) });
  const records = read.messagesById as Map<string, OpenRecord | null>;
  return keys.flatMap((k) => {
    const record = records.get(k.id);
    return record ? [{ id: k.id, date: k.date, downloaded: hasDownloadedBody(record) }] : [];
  });
}

/** The expired ids whose bodies can be fetched again, when the engine says which can. */
async function withoutKept(run: Run, expired: Set<string>): Promise<Set<string>> {
  if (!run.refetchable || expired.size === 0) return expired;
  const read = await run.ctx.read({ messagesById: new Map([...expired].map((id) => [id, null])) });
  const records = read.messagesById as Map<string, OpenRecord | null>;
  return new Set(
    [...expired].filter((id) => {
      const record = records.get(id);
      return record ? run.refetchable!(record) : false;
    }),
  );
}

/** Scans one folder from `upper` down; answers the bound to resume from, or undefined when finished. */
async function scanFolder(run: Run, folderId: string, upper: number): Promise<number | undefined> {
  const holder = { db: run.ctx.universe.db };
  const seen = new Set<string>();
  let bound = upper;
  for (;;) {
    let keys = await readNewestMessageKeys(holder, run.accountId, { folderId, floorMs: 0, upperMs: bound, count: EXPIRE_PAGE });
    const last = keys.length < EXPIRE_PAGE;
    let next = 0;
    if (!last) {
      const newest = keys[0]!.date;
      const oldest = keys[keys.length - 1]!.date;
      if (newest !== oldest) next = oldest + 1;
      else {
        keys = await readMessageKeysAtDate(holder, run.accountId, { folderId, dateMs: oldest });
        next = oldest;
      }
    }
    const fresh = keys.filter((k) => !seen.has(k.id));
    for (const k of fresh) seen.add(k.id);
    if (fresh.length > 0) {
      const marks = await marksOf(run, fresh);
      run.scanned += marks.length;
      const expired = await withoutKept(run, expiredBodies(marks, run.now, run.days));
      let stripped = 0;
      for (const id of expired) {
        if (run.removed.length >= run.limit) break;
        try {
          await run.ctx.universe.removeMessageBodyContent(convIdFromMessageId(id), [id]);
        } catch (error) {
          run.skipped += 1;
          logger.error(`[expire_bodies] body removal failed for ${id} — row left as is`, messageOf(error));
          if ((error as { code?: unknown })?.code === 'no-reply') {
            run.silent = true;
            break;
          }
          continue;
        }
        run.removed.push(id);
        stripped += 1;
      }
      if (stripped < expired.size) return bound;
    }
    if (last || !(next > 0)) return undefined;
    bound = next;
  }
}

/** The folders whose bodies expire: neither drafts nor device-only folders. */
function scannedFolders(universe: OpenRecord, accountId: string): OpenRecord[] {
  const accounts = universe.accountManager;
  const toc = accounts?.accountFoldersTOCs?.get(accountId);
  const folders: OpenRecord[] = [...(toc?.items ?? [])];
  return folders.filter((f) => {
    if (typeof f?.id !== 'string' || NEVER_SCANNED.has(String(f.type ?? '').toLowerCase())) return false;
    return !(typeof accounts?.isFolderLocalOnly === 'function' && accounts.isFolderLocalOnly(f.id));
  });
}

export interface ExpireBodiesOptions {
  /** Whether the body of a stored message can be fetched again; by default every one can. */
  refetchable?(record: OpenRecord): boolean;
}

export const defineExpireBodiesTask = (options: ExpireBodiesOptions = {}) =>
  taskDefiner.defineSimpleTask([
    {
      name: 'expire_bodies',
      async plan(ctx: OpenRecord, request: OpenRecord) {
        const universe = ctx.universe;
        const accountId = String(request.accountId ?? request.id ?? '');
        const run: Run = {
          ctx,
          accountId,
          now: Date.now(),
          days: bodyRetentionDays(universe),
          limit: request.ignoreMessageLimit === true ? Infinity : EXPIRE_RUN_LIMIT,
          removed: [],
          scanned: 0,
          skipped: 0,
          silent: false,
          refetchable: options.refetchable,
        };
        const resume = new Map<string, number | undefined>();
        for (const folder of scannedFolders(universe, accountId)) {
          if (run.silent || run.removed.length >= run.limit) break;
          const key = watermarkKey(accountId, folder.id);
          const from = (await readWatermark(universe, key)) ?? Number.MAX_SAFE_INTEGER;
          resume.set(key, await scanFolder(run, folder.id, from));
        }
        // The records are read again right before the write, so that a change made meanwhile stays.
        const files: string[] = [];
        const messages = new Map<string, OpenRecord>();
        if (run.removed.length > 0) {
          const read = await ctx.beginMutate({ messagesById: new Map(run.removed.map((id) => [id, null])) });
          for (const [id, record] of read.messagesById as Map<string, OpenRecord | null>) {
            if (!record) continue;
            const stripped = stripBody(record, run.now);
            messages.set(id, stripped.message);
            files.push(...stripped.files);
          }
        }
        await ctx.finishTask(messages.size > 0 ? { mutations: { messages } } : {});
        for (const file of files) deleteFileFromStorage(file);
        for (const [key, bound] of resume) await writeWatermark(universe, key, bound);
        const result = { expired: messages.size, files: files.length, scanned: run.scanned, skipped: run.skipped, unfinished: [...resume.values()].some((b) => b !== undefined) };
        logger.info(`[expire_bodies] ${accountId}: ${JSON.stringify(result)}`);
        return ctx.returnValue(result);
      },
    },
  ]);

export const expireBodiesTask = defineExpireBodiesTask();
