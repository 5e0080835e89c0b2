// Thread mute and hide: the process-wide state cache (1 plain, 2 muted, 3 hidden), its reads,
// and the change that moves a hidden conversation out of the inbox and back. The engine keeps
// no state rows of its own: every change goes to the app side as "updateMuteAndHideCache".
import { logger, type OpenRecord } from '../../core/index.ts';

export const THREAD_PLAIN = 1;
export const THREAD_MUTED = 2;
export const THREAD_HIDDEN = 3;

/**
 * Account id first, then thread id. The values stay unknown because they are stored just as
 * callers pass them.
 */
type StateCache = Record<string, Record<string, unknown>>;

function stateCache(): StateCache {
  // Kept on globalThis, so every manager in the process works on the same states.
  const g = globalThis as { _hideAndMuteStatusCache?: StateCache };
  g._hideAndMuteStatusCache ??= {};
  return g._hideAndMuteStatusCache;
}

/** The failure callers read when the thread or the hidden folder is unknown. */
export class MuteHideFailure extends Error {
  /**
   * Mirrors the success field of the normal result, so a caller can test the caught failure the
   * same way; value holds the bare reason without the method prefix.
   */
  readonly success = false;
  constructor(readonly value: string) {
    super(`[updateConvMuteAndHideStatus] ${value}`);
  }
}

const NOT_FOUND = 'convId or hiddenConvFolder not found';

export class MuteHideManager {
  constructor(private readonly universe: OpenRecord) {}

  getHideAndMuteStatusForThreadId(accountId: unknown, threadId: unknown): unknown {
    if (!accountId || !threadId) return {};
    const cache = stateCache();
    // Reading creates an empty entry for the account. An unknown thread gives an empty object, not
    // THREAD_PLAIN.
    const entry = (cache[String(accountId)] ??= {});
    return entry[String(threadId)] ?? {};
  }

  /**
   * The account's thread states as rows. The engine stores none of its own (the app keeps
   * them from "updateMuteAndHideCache"), so these are the states this run holds.
   */
  getAllMuteAndHideStatusForAccount(accountId: unknown): { threadId: string; state: unknown }[] {
    const entry = stateCache()[String(accountId)] ?? {};
    return Object.entries(entry).map(([threadId, state]) => ({ threadId, state }));
  }

  /** The conversation of a thread on this device, or nothing. */
  async getConvIdByThreadId(accountId: string, threadId: string): Promise<string | undefined> {
    const read = await this.universe.db.read({ id: `getConvIdByThreadId:${accountId}` }, { convIdsByThreadId: new Map([[threadId, null]]), accountId });
    const found = (read?.convIdsByThreadId as Map<string, unknown> | undefined)?.get(threadId);
    return typeof found === 'string' && found !== '' ? found : undefined;
  }

  /**
   * Resolves the thread and its conversation, starts any folder move, then records the state and
   * tells the app side. The move and the message are not awaited: success means the state was
   * accepted here, and their later failures are only logged.
   */
  async updateConvMuteAndHideStatus(accountId: string, id: string, state: number): Promise<{ success: true; threadId: string | undefined }> {
    const accounts = this.universe.accountManager;
    const def = accounts.getAccountDefById(accountId);
    if (!def) throw new Error(`[updateConvMuteAndHideStatus] no account ${accountId}`);
    let threadId: string | undefined;
    let convId: string | undefined;
    // An underscore marks a conversation id; anything else is taken as a thread id. A conversation
    // that is not stored leaves both ids undefined and ends in the NOT_FOUND failure below.
    if (String(id).includes('_')) {
      convId = String(id);
      const read = await this.universe.db.read({ id: `updateConvMuteAndHideStatus:${accountId}` }, { conversations: new Map([[convId, null]]) });
      const conversation = (read?.conversations as Map<string, OpenRecord | null> | undefined)?.get(convId);
      if (!conversation) convId = undefined;
      threadId = typeof conversation?.threadId === 'string' && conversation.threadId !== '' ? conversation.threadId : undefined;
    } else {
      threadId = String(id);
      // A lookup placed on the universe takes precedence over this class's own; bind keeps the
      // right this for either.
      const lookup = typeof this.universe.getConvIdByThreadId === 'function' ? this.universe.getConvIdByThreadId.bind(this.universe) : this.getConvIdByThreadId.bind(this);
      convId = (await lookup(accountId, threadId)) ?? undefined;
    }

    // These rows only decide whether the warning is logged; they never change the outcome.
    const rows = (await this.storedRows(accountId)) ?? [];
    if (threadId && !rows.some((row) => row?.threadId === threadId && row?.state === state)) {
      logger.warn(`[dodaduruzero][updateConvMuteAndHideStatus] state is no longer persisted and holds only until the app stops; account ${def.name} thread ${threadId}`);
    }

    const entry = (stateCache()[accountId] ??= {});
    // The default is written before the folder check, so it remains even if the call then fails.
    if (threadId && entry[threadId] === undefined) entry[threadId] = THREAD_PLAIN;

    const hidden = accounts.getHiddenConvFolderForAccount(accountId) as OpenRecord | undefined;
    if (!threadId || !hidden?.id) throw new MuteHideFailure(NOT_FOUND);

    // With no conversation on this device there is nothing to move, and the app side is not told;
    // only the state is kept.
    if (!convId) {
      entry[threadId] = state;
      return { success: true, threadId };
    }

    // Read after the default was set, so a first hide sees 1 and state 3, and moves the
    // conversation from the inbox.
    const previous = entry[threadId];
    if (previous !== state) {
      const inbox = accounts.accountFoldersTOCs?.get(accountId)?.getCanonicalFolderByType('inbox') as OpenRecord | undefined;
      const move = (from: unknown, to: unknown) => {
        // Thrown before the new state is stored, so a missing inbox leaves the cache at its
        // previous value.
        if (!from || !to) throw new MuteHideFailure(NOT_FOUND);
        void Promise.resolve(this.moveBulk(accountId, [convId!], String(from), String(to))).catch((error: unknown) => logger.error('[updateConvMuteAndHideStatus] move failed', error));
      };
      // Only entering or leaving hidden moves anything: 1 to 3 goes from inbox to hidden, 3 to 2
      // goes back, and 1 to 2 stays put.
      if (state === THREAD_HIDDEN) move(inbox?.id, hidden.id);
      else if (previous === THREAD_HIDDEN) move(hidden.id, inbox?.id);
    }

    if (state !== undefined && state !== null && state !== 0) {
      entry[threadId] = state;
      // Sent even when the state was already the same. If the universe has no sendRemoteRequest,
      // the call is skipped without an error.
      void Promise.resolve(this.universe.sendRemoteRequest?.('updateMuteAndHideCache', { convId, status: state })).catch((error: unknown) =>
        logger.error('[updateConvMuteAndHideStatus] updateMuteAndHideCache not sent', error),
      );
    }
    return { success: true, threadId };
  }

  private moveBulk(accountId: string, convIds: string[], from: string, to: string): Promise<unknown> {
    // Starting inside then turns an exception thrown directly by moveBulk into a rejection that
    // the caller's catch logs. It also delays the move until the new state is in the cache.
    return Promise.resolve().then(() => this.universe.moveBulk(accountId, convIds, [], from, to, 'urgent'));
  }

  /**
   * Undefined stands for no such store, an unusable answer or a failed read; the caller treats it
   * as no rows, so a read error does not stop the change.
   */
  private async storedRows(accountId: string): Promise<{ threadId?: unknown; state?: unknown }[] | undefined> {
    if (typeof this.universe.getAllMuteAndHideStatusForAccount !== 'function') return undefined;
    try {
      const rows = await this.universe.getAllMuteAndHideStatusForAccount(accountId);
      return Array.isArray(rows) ? rows : undefined;
    } catch (error) {
      logger.error('[updateConvMuteAndHideStatus] stored states not read', error);
      return undefined;
    }
  }
}
