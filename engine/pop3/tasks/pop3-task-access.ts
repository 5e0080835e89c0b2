// What every POP3 sync task reaches first: the account's POP3 side and its mailbox, the
// inbox's sync state and the members that commit it, the account-wide hold after a network
// failure, and the two handlers that decide whether a failed sync is tried again.
import { isEngineError, makeEngineError } from '../../contract/index.ts';
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { delayedExecutionResource } from '../../tasks/index.ts';
import { wrapPop3Mailbox, type Pop3ClientLike, type Pop3Mailbox } from '../adapter/pop3-api.ts';
import type { Pop3Account, Pop3Connection } from '../pop3-account.ts';
import { SyncStateHelper } from '../sync-state/pop3-sync-state.ts';

/** How long every task of an account waits after a network failure. */
export const POP3_RETRY_HOLD_MS = 2000;
/** Tries of one page before it is left to the next refresh. */
export const POP3_MAX_TRIES = 5;

export async function pop3SideOf(ctx: OpenRecord, accountId: string): Promise<Pop3Account> {
  const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
  const side = account?.popAccount ?? account?._receivePiece ?? account;
  if (!side || typeof side.ensureConnection !== 'function') throw makeEngineError('client.invalid_input', `[pop3_tasks] account ${accountId} has no POP3 side`);
  return side as Pop3Account;
}

/** The shared connection as a mailbox; `fresh` ends the one before with QUIT, applying its deletions. */
export async function mailboxOf(side: Pop3Account, fresh = false): Promise<{ mailbox: Pop3Mailbox; connection: Pop3Connection }> {
  if (fresh && side._conn && side._conn.state !== 'disconnected') {
    const previous = side._conn;
    await wrapPop3Mailbox(previous as unknown as Pop3ClientLike)
      .quit()
      .catch((failure: unknown) => logger.warn('[pop3_tasks] QUIT of the previous session failed', messageOf(failure)));
    previous.close();
  }
  const connection = await side.ensureConnection(false, false);
  return { mailbox: wrapPop3Mailbox(connection as unknown as Pop3ClientLike), connection };
}

/** Ends a pass's session with QUIT, so the server applies its deletions; a newer session is left alone. */
export async function quitSession(side: Pop3Account, connection: Pop3Connection): Promise<void> {
  if (side._conn !== connection || connection.state === 'disconnected') return;
  await wrapPop3Mailbox(connection as unknown as Pop3ClientLike)
    .quit()
    .catch((failure: unknown) => logger.warn('[pop3_tasks] QUIT after the pass failed', messageOf(failure)));
  if (side._conn === connection) side._conn = undefined;
}

export async function openPop3SyncState(ctx: OpenRecord, accountId: string, folderId: string, reason: string, maxNewMessages?: number): Promise<SyncStateHelper> {
  const answer = await ctx.read({ syncStates: new Map([[folderId, null]]) });
  const raw = (answer.syncStates as Map<string, OpenRecord | null> | undefined)?.get(folderId) ?? null;
  return new SyncStateHelper(ctx, raw, accountId, folderId, reason, maxNewMessages === undefined ? {} : { maxNewMessages });
}

export const removalPolicyOf = (ctx: OpenRecord, accountId: string): unknown => ctx.universe?.accountManager?.getAccountDefById?.(accountId)?.removalPolicy;

const useV2 = (ctx: OpenRecord): boolean => ctx.universe?.globalVariables?.useV2Pop3 === true;
const isOffline = (ctx: OpenRecord): boolean => ctx.universe?.online === false;

function protocolInfo(ctx: OpenRecord, accountId: string): OpenRecord {
  const def = ctx.universe?.accountManager?.getAccountDefById?.(accountId);
  const info = def?.receiveConnInfo ?? {};
  return { host: info.hostname, port: info.port, crypto: info.crypto };
}

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/** A failure of the socket or the session, as opposed to one of the message. */
export function isPop3NetworkError(error: unknown): boolean {
  if (isEngineError(error) && error.code.startsWith('network.')) return true;
  const record = (error ?? {}) as { name?: unknown; message?: unknown; scope?: unknown };
  if (record.name === 'EngineError' && codeOf(error)?.startsWith('network.')) return true;
  if (typeof record.message === 'string' && /not connected/i.test(record.message)) return true;
  return record.scope === 'connection' || record.name === 'unresponsive-server' || error === 'unresponsive-server';
}

/** Holds every task of the account that needs its delay resource for `POP3_RETRY_HOLD_MS`. */
export function delayAccount(ctx: OpenRecord, accountId: string, taskState?: OpenRecord): void {
  const resource = delayedExecutionResource(accountId);
  if (Array.isArray(taskState?.resources) && !taskState.resources.includes(resource)) taskState.resources.push(resource);
  ctx.alterUniverseTaskResources?.(resource, false, accountId);
  const timer = setTimeout(() => ctx.universe?.taskManagerManagment?.changeResourceAvailability?.(resource, true, accountId), POP3_RETRY_HOLD_MS);
  (timer as { unref?: () => void }).unref?.();
}

/** A message that failed to download or parse: retried (after the hold) only for a network failure or offline. */
export function handleDownloadError(ctx: OpenRecord, accountId: string, error: unknown): boolean {
  logger.error('[sync_message][execute] - messageInfo failed to parse', messageOf(error));
  const isNetworkError = isPop3NetworkError(error);
  const shouldRetry = isOffline(ctx) || isNetworkError;
  ctx.universe?.sendAnalytics?.({ event: CONST_EVENTS.EVENT_POP_PARSE_ERROR, error: messageOf(error), protocol: 'pop3', shouldRetry, isNetworkError, v2: useV2(ctx), ...protocolInfo(ctx, accountId) });
  if (shouldRetry) delayAccount(ctx, accountId);
  return shouldRetry;
}

/** A failed sync step: retried after the hold when offline or on a network failure; always reported for the folder. */
export function handleSyncError(ctx: OpenRecord, accountId: string, folderId: string, error: unknown): boolean {
  const willRetry = isOffline(ctx) || error === 'unresponsive-server' || (isEngineError(error) && error.code.startsWith('network.'));
  const source = ((error as OpenRecord | null)?.exception ?? (error as OpenRecord | null)?.cause ?? {}) as OpenRecord;
  ctx.universe?.sendAnalytics?.({
    event: CONST_EVENTS.EVENT_POP_SYNC_MESSAGE_ERROR,
    error: messageOf(error),
    protocol: 'pop3',
    willRetry,
    v2: useV2(ctx),
    tcp_code: source.tcp_code ?? source.code,
    tcp_stage: source.tcp_stage ?? source.stage,
    tcp_resolver: source.tcp_resolver,
    tcp_reachability_ok: source.tcp_reachability_ok,
    ...protocolInfo(ctx, accountId),
  });
  if (willRetry) delayAccount(ctx, accountId);
  ctx.universe?.handleFolderTaskError?.(folderId, error);
  logger.error('[sync_message][execute] - pop3 catch an error !  ', messageOf(error));
  return willRetry;
}
