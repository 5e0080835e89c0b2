// The server's Ondex switch from the login ("ondex": {enabled}), kept for the secure-mail code.
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';

export const ONDEX_SECTION = 'ondex';
export const ONDEX_SERVER_FLAG_KEY = 'ondex_server_enabled';

/** Never fails; a login without the section leaves the stored switch. */
export function applyOndexFlagFromLogin(sections: Record<string, unknown> | null | undefined): void {
  try {
    const section = sections?.[ONDEX_SECTION] as { enabled?: unknown } | undefined;
    if (!section || typeof section !== 'object' || typeof section.enabled !== 'boolean') return;
    mmkvStorage().set(ONDEX_SERVER_FLAG_KEY, section.enabled);
  } catch {
    // The stored switch stays.
  }
}
