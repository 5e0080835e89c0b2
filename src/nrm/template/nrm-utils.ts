/** Whether this run was opened from an invitation link (local storage "decodedObject" holds a flow session). */
export function isNrmSession(): boolean {
  try {
    const stored = (globalThis.localStorage as unknown as Record<string, unknown> | undefined)?.decodedObject;
    const decoded = typeof stored === 'string' ? JSON.parse(stored) : stored;
    return Boolean(decoded && typeof decoded === 'object' && (decoded as { flow_session_id?: unknown }).flow_session_id);
  } catch {
    return false;
  }
}

/** The invitation template version for a kind of message; one template exists so far. */
export function getNrmVer(_options: { isAudioMessage?: boolean }): number {
  return 1;
}

export function isNrmTemplateForced(): boolean {
  return false;
}
