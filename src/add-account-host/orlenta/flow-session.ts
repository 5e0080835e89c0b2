// The Orlenta flow session: three local-storage keys tying together every analytics event of
// one hosted-mailbox sign-up, from its entry to the added account.

export const ORLENTA_FLOW_SESSION_ID = 'orlenta_flow_session_id';
export const ORLENTA_FLOW_TYPE = 'orlenta_flow_type';
export const ORLENTA_FLOW_SOURCE = 'orlenta_flow_source';

const storage = () => globalThis.localStorage;

function read(key: string): string | undefined {
  const value = storage()?.getItem(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** "qz_", the time in base 36, "_" and up to six base-36 characters of a random fraction. */
export function newFlowSessionId(now = Date.now(), random = Math.random()): string {
  return `qz_${now.toString(36)}_${random.toString(36).slice(2, 8)}`;
}

export function startOrlentaFlowSession(source?: string): string {
  const id = newFlowSessionId();
  storage()?.setItem(ORLENTA_FLOW_SESSION_ID, id);
  storage()?.removeItem(ORLENTA_FLOW_TYPE);
  if (source) storage()?.setItem(ORLENTA_FLOW_SOURCE, source);
  else storage()?.removeItem(ORLENTA_FLOW_SOURCE);
  return id;
}

export const getOrlentaFlowSessionId = (): string | undefined => read(ORLENTA_FLOW_SESSION_ID);
export const getOrlentaFlowType = (): string | undefined => read(ORLENTA_FLOW_TYPE);
export const getOrlentaFlowSource = (): string | undefined => read(ORLENTA_FLOW_SOURCE);

export function setOrlentaFlowType(type: string): void {
  storage()?.setItem(ORLENTA_FLOW_TYPE, type);
}

export function endOrlentaFlowSession(): void {
  for (const key of [ORLENTA_FLOW_SESSION_ID, ORLENTA_FLOW_TYPE, ORLENTA_FLOW_SOURCE]) storage()?.removeItem(key);
}

/** The session's fields; a key absent or empty is left out. */
export function orlentaSessionFields(): Record<string, string> {
  const fields: Record<string, string> = { feature_id: 'orlenta_signup' };
  const id = getOrlentaFlowSessionId();
  const type = getOrlentaFlowType();
  const source = getOrlentaFlowSource();
  if (id) fields.flow_session_id = id;
  if (type) fields.flow_type = type;
  if (source) fields.source = source;
  return fields;
}

/**
 * The caller's fields win, even one given without a value (the event then goes without it).
 * Sent over the HTTP analytics path once the engine is loaded, as the package's own events are;
 * a failure stays here.
 */
export function sendOrlentaAnalytics(eventName: string, fields: Record<string, unknown> = {}): void {
  const merged: Record<string, unknown> = { level: 'info', event: eventName, ...orlentaSessionFields(), ...fields };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  void Promise.resolve(globalThis.infraLoadedPromise)
    .then(() => globalThis.sendAnalyticsHTTP?.(merged))
    .catch(() => undefined);
}
