// `save_outbox_contacts`: the people the user writes to, learnt from the sent mail of the last
// 365 days, one page per run. Each engine gives a fetcher for its protocol family; the paging
// point lives in the sent folder's sync state, so the next run (after a restart too) goes on
// where the last stopped. The contacts go into the engine's contacts cache, which the sender
// lookups and the cluster rule read.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, ONLINE } from '../framework/resource-names.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import type { TaskStepContext } from '../framework/task-context.ts';

export const SENT_CONTACTS_WINDOW_MS = 31_536_000_000;
/** The window start: 365 days before the task code was loaded, once per engine start. */
export const OUTBOX_CONTACTS_WINDOW_START = Date.now() - SENT_CONTACTS_WINDOW_MS;
export const SENT_FOLDER_CONTACTS_STATES_KEY = 'sentFolderContactsStates';
/** A fetch refused for its rate ("LIMIT") is not asked again before this. */
export const LIMIT_BACKOFF_MS = 120_000;

export interface SentContact {
  name: string | null;
  address: string;
}

/** Where a fetcher stands in the sent mail; "0" is the empty synchronisation key. */
export interface SentPaging {
  highestSequence: number;
  pagingSequence: number;
  sentFolderSyncKey: string;
}

export interface SentContactsPage {
  contacts: Map<string, SentContact>;
  moreAvailable: boolean;
  status?: string;
}

export type SentContactsFetcher = (ctx: TaskStepContext, accountId: string, count: number, sentFolderId: string, paging: SentPaging) => Promise<SentContactsPage>;

const fetchers = new Map<string, SentContactsFetcher>();

/** Registers the fetcher of an account engine ("vanillaImap", "ews", "graph", ...). */
export function registerSentContactsFetcher(engine: string, fetcher: SentContactsFetcher): void {
  fetchers.set(engine, fetcher);
}

export const reachedWindowStatus = (windowStart: number) => `messages reached maxSyncDate: ${windowStart}`;

/** Adds a recipient once, by its lower-cased address; a later one replaces the name. */
export function addSentContact(contacts: Map<string, SentContact>, recipient: { address?: unknown; name?: unknown } | null | undefined): void {
  const address = typeof recipient?.address === 'string' ? recipient.address.trim().toLowerCase() : '';
  if (address === '' || !address.includes('@')) return;
  const name = typeof recipient?.name === 'string' && recipient.name.trim() !== '' ? recipient.name.trim() : null;
  contacts.set(address, { name, address });
}

/** The connection of an API account (its Graph client, its EWS service object). */
export async function accountConnection(ctx: OpenRecord, accountId: string): Promise<unknown> {
  const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
  if (typeof account?.ensureConnection !== 'function') throw new Error(`[save_outbox_contacts] account ${accountId} has no connection`);
  return account.ensureConnection();
}

const CURSOR_FIELDS = ['highestSequence', 'pagingSequence', 'sentFolderSyncKey'] as const;

export function pagingOf(record: OpenRecord | null | undefined): SentPaging {
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const key = record?.sentFolderSyncKey;
  return { highestSequence: number(record?.highestSequence), pagingSequence: number(record?.pagingSequence), sentFolderSyncKey: typeof key === 'string' && key !== '' ? key : '0' };
}

/** Sets a cursor field; an empty text or nothing is ignored with a warning. */
export function setCursor<K extends keyof SentPaging>(paging: SentPaging, field: K, value: SentPaging[K] | null | undefined | ''): void {
  if (value === undefined || value === null || value === '') {
    logger.warn(`[save_outbox_contacts] an empty ${field} was not stored`);
    return;
  }
  paging[field] = value as SentPaging[K];
}

function storeStates(universe: OpenRecord): void {
  void Promise.resolve()
    .then(() => universe.localStorageOp?.({ op: 'set', key: SENT_FOLDER_CONTACTS_STATES_KEY, val: JSON.stringify(universe.sentFolderContactsStates ?? {}) }))
    .catch((error: unknown) => logger.error('[save_outbox_contacts] the progress was not stored', messageOf(error)));
}

/** Records an account's progress and keeps it in local storage. */
export function recordSentContactsState(universe: OpenRecord, accountId: string, state: OpenRecord): void {
  (universe.sentFolderContactsStates ??= {})[accountId] = state;
  storeStates(universe);
}

/** A refusal for rate on a Yahoo account: marked failed, not asked again for a while. */
export function noteLimitRefusal(universe: OpenRecord, accountId: string, error: unknown): void {
  const def = universe.accountManager?.getAccountDefById?.(accountId) as OpenRecord | undefined;
  const code = (error as OpenRecord | undefined)?.code ?? (error as OpenRecord | undefined)?.serverCode;
  const yahoo = /yahoo/i.test(String(def?.receiveConnInfo?.hostname ?? def?.name ?? ''));
  if (!yahoo || String(code).toUpperCase() !== 'LIMIT') return;
  const previous = universe.sentFolderContactsStates?.[accountId] as OpenRecord | undefined;
  recordSentContactsState(universe, accountId, { state: 'failed', ts: Date.now() + LIMIT_BACKOFF_MS, attempts: (Number(previous?.attempts) || 0) + 1 });
}

function cacheContacts(universe: OpenRecord, accountId: string, contacts: Map<string, SentContact>): void {
  const all = (universe.contactsCache ??= {}) as Record<string, Record<string, OpenRecord>>;
  const cache = (all[accountId] ??= {});
  for (const contact of contacts.values()) {
    const held = cache[contact.address];
    // A contact the address book verified keeps its record.
    if (held?.verified) continue;
    cache[contact.address] = { ...(held ?? {}), email: contact.address, name: contact.name ?? held?.name ?? null, fromSent: true };
  }
}

export const saveOutboxContactsTask = taskDefiner.defineSimpleTask([
  {
    name: 'save_outbox_contacts',

    /** The raw task goes on as planned; it waits for the network and the account's credentials. */
    async plan(ctx: OpenRecord, raw: OpenRecord) {
      await ctx.finishTask({ taskState: { ...raw, resources: [ONLINE, credentialsResource(String(raw.accountId))] } });
      return ctx.returnValue(undefined);
    },

    async execute(ctx: TaskStepContext, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      const count = Number.isSafeInteger(task.count) && task.count > 0 ? (task.count as number) : 49;
      const universe: OpenRecord = ctx.universe ?? {};
      const def = universe.accountManager?.getAccountDefById?.(accountId) as OpenRecord | undefined;
      const fetcher = fetchers.get(String(def?.engine ?? def?.type));
      const sent = universe.accountManager?.getFolderByType?.(accountId, 'sent') as OpenRecord | undefined;
      if (!fetcher || !sent?.id) {
        logger.info(`[save_outbox_contacts] ${accountId}: ${fetcher ? 'no sent folder' : 'no sent-contacts fetcher for this engine'}`);
        recordSentContactsState(universe, accountId, { state: 'complete', ts: Date.now() });
        await ctx.finishTask({});
        return ctx.returnValue({ contacts: [], moreAvailable: false });
      }
      const sentId = String(sent.id);
      const stored = ((await ctx.read({ syncStates: new Map([[sentId, null]]) })).syncStates as Map<string, OpenRecord | null> | undefined)?.get(sentId);
      const paging = pagingOf(stored);
      let page: SentContactsPage;
      try {
        page = await fetcher(ctx, accountId, count, sentId, paging);
      } catch (error) {
        noteLimitRefusal(universe, accountId, error);
        logger.error(`[save_outbox_contacts] ${accountId}: the sent mail was not read`, messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
      cacheContacts(universe, accountId, page.contacts);
      // The record as it is now: a sync of the folder may have written it while the page was fetched.
      const fresh = ((await ctx.beginMutate({ syncStates: new Map([[sentId, null]]) })).syncStates as Map<string, OpenRecord | null> | undefined)?.get(sentId);
      const record: OpenRecord = fresh ?? {};
      for (const field of CURSOR_FIELDS) record[field] = paging[field];
      await ctx.finishTask({ mutations: { syncStates: new Map([[sentId, record]]) } });
      const previous = universe.sentFolderContactsStates?.[accountId] as OpenRecord | undefined;
      recordSentContactsState(universe, accountId, { state: page.moreAvailable ? 'in_progress' : 'complete', ts: Date.now(), contacts: (Number(previous?.contacts) || 0) + page.contacts.size });
      return ctx.returnValue({ contacts: [...page.contacts.values()], moreAvailable: page.moreAvailable, ...(page.status ? { status: page.status } : {}) });
    },
  },
]);
