import { getStateIfCreated } from '../services/store-access.ts';

export const FLOW_SESSION_MMKV_ID = 'mmkv.flowSessionId';
const PREFIX = 'flow_session_id_';

function store() {
  const stores = globalThis.keyValueStores;
  if (!stores) throw new Error('[flowSessionId] the key-value stores are not published yet');
  return stores.instance(FLOW_SESSION_MMKV_ID);
}

export const newUuid = (): string => globalThis.crypto.randomUUID();

export function getFlowSessionId(key: string): string | undefined {
  if (!key) return undefined;
  return store().getString(PREFIX + key);
}

/** Stores `id`, or a new UUID when it is empty, and returns what it stored. */
export function setFlowSessionId(key: string, id?: string): string | undefined {
  if (!key) return undefined;
  const stored = id ? id : newUuid();
  store().set(PREFIX + key, stored);
  return stored;
}

export function getOrCreateFlowSessionId(key: string): string | undefined {
  if (!key) return undefined;
  return getFlowSessionId(key) ?? setFlowSessionId(key);
}

/** The id for the conversation open on screen, or nothing when none is open. */
export function getOrSaveFlowSessionIdForCurrentConversationFromState(): string | undefined {
  const state = getStateIfCreated<{ messageList?: { conversationId?: unknown } }>();
  const conversationId = state?.messageList?.conversationId;
  return typeof conversationId === 'string' && conversationId !== '' ? getOrCreateFlowSessionId(conversationId) : undefined;
}
