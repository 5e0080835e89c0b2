// The account lanes that carry lists: the block list's row goes to its remote sync, the allow
// list's, mute and hide's and the categories' rows link to a document that is presigned,
// downloaded and handed to the engine, and the later board's rows are engine commands. Every
// failure rejects the applier, so the feed keeps the row and applies it again later.
import { registerLaneApplier, registerLaneAppliers, type AccountKey } from '../shared-state/lanes.ts';
import * as coreBridge from '../services/core-bridge/index.ts';

export const PRESIGN_TIMEOUT_MS = 30_000;
export const S3_DOWNLOAD_TIMEOUT_MS = 30_000;
export const TASKS_SYNCER_TIMEOUT_MS = 30_000;

interface LaneRow {
  lane?: string;
  itemId?: string;
  payload?: Record<string, unknown>;
  ms?: number;
}

export interface ListLanePorts {
  /** The later board hears that an account's columns changed. */
  notifyColumnsChanged(account: string): void;
  fetch(url: string, init?: { method?: string; signal?: AbortSignal }): Promise<{ status: number; text(): Promise<string> }>;
  syncTasksRequest(handOff: { account: string; eventName: string; payload: { messages: unknown[] } }): Promise<unknown>;
}

/**
 * Defaults for running outside tests. The arrows look up globalThis.fetch and the bridge function
 * at call time, so a later replacement of the global fetch is picked up.
 */
let ports: ListLanePorts = {
  notifyColumnsChanged: () => undefined,
  fetch: (url, init) => globalThis.fetch(url, init),
  syncTasksRequest: (handOff) => Promise.resolve(coreBridge.syncTasksRequest(handOff)),
};

/**
 * Merges over the current ports, so a caller may replace one and keep the rest; a replaced port
 * stays in place until another install names it.
 */
export function installListLanePorts(next: Partial<ListLanePorts>): void {
  ports = { ...ports, ...next };
}

/**
 * Settles as the promise does, or rejects after ms milliseconds, whichever comes first. The work
 * itself is not stopped by the deadline; a caller that can cancel it passes onTimeout. If the work
 * rejects after the deadline, the race has already subscribed to it, so no unhandled rejection
 * follows.
 */
export function withDeadline<T>(promise: Promise<T>, ms: number, label: string, onTimeout?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settled first, so the caller hears the deadline and not what the cancel makes of the work.
      reject(new Error(`[sync-apply-seams] ${label} timed out after ${ms}ms`));
      try {
        onTimeout?.();
      } catch {
        // The deadline's message is what the caller hears.
      }
    }, ms);
    // In Node a pending timer keeps the process alive, and unref lifts that; browser timers are
    // plain numbers without the method, hence the optional call.
    (timer as { unref?: () => void }).unref?.();
  });
  // Clears the timer on either outcome, so onTimeout cannot fire for work that finished in time.
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

type Presigner = (request: { url: string }) => Promise<{ body?: { url?: unknown } } | undefined>;

/** The parsed JSON document behind a cloud-storage link, presigned by the user-management applet. */
export async function downloadLinkPayload(url: string): Promise<unknown> {
  // Looked up on each call, not at import, so an applet that appears later is found; until then
  // the row is rejected and stays with the feed.
  const presign = (globalThis as { app?: { umg_applet?: { presignSyncUrl?: Presigner } } }).app?.umg_applet?.presignSyncUrl;
  if (typeof presign !== 'function') throw new Error('umg_applet.presignSyncUrl unavailable');
  const reply = await withDeadline(Promise.resolve(presign({ url })), PRESIGN_TIMEOUT_MS, 'presignSyncUrl');
  const signed = reply?.body?.url;
  // An empty address counts as a failed presign and is never fetched.
  if (typeof signed !== 'string' || signed === '') throw new Error('presignSyncUrl failed');
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  // Presign and download each have a deadline of their own, so a slow presign does not shorten the
  // download's 30 seconds. On timeout the request is aborted through the signal.
  const response = await withDeadline(ports.fetch(signed, { method: 'GET', ...(controller ? { signal: controller.signal } : {}) }), S3_DOWNLOAD_TIMEOUT_MS, 'the settings download', () =>
    controller?.abort(),
  );
  // fetch resolves on HTTP errors too, so a 404 has to be turned into a rejection here, or its
  // error body would be parsed as the document.
  if (!response || response.status < 200 || response.status > 299) throw new Error('downloadLinkPayload failed');
  return JSON.parse(await response.text()) as unknown;
}

/**
 * Common exit of the list lanes to the engine: it wraps the messages in the hand-off shape and
 * rejects if no answer comes in time, which leaves the row unapplied.
 */
export function dispatchTasksSyncer(eventName: string, account: string, messages: unknown[]): Promise<unknown> {
  return withDeadline(Promise.resolve(ports.syncTasksRequest({ account, eventName, payload: { messages } })), TASKS_SYNCER_TIMEOUT_MS, `the ${eventName} hand-off to infra`);
}

function linkOf(lane: string, row: LaneRow): string {
  const link = row?.payload?.s3Link;
  if (typeof link !== 'string' || link === '') throw new Error(`${lane} row has no s3Link`);
  return link;
}

/**
 * For each lane, the engine's event name and the message field that carries the document. A
 * whitelist row thus becomes a WHITE_LIST event with { whiteList: document, accountEmail }.
 */
const DOCUMENT_LANES = {
  whitelist: { eventName: 'WHITE_LIST', field: 'whiteList' },
  mute_hide: { eventName: 'MUTE_AND_HIDE', field: 'muteAndHide' },
  categories: { eventName: 'ACCOUNT_CATEGORIES', field: 'accountCategories' },
} as const;

/**
 * Builds the applier for one document lane. The steps are awaited in turn, so the engine hears
 * nothing unless link, presign, download and parse all succeeded.
 */
function documentApplier(lane: keyof typeof DOCUMENT_LANES) {
  return async (account: AccountKey, row: LaneRow) => {
    const link = linkOf(lane, row);
    const document = await downloadLinkPayload(link);
    const { eventName, field } = DOCUMENT_LANES[lane];
    await dispatchTasksSyncer(eventName, account, [{ [field]: document, accountEmail: account }]);
  };
}

export function registerBlocklistSync(): void {
  registerLaneApplier('blocklist', async (account: AccountKey, row: LaneRow) => {
    // Only the link is checked here; unlike the document lanes, the download is left to the block
    // list's own sync, which also receives the row's stamp.
    const link = linkOf('blocklist', row);
    const api = (globalThis as { blockListAPI?: { handleRemoteSync?: (account: string, link: string, ms: unknown) => Promise<unknown> } }).blockListAPI;
    if (typeof api?.handleRemoteSync !== 'function') throw new Error('blockListAPI unavailable');
    await api.handleRemoteSync(account, link, row.ms);
  });
}

export const registerWhitelistSync = (): void => registerLaneApplier('whitelist', documentApplier('whitelist'));
export const registerMuteHideSync = (): void => registerLaneApplier('mute_hide', documentApplier('mute_hide'));
export const registerCategoriesSync = (): void => registerLaneApplier('categories', documentApplier('categories'));

export function registerLaterBoardSync(): void {
  registerLaneAppliers(['columns', 'later_task'], async (account: AccountKey, row: LaneRow, lane?: string) => {
    // The lane the feed passes wins; the row's own field is only the fallback.
    const name = lane ?? row?.lane;
    const payload = row?.payload ?? {};
    if (name === 'columns') {
      // The stamp is spread after the payload so that the row's ms replaces one inside it: payload
      // ms 5 on a row with ms 9 is sent as 9.
      await dispatchTasksSyncer('SYNC_COLUMNS', account, [{ ...payload, ms: row.ms }]);
      // Reached only once the hand-off resolved; after a rejection or timeout the board is not
      // told, and the retry of the row does it.
      ports.notifyColumnsChanged(account);
      return;
    }
    if (name === 'later_task') {
      // Copies a field only if the payload has it, so an absent one stays absent in the command
      // while an explicit null is passed on. Since fields are taken by name, a payload cannot
      // override id, tag, type or subType.
      const take = (field: string) => (field in payload ? { [field]: payload[field] } : {});
      await dispatchTasksSyncer('SYNC_TASKS', account, [
        { id: `task_${account}_${row.itemId}`, tag: row.itemId, ...take('order'), ...take('timeMs'), ms: row.ms, ...take('requiredAction'), ...take('specialFolderData'), type: 5, subType: 501 },
      ]);
      return;
    }
    // Rejecting an unexpected lane keeps its row with the feed; returning would mark it as
    // applied.
    throw new Error(`later-board applier called for a lane it does not own: ${String(name)}`);
  });
}
