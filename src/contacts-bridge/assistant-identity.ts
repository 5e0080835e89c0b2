// The assistant's identity: its address (the app information's `selvoaiAddress`), its display
// name and its picture (the app information's `selvoaiAvatarUrl`). The assistant's screens
// read it here too.
export const SELVO_AI_DISPLAY_NAME = 'SelvoAI';

const info = () => (globalThis as { appInfo?: { selvoaiAddress?: unknown; selvoaiAvatarUrl?: unknown } }).appInfo;

/** The assistant's address in lower case, or "" when none is set. */
export function selvoAiAddress(): string {
  const address = info()?.selvoaiAddress;
  return typeof address === 'string' ? address.trim().toLowerCase() : '';
}

/** The assistant's picture address, or null when none is set. */
export function selvoAiAvatarUrl(): string | null {
  const url = info()?.selvoaiAvatarUrl;
  return typeof url === 'string' && /^(https?:|data:image\/)/i.test(url) ? url : null;
}

export function isSelvoAiAddress(address: unknown): boolean {
  const own = selvoAiAddress();
  return own !== '' && typeof address === 'string' && address.trim().toLowerCase() === own;
}
