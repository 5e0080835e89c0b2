// The block list's cloud copy: one rule document per account, written under the ETag it was
// read at. A pass downloads the copy, merges it with the local rules and the pending writes
// (a download never undoes a local change), and uploads the whole set; a 412 means another
// device wrote first, so the copy is read again, merged and uploaded anew. Pending writes the
// upload carried are forgotten only once it succeeded.
import { logger } from '../../engine/core/index.ts';
import { normalizeAddress, type BlockRule } from './rule-matching.ts';
import type { PendingWrite, SyncState } from './rules-store.ts';

/**
 * Reconciles one account's local rules with its cloud copy and uploads the result. Each pass notes
 * the last pending write, downloads, applies the merge to the store, reads the rules back and
 * uploads them under the ETag just seen. A 412 sends it through download and merge again. The sync
 * object keeps a timer and a chain of passes per account, so passes on one account never overlap,
 * while the transport supplies the requests and the status that marks a conflict.
 */
export interface MergeResult {
  toInsertLocally: BlockRule[];
  toDeleteLocally: string[];
  toUpload: BlockRule[];
  conflicts: number;
}

/** Rules compared by id: the greater version wins, pending changes of this device are kept. */
export function mergeRules(local: readonly BlockRule[], remote: readonly BlockRule[] | null, pending: readonly Pick<PendingWrite, 'operation' | 'payload'>[]): MergeResult {
  // Writes whose payload carries no string ruleId are passed over; the optional access also covers
  // a payload stored as JSON null.
  const idsOf = (operation: string) => new Set(pending.filter((write) => write.operation === operation && typeof write.payload?.ruleId === 'string').map((write) => String(write.payload.ruleId)));
  const deleting = idsOf('DELETE_RULE');
  const creating = idsOf('CREATE_RULE');
  const merged = new Map<string, BlockRule>();
  for (const rule of local) if (!deleting.has(rule.id)) merged.set(rule.id, rule);
  const toInsertLocally: BlockRule[] = [];
  let conflicts = 0;
  for (const rule of remote ?? []) {
    // The copy still lists a rule whose deletion has not been uploaded yet; without this skip the
    // download would bring it back.
    if (deleting.has(rule.id)) continue;
    const held = local.find((candidate) => candidate.id === rule.id);
    if (!held) {
      toInsertLocally.push(rule);
      // Held version 1 against remote 2 takes the remote rule and counts a conflict; 2 against 2
      // falls through both branches and keeps the local one.
      merged.set(rule.id, rule);
    } else if (held.version < rule.version) {
      toInsertLocally.push(rule);
      merged.set(rule.id, rule);
      conflicts++;
    }
  }
  const toDeleteLocally: string[] = [];
  // Only an existing copy can show that a rule was deleted elsewhere. With null every local rule
  // would look deleted, and a first sync would empty the list.
  if (remote !== null) {
    const remoteIds = new Set(remote.map((rule) => rule.id));
    for (const rule of local) {
      // A local rule missing from the copy is either new here, and then has a pending creation, or
      // was removed by another device. Only the second kind is deleted.
      if (remoteIds.has(rule.id) || creating.has(rule.id) || deleting.has(rule.id)) continue;
      toDeleteLocally.push(rule.id);
      merged.delete(rule.id);
    }
  }
  return { toInsertLocally, toDeleteLocally, toUpload: [...merged.values()], conflicts };
}

export interface RulesTransport {
  /** Fails with an error whose `status` is 412 when the copy's ETag is no longer `guardEtag`. */
  uploadRules(account: string, rules: readonly BlockRule[], guardEtag: string | undefined): Promise<{ etag: string; syncMs: number }>;
  /** Nothing when the account has no cloud copy. */
  downloadRules(account: string): Promise<{ etag: string; rules: BlockRule[] } | null>;
  /** False while uploads cannot be made: a pass then reads and merges only, keeping local changes pending. */
  canUpload?(account: string): boolean;
}

/** What a pass needs of the store and the cache. */
export interface RulesSyncStore {
  rulesForAccount(account: string): Promise<BlockRule[]>;
  pendingWrites(account: string): Promise<PendingWrite[]>;
  clearPendingThrough(account: string, seq: number): Promise<void>;
  syncStateOrCreate(account: string): Promise<SyncState>;
  updateAfterSync(account: string, state: { ruleCount: number; s3Etag?: string }): Promise<void>;
  /** Writes the merge's local changes (allow list pruned by the new rules) and reloads the cache. */
  applyMerge(account: string, toInsert: readonly BlockRule[], toDelete: readonly string[]): Promise<void>;
}

export interface RulesSyncSettings {
  maxRetryAttempts: number;
  retryBaseDelayMs: number;
  debounceMs: number;
}

/**
 * Four attempts in total, with waits of 250, 500 and 1000 ms between them.
 */
export const DEFAULT_RULES_SYNC: RulesSyncSettings = { maxRetryAttempts: 4, retryBaseDelayMs: 250, debounceMs: 500 };

const rulesLog = (text: string) => logger.rules(text);
/** An account in the log without its address: "a" and a rolling 32-bit hash. */
function accountTag(email: string): string {
  let h = 7;
  // For "ab" the value goes 7, then 7*31+97 = 314, then 314*31+98 = 9832. The product stays far
  // below 2^53, so the remainder is exact without bitwise operators.
  for (const point of email) h = (h * 31 + point.charCodeAt(0)) % 4294967296;
  return `a${h}`;
}
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const statusOf = (error: unknown) => (error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface RulesSync {
  syncAccount(account: string): Promise<{ conflicts: number; rulesUploaded: number }>;
  scheduleSync(account: string): void;
  start(transport: RulesTransport): void;
  stop(): void;
  /** Resolves once the account can reach the servers; a scheduled pass waits for it. */
  continueWhenConnected: (account: string) => Promise<void>;
}

export function createRulesSync(store: RulesSyncStore, options: Partial<RulesSyncSettings> & { continueWhenConnected?: (account: string) => Promise<void> } = {}): RulesSync {
  const settings = { ...DEFAULT_RULES_SYNC, ...options };
  const continueWhenConnected = options.continueWhenConnected ?? (() => Promise.resolve());
  let transport: RulesTransport | undefined;
  let running = false;
  // An entry exists only while an account's debounce is running, which is how scheduleSync
  // recognizes a repeat.
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** One pass per account at a time; a pass asked for meanwhile runs after it. */
  const passes = new Map<string, Promise<unknown>>();

  async function merge(account: string, remote: readonly BlockRule[] | null): Promise<number> {
    const result = mergeRules(await store.rulesForAccount(account), remote, await store.pendingWrites(account));
    await store.applyMerge(account, result.toInsertLocally, result.toDeleteLocally);
    return result.conflicts;
  }

  async function pass(account: string, via: RulesTransport): Promise<{ conflicts: number; rulesUploaded: number }> {
    // Creates the state row that updateAfterSync later updates; without it that update would match
    // nothing.
    await store.syncStateOrCreate(account);
    const pendingBefore = await store.pendingWrites(account);
    // Taken before any rules are read. If writes 3 and 4 are queued now and a block made during
    // the upload becomes 5, clearing through 4 leaves 5 for the next pass. With an empty queue the
    // value is 0 and nothing is cleared.
    const carried = pendingBefore.at(-1)?.seq ?? 0;
    const first = await via.downloadRules(account);
    let guard = first?.etag;
    await merge(account, first?.rules ?? null);
    // Read back from the store after the merge, so that the upload also includes a change made
    // locally while the download was running.
    let rules = await store.rulesForAccount(account);
    // Counts the 412 answers that were retried, not the version conflicts that the merge reports.
    let conflicts = 0;
    // The merge has already been applied at this point, so remote changes arrive even when nothing
    // can be sent.
    if (via.canUpload && !via.canUpload(account)) {
      rulesLog(`[sync:upload] skipped account=${accountTag(account)}: no upload link can be made yet`);
      return { conflicts, rulesUploaded: 0 };
    }
    for (let attempt = 0; ; attempt++) {
      rulesLog(`[sync:upload] attempt=${attempt + 1} account=${accountTag(account)} rules=${rules.length} guard=${guard ?? 'none'}`);
      try {
        const { etag } = await via.uploadRules(account, rules, guard);
        rulesLog(`[sync:upload] success etag=${etag}`);
        await store.clearPendingThrough(account, carried);
        await store.updateAfterSync(account, { ruleCount: rules.length, s3Etag: etag });
        return { conflicts, rulesUploaded: rules.length };
      } catch (error) {
        // With four attempts, the 412 on attempt index 3 is rethrown instead of retried. Any other
        // failure ends the pass at once, and the pending writes stay queued either way.
        if (statusOf(error) !== 412 || attempt === settings.maxRetryAttempts - 1) {
          rulesLog(`[sync:upload] failed: ${messageOf(error)}`);
          throw error;
        }
        conflicts++;
        rulesLog(`[sync:upload] 412 conflict attempt=${attempt + 1}`);
        let again: { etag: string; rules: BlockRule[] } | null;
        try {
          again = await via.downloadRules(account);
        } catch (failure) {
          rulesLog(`[sync:upload] re-download failed: ${messageOf(failure)} — aborting retry`);
          throw failure;
        }
        if (again) {
          // The next upload must be guarded by the ETag of the copy that was just merged; the old
          // one would be refused again.
          guard = again.etag;
          rulesLog(`[sync:upload] re-download ok etag=${again.etag} remote=${again.rules.length}`);
          await merge(account, again.rules);
          rules = await store.rulesForAccount(account);
        }
        // The wait doubles with each attempt: base 250 gives 250 ms after the first conflict and
        // 500 ms after the second.
        await sleep(settings.retryBaseDelayMs * 2 ** attempt);
      }
    }
  }

  const sync: RulesSync = {
    continueWhenConnected,
    syncAccount(account) {
      // The transport is captured here, so a queued pass uses the one set when it was requested,
      // even if start is called again meanwhile.
      const via = transport;
      if (!via) return Promise.reject(new Error('[block-list] no rules transport is set'));
      const before = passes.get(account) ?? Promise.resolve();
      // The earlier pass's failure is swallowed for the chain only, so it does not stop this pass;
      // its own caller still receives the error.
      const next = before.catch(() => undefined).then(() => pass(account, via));
      passes.set(account, next);
      // The entry is removed only if no later pass has taken its place; otherwise a new request
      // would miss the running chain and overlap with it. The final catch silences this side
      // promise, while the returned one still rejects.
      void next.finally(() => passes.get(account) === next && passes.delete(account)).catch(() => undefined);
      return next;
    },
    scheduleSync(account) {
      // A repeat leaves the running timer alone instead of restarting it, so steady requests
      // cannot postpone a pass forever.
      if (!running || !transport || timers.has(account)) return;
      rulesLog(`[sync:schedule] account=${accountTag(account)} debounceMs=${settings.debounceMs}`);
      const timer = setTimeout(() => {
        timers.delete(account);
        if (!running || !transport) return;
        // Nobody awaits a scheduled pass, so its error is dropped here; the writes it did not
        // deliver remain pending.
        void continueWhenConnected(account)
          .then(() => sync.syncAccount(account))
          .catch(() => undefined);
      }, settings.debounceMs);
      // Under Node this keeps a waiting debounce from holding the process open; timers without
      // unref are left as they are.
      (timer as { unref?: () => void }).unref?.();
      timers.set(account, timer);
    },
    start(next) {
      transport = next;
      running = true;
    },
    // Cancels waiting timers but not a pass already under way, and keeps the transport.
    stop() {
      running = false;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
  return sync;
}

/** The document the cloud copy holds: the account's rules. */
export function rulesDocument(rules: readonly BlockRule[]): string {
  return JSON.stringify({ version: 1, rules });
}

export function rulesOfDocument(text: string): BlockRule[] {
  const parsed = JSON.parse(text) as { rules?: unknown };
  // Throws rather than returning an empty list, because the merge would take an empty list as
  // every rule having been deleted elsewhere.
  if (!parsed || !Array.isArray(parsed.rules)) throw new Error('[block-list] the cloud copy holds no rule list');
  return parsed.rules.flatMap((item) => {
    const rule = item as Partial<BlockRule>;
    // An entry without these four strings is dropped on its own, and the rest of the list is still
    // read.
    if (typeof rule?.id !== 'string' || typeof rule.accountId !== 'string' || typeof rule.ruleType !== 'string' || typeof rule.ruleAddress !== 'string') return [];
    return [
      {
        id: rule.id,
        accountId: rule.accountId,
        ruleType: rule.ruleType,
        ruleAddress: rule.ruleType === 'address' ? normalizeAddress(rule.ruleAddress) : rule.ruleAddress,
        sourceFolder: String(rule.sourceFolder ?? ''),
        destFolder: String(rule.destFolder ?? ''),
        ...(typeof rule.sourceFolderLabel === 'string' ? { sourceFolderLabel: rule.sourceFolderLabel } : {}),
        ...(typeof rule.destFolderLabel === 'string' ? { destFolderLabel: rule.destFolderLabel } : {}),
        ...(typeof rule.accountType === 'string' ? { accountType: rule.accountType } : {}),
        version: Number.isSafeInteger(rule.version) ? Number(rule.version) : 1,
      },
    ];
  });
}

export type RulesFetch = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

/** The cloud copy through presigned links: a GET to read it, a PUT under If-Match to write it. */
export function presignedRulesTransport(
  presign: (account: string, method: 'GET' | 'PUT') => Promise<string>,
  fetchImpl: RulesFetch = globalThis.fetch as unknown as RulesFetch,
  timeoutMs = 30_000,
): RulesTransport {
  const call = async (url: string, init: Parameters<RulesFetch>[1]) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // cancel the timeout before the reply came.
      return await fetchImpl(url, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    async downloadRules(account) {
      const answer = await call(await presign(account, 'GET'), { method: 'GET' });
      // A missing object is the normal state before the first upload, so it gives null and not an
      // error.
      if (answer.status === 404) return null;
      if (answer.status !== 200) throw Object.assign(new Error(`[block-list] the cloud copy could not be read (HTTP ${answer.status})`), { status: answer.status });
      return { etag: answer.headers.get('etag') ?? '', rules: rulesOfDocument(await answer.text()) };
    },
    async uploadRules(account, rules, guardEtag) {
      // With an ETag the PUT succeeds only on that exact copy. Without one it succeeds only if no
      // object exists, so two devices making their first upload cannot overwrite each other.
      const headers: Record<string, string> = { 'content-type': 'application/json', ...(guardEtag ? { 'if-match': guardEtag } : { 'if-none-match': '*' }) };
      const answer = await call(await presign(account, 'PUT'), { method: 'PUT', headers, body: rulesDocument(rules) });
      // The status travels on the error because the retry loop recognizes a 412 by that property.
      if (answer.status !== 200 && answer.status !== 201 && answer.status !== 204)
        throw Object.assign(new Error(`[block-list] the cloud copy was not written (HTTP ${answer.status})`), { status: answer.status });
      return { etag: answer.headers.get('etag') ?? '', syncMs: Date.now() };
    },
  };
}
