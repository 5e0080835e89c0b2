// Questions to Gmail's REST API about messages that IMAP cannot yet map to a UID: whether a
// message still exists (and is still in the inbox), and a move applied as a label change.
import { logger, sleep, chunks, type OpenRecord } from '../../core/index.ts';
import { decodeModifiedUtf7, encodeModifiedUtf7 } from '../text/utf7.ts';
import { gmailClientFor, type GapiClientLike, type GmailBatchAnswer, type GmailBatchError, type LabelChange } from './gmail-client.ts';
import { gidToApiId } from './gid-api-id.ts';

export const API_BATCH = 25;
export const MAX_ASKS_PER_SWEEP = 50;
export const ASK_ROTATION_MS = 1800000;
export const MAX_PENDING_FETCH = 100;
export const NO_VERDICT_REMOVE_AFTER_MS = 3600000;
/**
 * Covers the whole question, including the token refresh and all batches, not each request
 * separately.
 */
export const VERDICT_WAIT_MS = 20000;
/**
 * Limits when a retry may start; a request already running is not cut off by it.
 */
export const MOVE_BUDGET_MS = 20000;

/** The scope that grants IMAP access to Gmail. */
export const GMAIL_FULL_MAIL_SCOPE = 'https://mail.google.com/';

/**
 * In judgePlaceholder gone, left and duplicate remove a message, while present and retry keep it.
 * Unknown means that Gmail could not be asked or gave no usable reason, and removes only under
 * further conditions.
 */
export type Verdict = 'present' | 'left' | 'gone' | 'unknown' | 'retry' | 'duplicate';

/**
 * Accepts either an account that carries its definition or the bare definition itself.
 */
const accountDefOf = (account: OpenRecord | null | undefined): OpenRecord | undefined => account?.accountDef ?? account ?? undefined;

export function canAskGmail(accountDef: OpenRecord | null | undefined): boolean {
  const oauth = accountDef?.credentials?.oauth2;
  if (!oauth || !(oauth.accessToken || oauth.refreshToken)) return false;
  const scopes = accountDef?.accScopes ?? oauth.accScopes;
  // Without recorded scopes nothing speaks against asking, so the request is tried and Gmail's own
  // error decides.
  if (!Array.isArray(scopes) || scopes.length === 0) return true;
  return scopes.some((scope) => typeof scope === 'string' && scope.startsWith(GMAIL_FULL_MAIL_SCOPE));
}

export function verdictForGmailError(error: GmailBatchError['error']): Verdict {
  // A missing error or code becomes NaN, which fails every comparison below and ends as 'retry',
  // so an unexplained failure never counts as proof that the message is gone.
  const code = Number(error?.code);
  if (code === 404) return 'gone';
  if (code === 429 || code >= 500) return 'retry';
  if (code === 403) {
    // The reason of the first listed error comes before the status. Only the two rate limits are
    // worth another try; other refusals give unknown.
    const reason = error?.errors?.[0]?.reason ?? error?.status;
    return reason === 'rateLimitExceeded' || reason === 'userRateLimitExceeded' ? 'retry' : 'unknown';
  }
  if (code === 400) return 'unknown';
  return 'retry';
}

export function batchEntryId(entry: { id?: unknown } | null | undefined): string {
  // Turns '<response-abc>' into 'abc', the bare REST id that the lookups use.
  return String(entry?.id ?? '')
    .replace(/[<>\s]/g, '')
    .replace(/^response-/, '');
}

export async function askGmail(
  ctx: OpenRecord | null | undefined,
  account: OpenRecord | null | undefined,
  gids: readonly unknown[],
  { isInbox = false }: { isInbox?: boolean } = {},
): Promise<Map<string, Verdict>> {
  // Prefilled so that every id asked about has an answer on each return path. Keys are strings, so
  // repeated ids collapse into one.
  const verdicts = new Map<string, Verdict>(gids.map((gid) => [String(gid), 'unknown']));
  const def = accountDefOf(account);
  if (gids.length === 0 || !canAskGmail(def)) return verdicts;
  const gidOfApi = new Map<string, string>();
  for (const gid of verdicts.keys()) {
    const apiId = gidToApiId(gid);
    if (apiId === null) continue;
    gidOfApi.set(apiId, gid);
    // From here on the id can be asked about, so anything that prevents an answer leaves 'retry'
    // and not 'unknown', which could let judgePlaceholder remove the message.
    verdicts.set(gid, 'retry');
  }
  if (gidOfApi.size === 0) return verdicts;
  const client = await gmailClientFor(ctx, def);
  if (!client) return verdicts;
  // Batches run one after another, and a failed one costs only its own ids: 60 ids make calls of
  // 25, 25 and 10.
  for (const batch of chunks([...gidOfApi.keys()], API_BATCH)) {
    let answer: GmailBatchAnswer;
    try {
      answer = await client.getMessagesDataDetailed(batch, ['Message-ID']);
    } catch {
      logger.warn(`[gid_verdict] Gmail API batch failed; ${batch.length} emails kept this sweep`);
      continue;
    }
    for (const message of answer?.parsedMessages ?? []) {
      const gid = gidOfApi.get(String(message?.id ?? ''));
      if (gid === undefined) continue;
      // Outside an inbox question, existing is enough for present. For the inbox, missing labelIds
      // count as no labels and give 'left'.
      verdicts.set(gid, !isInbox || (message.labelIds ?? []).includes('INBOX') ? 'present' : 'left');
    }
    // Read after the messages, so an id that appears in both lists ends with the verdict of its
    // error.
    for (const entry of answer?.errors ?? []) {
      const gid = gidOfApi.get(batchEntryId(entry));
      if (gid !== undefined) verdicts.set(gid, verdictForGmailError(entry.error));
    }
  }
  return verdicts;
}

export async function askGmailWithin(
  ctx: OpenRecord | null | undefined,
  account: OpenRecord | null | undefined,
  gids: readonly unknown[],
  options: { isInbox?: boolean } = {},
): Promise<Map<string, Verdict>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), VERDICT_WAIT_MS);
  });
  try {
    // Losing the race does not cancel askGmail; it runs on in the background and its result is
    // dropped.
    const answer = await Promise.race([askGmail(ctx, account, gids, options), late]);
    if (answer) return answer;
    logger.warn(`[gid_verdict] Gmail did not answer within ${VERDICT_WAIT_MS} ms; ${gids.length} emails kept this sweep`);
    // Partial results are not used: ids of batches that were already answered become 'retry' as
    // well.
    return new Map(gids.map((gid) => [String(gid), 'retry' as Verdict]));
  } finally {
    // Without this, a quick answer would leave the timer pending for the rest of the 20 seconds.
    clearTimeout(timer);
  }
}

const SYSTEM_PREFIXES = ['[Gmail]/', '[Google Mail]/'];

/**
 * Looked up by folder type. Archive adds no label; it only takes away the ones that place a
 * message in the inbox, trash or spam.
 */
const SYSTEM_CHANGES: Readonly<Record<string, LabelChange>> = {
  trash: { addLabelIds: ['TRASH'], removeLabelIds: ['INBOX', 'SPAM'] },
  junk: { addLabelIds: ['SPAM'], removeLabelIds: ['INBOX', 'TRASH'] },
  archive: { addLabelIds: [], removeLabelIds: ['INBOX', 'TRASH', 'SPAM'] },
};

const underSystemFolder = (path: unknown) => typeof path === 'string' && SYSTEM_PREFIXES.some((prefix) => path.startsWith(prefix));

const folderPathOf = (folder: OpenRecord) => String(folder.serverPath ?? folder.path ?? '');

/**
 * A null result means that the move cannot be expressed as labels. Folders under a system prefix
 * are decided by type alone, so userLabels matter only for the others.
 */
export function labelChangeFor(folder: OpenRecord | null | undefined, userLabels: readonly { id?: string; name?: string }[] | null | undefined): LabelChange | null {
  if (!folder) return null;
  const path = folderPathOf(folder);
  if (underSystemFolder(path)) {
    const change = SYSTEM_CHANGES[String(folder.type)];
    // Hands out copies so that a caller changing the arrays cannot alter the shared table.
    return change ? { addLabelIds: [...change.addLabelIds], removeLabelIds: [...change.removeLabelIds] } : null;
  }
  if (!userLabels) return null;
  const name = decodeModifiedUtf7(path);
  // The path must survive decoding and encoding unchanged; otherwise the decoded name is
  // unreliable and could select the wrong label.
  if (encodeModifiedUtf7(name) !== path) {
    logger.warn(`[gid_verdict] folder path ${path} does not decode; the move waits for IMAP`);
    return null;
  }
  const label = userLabels.find((l) => l.id && l.name === name);
  return label ? { addLabelIds: [label.id!], removeLabelIds: ['INBOX', 'TRASH', 'SPAM'] } : null;
}

/**
 * Null means that the labels could not be read, while an empty array means that there are none.
 * Labels without a string id are dropped, since a change needs the id.
 */
export async function gmailUserLabels(client: GapiClientLike): Promise<{ id: string; name: string }[] | null> {
  try {
    const folders = await client.getFolders();
    if (!folders || !Array.isArray(folders.userFolders)) throw new Error('no user labels');
    return folders.userFolders.filter((l) => typeof l?.id === 'string').map((l) => ({ id: l.id!, name: String(l.name ?? '') }));
  } catch {
    logger.warn('[gid_verdict] Gmail labels could not be read; a move to a user folder waits for IMAP');
    return null;
  }
}

/**
 * Returns the gids, as strings, whose move Gmail confirmed. Every other id is simply absent from
 * the set, whether it was invalid, refused or unanswered.
 */
export async function moveWithGmail(
  ctx: OpenRecord | null | undefined,
  account: OpenRecord | null | undefined,
  gids: readonly unknown[],
  targetFolder: OpenRecord | null | undefined,
  { retries = 0, retryMs = 0 }: { retries?: number; retryMs?: number } = {},
): Promise<Set<string>> {
  const moved = new Set<string>();
  const def = accountDefOf(account);
  const gidOfApi = new Map<string, string>();
  for (const gid of gids) {
    const apiId = gidToApiId(String(gid));
    if (apiId !== null) gidOfApi.set(apiId, String(gid));
  }
  if (gidOfApi.size === 0 || !canAskGmail(def)) return moved;
  const client = await gmailClientFor(ctx, def);
  if (!client) return moved;
  // The label list costs a request, so it is fetched only for folders outside the system prefixes.
  const labels = targetFolder && !underSystemFolder(folderPathOf(targetFolder)) ? await gmailUserLabels(client) : null;
  const change = labelChangeFor(targetFolder, labels);
  if (!change) return moved;
  // The budget starts after the token refresh and the label read, so their time does not count
  // against it.
  const deadline = Date.now() + MOVE_BUDGET_MS;
  let left = [...gidOfApi.keys()];
  for (let attempt = 0; attempt <= retries && left.length > 0; attempt++) {
    if (attempt > 0) {
      // Checks the moment at which the retry would start: with 15000 ms waits, the second try fits
      // into 20000 ms and a third does not.
      if (Date.now() + retryMs > deadline) break;
      await sleep(retryMs);
    }
    const again: string[] = [];
    for (const batch of chunks(left, API_BATCH)) {
      let answer: GmailBatchAnswer;
      try {
        answer = await client.modifyMessagesDetailed(Object.fromEntries(batch.map((id) => [id, change])));
      } catch {
        logger.warn(`[gid_verdict] Gmail did not answer the move of ${batch.length} emails (try ${attempt + 1})`);
        again.push(...batch);
        continue;
      }
      const confirmed = new Set((answer?.parsedMessages ?? []).map((m) => String(m?.id ?? '')));
      const refused = new Map((answer?.errors ?? []).map((e) => [batchEntryId(e), verdictForGmailError(e.error)]));
      for (const apiId of batch) {
        // A confirmation outweighs an error for the same id, and an id named in neither list is
        // tried again. Gone and unknown are final, so those ids leave the queue.
        const outcome = confirmed.has(apiId) ? 'moved' : (refused.get(apiId) ?? 'retry');
        if (outcome === 'moved') moved.add(gidOfApi.get(apiId)!);
        else if (outcome === 'retry') again.push(apiId);
        else logger.warn(`[gid_verdict] Gmail refused the move of ${apiId} (${outcome}); it stays with IMAP`);
      }
    }
    left = again;
  }
  if (left.length > 0) logger.warn(`[gid_verdict] Gmail did not confirm the move of ${left.join(',')}; they stay with IMAP`);
  return moved;
}

/** At most MAX_ASKS_PER_SWEEP ids; a longer list is asked about window by window, half-hour by half-hour. */
export function rotateAsks<T>(ids: readonly T[], now: number = Date.now()): T[] {
  if (ids.length <= MAX_ASKS_PER_SWEEP) return [...ids];
  // With 120 ids, successive half-hours start at 0, 50, 100 and then 150 % 120 = 30, so the
  // windows wrap around and shift.
  const start = (MAX_ASKS_PER_SWEEP * Math.floor(now / ASK_ROTATION_MS)) % ids.length;
  return [...ids.slice(start), ...ids.slice(0, start)].slice(0, MAX_ASKS_PER_SWEEP);
}

/** Records of a mail-database store by key, or null when the read failed. */
export async function readKeyed(ctx: OpenRecord, storeName: string, keys: readonly unknown[], context: string): Promise<Map<unknown, unknown> | null> {
  const wanted = keys.filter((key) => key !== undefined && key !== null && key !== '');
  if (wanted.length === 0) return new Map();
  // Serves as the request and as the fallback answer: when the store is missing from the reply,
  // each wanted key is still present with null, which differs from a failed read.
  const request = new Map<unknown, unknown>(wanted.map((key) => [key, null]));
  try {
    const answer = await ctx.read({ [storeName]: request });
    const got = answer?.[storeName];
    return got instanceof Map ? got : request;
  } catch {
    logger.warn(`[gid_verdict] ${storeName} read failed; ${context}`);
    return null;
  }
}
