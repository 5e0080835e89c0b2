// What each chat rig hands the collaboration sync feed, the shared-state and account-sync
// doors, the invitations' chat-service ports and the outbox release: request functions over the
// rig's client, durable sends behind the account's store gate, and the release hooks.
import type { ChatClient, MessageStore, OutboundMessage } from '../../../../packages/chat-client/index.ts';
import { syncFeedHooks, type OutboxReleaseHooks } from './chat-feed-hooks.ts';
import { installChatServiceConnectedPort, installChatServiceDurablePort, installChatServiceRequestPort } from './chat-service-ports.ts';

/**
 * This is only a threshold for logging: a gate that stays shut longer is still waited for. A host
 * can replace it through storeGateSlowMs.
 */
export const STORE_GATE_SLOW_MS = 2_000;
/**
 * Only paged feed reads pass this limit. The other requests here pass undefined and leave the
 * timeout to the client.
 */
export const PAGED_SYNC_TIMEOUT_MS = 30_000;
/**
 * Thrown both when the gate resolves to false and when the host has no gate for the account.
 * "Nothing was queued" holds because sendDurable throws before it reaches the client.
 */
export const STORE_FAILED_TEXT = 'the chat store for this account failed to open — nothing was queued';
/** Feed reads give up on the wire once they time out, as the request port does. */
const READ_OPTIONS = { withdrawOnTimeout: true } as const;

interface PortRig {
  email: string;
  client: ChatClient;
  messages: MessageStore;
}

export interface RigPortsHost {
  rigs(): PortRig[];
  rigOf(account: string): PortRig | null;
  /**
   * Undefined does not mean "no need to wait": sendDurable treats a missing gate like one that
   * resolved to false.
   */
  storeGate(account: string): Promise<boolean> | undefined;
  stillRegistered(rig: never): boolean;
  log(tag: string, fields?: Record<string, unknown>): void;
  /**
   * The handle is opaque, so it may only be given back to clearTimeout of the same pair.
   */
  timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  storeGateSlowMs?: number | undefined;
}

/**
 * A row either brings a finished request or the single fields from which sendSharedStateRow builds
 * one. The lane serves the log in both cases, and the key too when outboxKey is absent.
 */
export interface SharedStateRow {
  accountEmail: string;
  lane: string;
  entityId: string;
  entry?: unknown;
  ms?: number;
  recipients?: unknown;
  request?: { path: string; body: unknown };
  outboxKey?: string;
}

/**
 * The options decide the kind of call: reads pass withdrawOnTimeout, while durable sends pass a
 * key.
 */
const post = (rig: PortRig, path: string, body: unknown, timeoutMs?: number, options?: Record<string, unknown>) =>
  rig.client.requestApi(rig.email, { method: 'POST', path, body } as never, timeoutMs, (options ?? {}) as never);

/** Waits on the store gate, noting a slow opening and how long it really took. */
export async function awaitStoreGate(host: RigPortsHost, gate: Promise<boolean>, lane: string): Promise<boolean> {
  const slowMs = host.storeGateSlowMs ?? STORE_GATE_SLOW_MS;
  const started = Date.now();
  const timer = host.timers.setTimeout(() => host.log('publish.store.slow', { lane, waitedMs: slowMs }), slowMs);
  // The finally branch runs whether the gate resolves or rejects, so the timer cannot log "slow"
  // after the wait has ended.
  try {
    return await gate;
  } finally {
    host.timers.clearTimeout(timer);
    const waited = Date.now() - started;
    // With the default limit, a gate that takes 3500 ms leaves two lines: "slow" at 2000 ms, then
    // this one with waitedMs 3500. A gate that settles after 300 ms leaves none.
    if (waited >= slowMs) host.log('publish.store.opened-late', { lane, waitedMs: waited });
  }
}

/**
 * The order matters: first the rig, then its gate, and only then the request. A missing rig, a
 * missing gate or a gate that resolves to false all reject, so a caller never takes an unqueued
 * send for a queued one.
 */
export async function sendDurable(host: RigPortsHost, account: string, lane: string, request: { path: string; body: unknown }, key: string): Promise<unknown> {
  const rig = host.rigOf(account);
  if (!rig) throw new Error(`no chat rig for ${account}`);
  const gate = host.storeGate(rig.email);
  // The gate is looked up by the rig's own email, not by the spelling the caller passed in.
  if (gate && (await awaitStoreGate(host, gate, lane))) return post(rig, request.path, request.body, undefined, { key });
  host.log('publish.store.failed', { lane });
  throw new Error(STORE_FAILED_TEXT);
}

export function sendSharedStateRow(host: RigPortsHost, row: SharedStateRow): Promise<unknown> {
  const request = row.request ?? { path: '/shared-state', body: { lane: row.lane, entityId: row.entityId, entry: row.entry, ms: row.ms, recipients: row.recipients } };
  // Without an outboxKey, rows of the same lane and entity share one key: lane "notes" and entity
  // "42" give "notes:42".
  return sendDurable(host, row.accountEmail, row.lane, request, row.outboxKey ?? `${row.lane}:${row.entityId}`);
}

/** An account sync row of the engine, read back through "/sync-data/get". */
export function sendAccountSyncRow(host: RigPortsHost, row: SharedStateRow & { body?: unknown }): Promise<unknown> {
  // The "||" also replaces an empty lane, so entity "7" without a lane gets the key "account:7".
  const lane = row.lane || 'account';
  const key = row.outboxKey ?? `${lane}:${row.entityId}`;
  // The body is the first of body, entry and the whole row that is neither null nor undefined.
  return sendDurable(host, row.accountEmail, lane, { path: '/sync-data', body: row.body ?? row.entry ?? row }, key);
}

export function armRigSyncFeed(host: RigPortsHost, rig: PortRig): void {
  // The hook is optional. Without it the rig simply has no sync feed, and nothing is reported.
  const arm = syncFeedHooks().armSyncFeedForAccount;
  if (!arm) return;
  try {
    arm(
      rig.email,
      {
        sync: (cursors, options) =>
          options?.paged ? post(rig, '/feed/sync', { cursors, paged: true }, PAGED_SYNC_TIMEOUT_MS, READ_OPTIONS) : post(rig, '/feed/sync', { cursors }, undefined, READ_OPTIONS),
        isLive: () => rig.client.isConnected(),
      },
      {
        getRows: (refs) => post(rig, '/sync-data/get', refs === undefined ? {} : { refs }, undefined, READ_OPTIONS),
        // This write carries no key and does not wait for the store gate, unlike
        // sendAccountSyncRow, which posts to the same path.
        upsert: (body) => post(rig, '/sync-data', body),
      },
      {
        getRows: (lane, refs) => post(rig, '/shared-state/get', { lane, refs }, undefined, READ_OPTIONS),
        getCommentDelta: (refs, since) => post(rig, '/mail-comments/get', { refs, since }, undefined, READ_OPTIONS),
        // Only an undefined cursor is left out; 0 or null would be sent as a cursor.
        getSnapshot: (lane, cursor) => post(rig, '/shared-state/get', cursor === undefined ? { lane } : { lane, cursor }, undefined, READ_OPTIONS),
      },
    );
  } catch {
    // Armed again by the next rig of the account.
  }
}

/**
 * The ports look up the rig at each call instead of holding one, so they stay valid when rigs come
 * and go. The two try blocks are separate so that a failure among the sync ports does not keep the
 * chat-service ports from being installed.
 */
export function installRigPorts(host: RigPortsHost): void {
  const hooks = syncFeedHooks();
  try {
    hooks.installSharedStatePublishPort?.((row) => sendSharedStateRow(host, row as unknown as SharedStateRow));
    hooks.installAccountSyncPublishPort?.((row) => sendAccountSyncRow(host, row as unknown as SharedStateRow));
  } catch (error) {
    host.log('install.failed', { error: error instanceof Error ? error.message : String(error) });
  }
  try {
    installChatServiceRequestPort((account, path, body) => {
      const rig = host.rigOf(account);
      // This callback is not async, so it returns a rejected promise; a plain throw would escape
      // callers that only handle rejections.
      if (!rig) return Promise.reject(new Error(`no chat rig for ${account}`));
      return post(rig, path, body, undefined, { withdrawOnTimeout: true });
    });
    // The lane is the part of the key before the first colon, "invite" for "invite:abc", or the
    // whole key when it has no colon. Here it only labels log lines.
    installChatServiceDurablePort((account, path, body, key) => sendDurable(host, account, key.split(':')[0]!, { path, body }, key));
    installChatServiceConnectedPort((account) => {
      try {
        // The comparison with true turns the undefined of a missing rig into false.
        return host.rigOf(account)?.client.isConnected() === true;
      } catch {
        return false;
      }
    });
  } catch {
    // The invitations wait for the next rig.
  }
}

type OutboxStore = MessageStore & { listOutbound?: MessageStore['listOutbound']; removeOutbound?: MessageStore['removeOutbound'] };

/**
 * Each hook finds the rig again when called and checks that the client or store has the method it
 * needs. Otherwise it gives a neutral answer: 0, an empty byLane, an empty list or "absent".
 */
export function releaseHooks(host: RigPortsHost): OutboxReleaseHooks {
  // Null means that the outbox cannot be read, which resendRefusedRow must tell apart from an
  // empty list.
  const rows = async (account: string): Promise<OutboundMessage[] | null> => {
    const rig = host.rigOf(account);
    const store = rig?.messages as OutboxStore | undefined;
    if (!rig || typeof store?.listOutbound !== 'function') return null;
    return store.listOutbound(rig.email, { includeTerminal: true });
  };
  return {
    accounts: () => host.rigs().map((rig) => rig.email),
    releaseLane: async (account, lane) => {
      const client = host.rigOf(account)?.client;
      return typeof client?.releaseOutboxLane === 'function' ? client.releaseOutboxLane(account, lane) : 0;
    },
    depth: (account) => {
      const client = host.rigOf(account)?.client;
      return typeof client?.outboxDepth === 'function' ? client.outboxDepth(account) : { byLane: {} };
    },
    dropRefusedRow: async (account, selector) => {
      const rig = host.rigOf(account);
      const store = rig?.messages as OutboxStore | undefined;
      const accept = syncFeedHooks().isDroppableRefusedRow;
      if (!rig || typeof store?.listOutbound !== 'function' || typeof store.removeOutbound !== 'function' || !accept) return 0;
      let removed = 0;
      // The list is read once before the first removal, so rows queued during the loop are not
      // considered. If a removal rejects, the hook rejects too, and the rows already removed stay
      // removed.
      for (const row of await store.listOutbound(rig.email, { includeTerminal: true })) {
        if (!accept(row, selector)) continue;
        await store.removeOutbound(rig.email, row.clientMessageId);
        removed++;
      }
      return removed;
    },
    refusedKeys: async (account, selector) => {
      const list = await rows(account);
      return list && syncFeedHooks().refusedKeysIn ? syncFeedHooks().refusedKeysIn!(list, selector) : [];
    },
    resendRefusedRow: async (account, key) => {
      const client = host.rigOf(account)?.client as (ChatClient & { reviveHeldOutboxRow?: (account: string, clientMessageId: string) => Promise<boolean> }) | undefined;
      const list = await rows(account);
      const pick = syncFeedHooks().resendRowIn;
      if (!list || typeof client?.reviveHeldOutboxRow !== 'function' || !pick) return 'absent';
      // The hook answers either with a final word, passed on as it is, or with an object whose
      // held row is to be revived.
      const verdict = pick(list, key);
      if (typeof verdict === 'string') return verdict;
      const id = (verdict.held as OutboundMessage).clientMessageId;
      return (await client.reviveHeldOutboxRow(account, id)) ? 'revived' : 'live';
    },
  };
}

export function installRigReleaseHooks(host: RigPortsHost): void {
  syncFeedHooks().installOutboxRelease?.(releaseHooks(host));
}
