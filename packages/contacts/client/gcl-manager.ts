// The directory lookup: addresses wait in a durable queue and are asked of the service's
// directory in chunks, within a daily budget, each again only once its answer is about a year
// old (a per-address shift spreads the refreshes); answers are kept under the global account
// and applied to every account's contact of the address.
import { GLOBAL_GCL_ACCOUNT_ID } from '../core/constants.ts';
import { gclTtlFor } from '../core/hash.ts';
import { normalizeEmail } from '../core/identity.ts';
import type { GclAnswer } from '../core/gcl-answer.ts';
import type { GclRef } from '../store/gcl-rows.ts';
import type { ContactsRepository } from '../store/repository.ts';
import { GCL_CHUNK_SIZE, type GclTransport } from './gcl-transport.ts';

export interface EnrichResult {
  applied: boolean;
  reason?: 'transport-not-ready' | 'budget-exhausted' | 'fetch-failed';
}

export interface DomainVerdictStore {
  fetchedAt(domain: string): Promise<number | null> | number | null;
  applyFromServer(verdicts: readonly unknown[]): Promise<{ domain: string; value: unknown }[]> | { domain: string; value: unknown }[];
  recordAnswered?(domains: readonly string[]): unknown;
}

export interface GclManagerOptions {
  domains?: DomainVerdictStore;
  onDomainCheck?(domain: string, value: unknown): void;
  /** Applies received answers to the global answers and the accounts' contacts. */
  applyResults?(accountId: string, results: GclAnswer[], meta: { fromStore?: { globalAt: number; contactIds: string[] } }): Promise<void>;
  now?: () => number;
}

/** Failed sends an address may take before it leaves the queue. */
export const GCL_MAX_ATTEMPTS = 5;
export const GCL_BUDGET_WINDOW_MS = 86_400_000;
export const GCL_BUDGET_META = 'gcl:budget';
/** How long a domain verdict stands before it is asked again. */
export const GCL_DOMAIN_TTL_MS = 7 * 86_400_000;

type Waiter = { resolve(ok: boolean): void };

export class GclManager {
  private someChunkSucceeded = false;
  private budget: { windowStart: number; used: number } | undefined;
  private readonly domainAskedAt = new Map<string, number>();
  private readonly waiters = new Map<string, Set<Waiter>>();
  private drainTimer: ReturnType<typeof setTimeout> | undefined;
  private draining: Promise<void> | undefined;
  private readonly now: () => number;

  constructor(
    private readonly repository: ContactsRepository,
    public transport: GclTransport,
    public options: GclManagerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  // Callers' members.

  /** Queues the addresses durably; they are asked soon, metered by the budget. */
  enqueue(accountId: string, entries: readonly { email: string; direction?: string }[]): void {
    const refs = this.refsOf(accountId, entries);
    if (refs.length === 0) return;
    void this.repository
      .gclQueuePut(refs)
      .then(() => this.scheduleDrain())
      .catch(() => undefined);
  }

  async fetchNow(accountId: string, refs: readonly { email: string; direction?: string }[]): Promise<GclAnswer[]> {
    const list = this.refsOf(accountId, refs);
    if (list.length === 0) return [];
    await this.persist(list);
    if (!this.ready()) return [];
    const answers: GclAnswer[] = [];
    for (const chunk of this.chunked(list)) {
      try {
        const results = await this.fetchChunk(chunk);
        answers.push(...results);
        if (results.length > 0) await this.apply(accountId, results);
        await this.stampUnanswered(chunk, results);
        if (!(await this.settleChunk(chunk, true))) return answers;
      } catch {
        if (!(await this.settleChunk(chunk, false))) return answers;
      }
    }
    return answers;
  }

  forceRefresh(accountId: string, address: unknown): Promise<EnrichResult> {
    return this.enrich(accountId, this.refsOf(accountId, [{ email: String(address ?? ''), direction: 'account' }]), { metered: false });
  }

  /** Asks what the queue holds, account by account, answering from the store where it can. */
  drainQueue(): Promise<void> {
    if (this.draining) return this.draining;
    const run = (async () => {
      const rows = await this.repository.gclQueueList();
      const byAccount = new Map<string, GclRef[]>();
      for (const row of rows) byAccount.set(row.account_id, [...(byAccount.get(row.account_id) ?? []), { email: row.email, direction: row.direction, accountId: row.account_id }]);
      for (const [accountId, refs] of byAccount) {
        const toAsk = await this.answerFromStore(accountId, refs);
        if (toAsk.length === 0) continue;
        const result = await this.enrich(accountId, toAsk, { metered: true, persisted: true });
        if (!result.applied && result.reason !== 'fetch-failed') break;
      }
    })();
    this.draining = run;
    run
      .finally(() => {
        if (this.draining === run) this.draining = undefined;
      })
      .catch(() => undefined);
    return run;
  }

  /** Asks for the account's contacts that have no lookup record yet. */
  async sweepAccount(accountId: string): Promise<void> {
    const rows = await this.repository.db.all<{ email: string }>(
      `SELECT c.email FROM ct_contacts c WHERE c.account_id = ? AND c.status = 'active'
       AND NOT EXISTS (SELECT 1 FROM ct_source_records s WHERE s.contact_id = c.id AND s.source_type = 'gcl') ORDER BY c.rowid`,
      [String(accountId)],
    );
    if (rows.length === 0) return;
    await this.repository.gclQueuePut(rows.map((row) => ({ email: row.email, direction: 'outbound', accountId: String(accountId) })));
    await this.drainQueue();
  }

  /** Settles when an ask of the address settles, or after the time-out. */
  whenSettled(address: string, { timeoutMs = 2000 }: { timeoutMs?: number } = {}): Promise<boolean> {
    const key = normalizeEmail(address);
    return new Promise((resolve) => {
      const set = this.waiters.get(key) ?? new Set<Waiter>();
      this.waiters.set(key, set);
      const waiter: Waiter = {
        resolve: (ok) => {
          clearTimeout(timer);
          set.delete(waiter);
          resolve(ok);
        },
      };
      const timer = setTimeout(() => waiter.resolve(false), timeoutMs);
      (timer as { unref?: () => void }).unref?.();
      set.add(waiter);
    });
  }

  // The enrichment.

  async enrich(accountId: string, refs: readonly GclRef[], { metered = false, persisted = false }: { metered?: boolean; persisted?: boolean } = {}): Promise<EnrichResult> {
    if (refs.length === 0) return { applied: true };
    if (!persisted) await this.persist(refs);
    if (!this.ready()) return { applied: false, reason: 'transport-not-ready' };
    let fetchFailed = false;
    const chunks = this.chunked(refs);
    for (let at = 0; at < chunks.length; at++) {
      let chunk = chunks[at]!;
      let ranOut = false;
      if (metered) {
        const granted = await this.takeBudget(chunk.length);
        if (granted === 0) {
          this.settled(chunks.slice(at).flat(), false);
          return { applied: false, reason: 'budget-exhausted' };
        }
        if (granted < chunk.length) {
          this.settled(chunk.slice(granted), false);
          chunk = chunk.slice(0, granted);
          ranOut = true;
        }
      }
      try {
        const results = await this.fetchChunk(chunk);
        if (results.length > 0) await this.apply(accountId, results);
        await this.stampUnanswered(chunk, results);
        await this.settleChunk(chunk, true);
      } catch {
        fetchFailed = true;
        if (!(await this.settleChunk(chunk, false))) return { applied: false, reason: 'transport-not-ready' };
      }
      if (ranOut) {
        this.settled(chunks.slice(at + 1).flat(), false);
        return { applied: false, reason: 'budget-exhausted' };
      }
    }
    return fetchFailed ? { applied: false, reason: 'fetch-failed' } : { applied: true };
  }

  /** The refs that still need asking; the others are settled from what the store holds. */
  async answerFromStore(accountId: string, refs: readonly GclRef[]): Promise<GclRef[]> {
    const ttl = this.transport.ttlMs;
    if (!(ttl > 0) || refs.length === 0) return [...refs];
    const byAddress = new Map<string, GclRef[]>();
    for (const ref of refs) byAddress.set(normalizeEmail(ref.email), [...(byAddress.get(normalizeEmail(ref.email)) ?? []), ref]);
    let states;
    try {
      states = await this.repository.getGclAnswerState([...byAddress.keys()]);
    } catch {
      return [...refs];
    }
    const now = this.now();
    const toAsk: GclRef[] = [];
    const settled: string[] = [];
    const noMatch = new Map<number, { ids: string[]; refs: GclRef[] }>();
    for (const [address, addressRefs] of byAddress) {
      const state = states.get(address);
      const limit = gclTtlFor(address, ttl, this.transport.ttlJitterMs);
      const fresh = (at: number | null | undefined) => at !== null && at !== undefined && now - at < limit;
      if (!state) {
        toAsk.push(...addressRefs);
        continue;
      }
      const globalFresh = !!state.gclRaw && fresh(state.globalAt);
      const stale = state.rows.filter((row) => !fresh(row.gclLastUpdate));
      if (state.rows.length === 0) {
        if (globalFresh) settled.push(address);
        else toAsk.push(...addressRefs);
      } else if (stale.length === 0) settled.push(address);
      else if (globalFresh) {
        try {
          const answer = JSON.parse(state.gclRaw!) as GclAnswer;
          await this.apply(accountId, [answer], { fromStore: { globalAt: state.globalAt!, contactIds: stale.map((row) => row.id) } });
          settled.push(address);
        } catch {
          toAsk.push(...addressRefs);
        }
      } else if (fresh(state.noMatchAt) && state.noMatchAt! >= (state.newestAnswerAt ?? 0)) {
        const group = noMatch.get(state.noMatchAt!) ?? { ids: [], refs: [] };
        group.ids.push(...stale.map((row) => row.id));
        group.refs.push(...addressRefs);
        noMatch.set(state.noMatchAt!, group);
      } else toAsk.push(...addressRefs);
    }
    for (const [at, group] of noMatch) {
      try {
        await this.repository.stampGclLastUpdate(group.ids, at);
        settled.push(...group.refs.map((ref) => normalizeEmail(ref.email)));
      } catch {
        toAsk.push(...group.refs);
      }
    }
    await this.repository.gclQueueResolve(settled).catch(() => undefined);
    this.settledAddresses(settled, true);
    return toAsk;
  }

  // Chunks.

  private async fetchChunk(chunk: readonly GclRef[]): Promise<GclAnswer[]> {
    const domains = await this.domainQuestions(chunk);
    let reply: { results: unknown[]; domains: unknown[] };
    try {
      reply = await this.transport.fetchGclBulk(
        chunk.map((ref) => ({ email: ref.email, direction: ref.direction })),
        domains.length > 0 ? { domains } : {},
      );
    } catch (error) {
      for (const domain of domains) this.domainAskedAt.delete(domain);
      throw error;
    }
    const results = (Array.isArray(reply?.results) ? reply.results : []) as GclAnswer[];
    const verdicts = Array.isArray(reply?.domains) ? reply.domains : [];
    const store = this.options.domains;
    if (store && (verdicts.length > 0 || (domains.length > 0 && Array.isArray(reply?.domains)))) {
      try {
        for (const { domain, value } of await store.applyFromServer(verdicts)) this.options.onDomainCheck?.(domain, value);
        if (domains.length > 0) await store.recordAnswered?.(domains);
      } catch {
        // Verdicts are a help to the sender checks, never a reason to fail the chunk.
      }
    }
    return results;
  }

  private async domainQuestions(chunk: readonly GclRef[]): Promise<string[]> {
    const store = this.options.domains;
    const transport = this.transport;
    if (!store || !transport.registrableDomain || !transport.askDomains) return [];
    try {
      if (!transport.askDomains()) return [];
    } catch {
      return [];
    }
    const now = this.now();
    const asked: string[] = [];
    for (const ref of chunk) {
      let domain: string | null = null;
      try {
        domain = transport.registrableDomain(ref.email)?.toLowerCase() ?? null;
      } catch {
        domain = null;
      }
      if (!domain || asked.includes(domain)) continue;
      const askedAt = this.domainAskedAt.get(domain);
      if (askedAt !== undefined && now - askedAt < GCL_DOMAIN_TTL_MS) continue;
      const fetchedAt = await Promise.resolve(store.fetchedAt(domain)).catch(() => null);
      if (fetchedAt !== null && now - fetchedAt < GCL_DOMAIN_TTL_MS) continue;
      asked.push(domain);
    }
    for (const domain of asked) this.domainAskedAt.set(domain, now);
    return asked;
  }

  /** Answers whether the outcome was counted; a failure before any success, or while the transport is down, is not. */
  private async settleChunk(chunk: readonly GclRef[], ok: boolean): Promise<boolean> {
    const addresses = chunk.map((ref) => normalizeEmail(ref.email));
    if (!ok) {
      if (!this.someChunkSucceeded || !this.ready()) return false;
      await this.repository.gclQueueFail(addresses, GCL_MAX_ATTEMPTS).catch(() => undefined);
      this.settledAddresses(addresses, false);
      return true;
    }
    this.someChunkSucceeded = true;
    await this.repository.gclQueueResolve(addresses).catch(() => undefined);
    this.settledAddresses(addresses, true);
    return true;
  }

  private async apply(accountId: string, results: GclAnswer[], meta: { fromStore?: { globalAt: number; contactIds: string[] } } = {}): Promise<void> {
    await this.options.applyResults?.(accountId, results, meta);
  }

  /** The directory knew nothing of these: every contact of them is stamped, its version kept. */
  private async stampUnanswered(chunk: readonly GclRef[], results: readonly GclAnswer[]): Promise<void> {
    const answered = new Set(results.map((result) => String(result?.email ?? '').toLowerCase()));
    const now = this.now();
    for (const ref of chunk) {
      if (answered.has(ref.email)) continue;
      await this.repository.db.run('UPDATE ct_contacts SET gcl_last_update = ? WHERE email = ? AND account_id != ?', [now, normalizeEmail(ref.email), GLOBAL_GCL_ACCOUNT_ID]).catch(() => undefined);
    }
  }

  private async takeBudget(count: number): Promise<number> {
    const budget = this.transport.dailyBudget;
    if (!(budget > 0)) return count;
    if (!this.budget) {
      try {
        const stored = JSON.parse((await this.repository.getMeta(GCL_BUDGET_META)) ?? 'null') as { windowStart?: unknown; used?: unknown } | null;
        this.budget =
          stored && Number.isFinite(stored.windowStart) && Number.isFinite(stored.used) ? { windowStart: Number(stored.windowStart), used: Number(stored.used) } : { windowStart: this.now(), used: 0 };
      } catch {
        this.budget = { windowStart: this.now(), used: 0 };
      }
    }
    const now = this.now();
    if (now - this.budget.windowStart >= GCL_BUDGET_WINDOW_MS || now < this.budget.windowStart) this.budget = { windowStart: now, used: 0 };
    const granted = Math.max(0, Math.min(count, budget - this.budget.used));
    if (granted > 0) {
      this.budget.used += granted;
      await this.repository.setMeta(GCL_BUDGET_META, JSON.stringify(this.budget)).catch(() => undefined);
    }
    return granted;
  }

  // Helpers.

  private ready(): boolean {
    try {
      return this.transport.isTransportReady();
    } catch {
      return false;
    }
  }

  private refsOf(accountId: string, entries: readonly { email: string; direction?: string }[]): GclRef[] {
    const refs: GclRef[] = [];
    for (const entry of entries ?? []) {
      const email = String(entry?.email ?? '')
        .trim()
        .toLowerCase();
      if (email.includes('@')) refs.push({ email, direction: entry.direction ?? 'outbound', accountId: String(accountId ?? '') });
    }
    return refs;
  }

  private persist(refs: readonly GclRef[]): Promise<void> {
    return this.repository.gclQueuePut(refs).catch(() => undefined);
  }

  private chunked(refs: readonly GclRef[]): GclRef[][] {
    const size = this.transport.chunkSize > 0 ? this.transport.chunkSize : GCL_CHUNK_SIZE;
    return Array.from({ length: Math.ceil(refs.length / size) }, (_, i) => refs.slice(i * size, (i + 1) * size));
  }

  private settled(refs: readonly GclRef[], ok: boolean): void {
    this.settledAddresses(
      refs.map((ref) => normalizeEmail(ref.email)),
      ok,
    );
  }

  private settledAddresses(addresses: readonly string[], ok: boolean): void {
    for (const address of addresses) for (const waiter of [...(this.waiters.get(address) ?? [])]) waiter.resolve(ok);
  }

  private scheduleDrain(): void {
    if (this.drainTimer) return;
    this.drainTimer = setTimeout(() => {
      this.drainTimer = undefined;
      this.drainQueue().catch(() => undefined);
    }, 0);
    (this.drainTimer as { unref?: () => void }).unref?.();
  }
}
