// Opening a message (or its conversation) from outside the normal screen flow: a tapped
// notification, a comment, a link. It waits for the route to be registered, never shows the
// message past a due app lock (the message goes beneath a fresh lock screen, or the request
// waits until the user has unlocked), and resolves once the screen is placed or the attempt ended.
import { convIdFromMessageId } from '../../engine-access/ids/message-ids.ts';
import { getMessageByGuid } from '../../services/core-bridge/core-bridge.ts';
import { getStore } from '../../services/store-access.ts';
import { startUpLog } from '../../logger/native-log.ts';
import { navigationRef } from '../navigation-ref.ts';
import type { StoreLike } from './lock-state.ts';
import { openRouteBeyondLock } from './open-beyond-lock.ts';

export interface OpenEmailViewPayload {
  convId?: string;
  messageId?: string;
  guid?: string;
  accountId?: string;
  notificationId?: string;
  fromNotification?: boolean;
  forceOverview?: boolean;
  injectInFlight?: boolean;
}

export interface OpenEmailViewRequest {
  source: string;
  payload: OpenEmailViewPayload;
  /** The app's navigation container; the app's own reference when absent. */
  navigation?: typeof navigationRef;
  /** The app state container; the app's own when absent. */
  store?: StoreLike;
}

export type OpenEmailViewOutcome = 'opened' | 'beneath-lock' | 'not-found';

/** A message just pushed may not be stored yet: the lookup asks this often, this far apart. */
export const GUID_LOOKUP_ATTEMPTS = 5;
export const GUID_LOOKUP_PAUSE_MS = 800;
/** How long a lookup waits for the engine to come up. */
export const ENGINE_WAIT_MS = 60_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function whenEngineUp(): Promise<void> {
  const loaded = (globalThis as { infraLoadedPromise?: Promise<unknown> }).infraLoadedPromise;
  if (!loaded) return Promise.resolve();
  return Promise.race([
    Promise.resolve(loaded).then(
      () => undefined,
      () => undefined,
    ),
    pause(ENGINE_WAIT_MS),
  ]);
}

interface FoundMessage {
  id?: string;
  convId?: string;
  conversationId?: string;
}

/** The message by global id: one attempt, or several when asked; a failed attempt counts as not found. */
export async function getMessageByGuidRetrying(accountId: string, guid: string, attempts = 1, pauseMs = GUID_LOOKUP_PAUSE_MS): Promise<FoundMessage | null> {
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      // The engine takes the lookup as one record.
      const found = (await getMessageByGuid({ accountId, guid })) as FoundMessage | null | undefined;
      if (found?.id) return found;
    } catch {
      // Not found this time.
    }
    if (attempt < attempts) await pause(pauseMs);
  }
  return null;
}

function lookupAttempts(source: string, payload: OpenEmailViewPayload): number {
  const fromNotification = payload.fromNotification === true || source === 'notification';
  return fromNotification && (payload.injectInFlight === true || payload.forceOverview === true) ? GUID_LOOKUP_ATTEMPTS : 1;
}

function defined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

async function resolveTarget(source: string, payload: OpenEmailViewPayload): Promise<{ name: string; params: Record<string, unknown> } | null> {
  let { messageId, convId } = payload;
  if (!messageId && payload.guid && payload.accountId) {
    await whenEngineUp();
    const found = await getMessageByGuidRetrying(payload.accountId, payload.guid, lookupAttempts(source, payload));
    if (found) {
      messageId = found.id;
      convId ??= found.convId ?? found.conversationId ?? (convIdFromMessageId(found.id!) || undefined);
    }
  }
  const fromNotifications = payload.fromNotification === true || source === 'notification' ? true : undefined;
  if (payload.forceOverview) return convId ? { name: 'ConversationOverview', params: defined({ convId, messageId, fromNotifications }) } : null;
  if (!messageId) return null;
  return { name: 'EmailView', params: defined({ messageId, convId, accountId: payload.accountId, fromNotifications, paginationMode: 'message-list' }) };
}

export async function openEmailView({ source, payload, navigation = navigationRef, store = getStore() as StoreLike }: OpenEmailViewRequest): Promise<OpenEmailViewOutcome> {
  // Taken before the lookup, which may outlast the navigators' start.
  const calledBeforeReady = !navigation.isReady();
  const target = await resolveTarget(source, payload);
  if (!target) {
    startUpLog(`[openEmailView] nothing to open (source=${source})`);
    return 'not-found';
  }
  return openRouteBeyondLock({ ...target, source, navigation, store, tag: 'openEmailView', calledBeforeReady });
}
