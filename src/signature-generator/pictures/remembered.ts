// The pictures the user chose before, per account, newest first, in the app's fast key-value
// store. Every screen with the same account key shares them; nothing here throws at its caller.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { isImageSource } from './image-source.ts';

export const REMEMBERED_PREFIX = 'pictureGallery.used.v1.';
export const REMEMBERED_LIMIT = 6;
/** Characters the stored JSON may hold; a single entry is kept whatever its length. */
export const REMEMBERED_BUDGET = 1_600_000;

const keyOf = (accountKey: string) => `${REMEMBERED_PREFIX}${accountKey}`;

/** The account id when there is one, else the account's address. */
export function rememberedAccountKey(accountId: string | null | undefined, emailAddress: string | null | undefined): string | undefined {
  return accountId || emailAddress || undefined;
}

/** The stored list; null when the store could not be read (so nothing is written over it). */
function readStored(accountKey: string): string[] | null {
  let text: string | undefined;
  try {
    text = mmkvStorage().getString(keyOf(accountKey));
  } catch {
    return null;
  }
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isImageSource) : [];
  } catch {
    return [];
  }
}

export function readRememberedPictures(accountKey: string | null | undefined): string[] {
  return accountKey ? (readStored(accountKey) ?? []) : [];
}

function store(accountKey: string, list: readonly string[]): void {
  try {
    mmkvStorage().set(keyOf(accountKey), JSON.stringify(list));
  } catch {
    // Left as it was.
  }
}

export function rememberPicture(accountKey: string | null | undefined, source: unknown): void {
  if (!accountKey || !isImageSource(source)) return;
  const stored = readStored(accountKey);
  if (!stored) return;
  const list = [source, ...stored.filter((entry) => entry !== source)].slice(0, REMEMBERED_LIMIT);
  while (list.length > 1 && JSON.stringify(list).length > REMEMBERED_BUDGET) list.pop();
  store(accountKey, list);
}

export function forgetPicture(accountKey: string | null | undefined, source: string | null | undefined): void {
  if (!accountKey || !source) return;
  const stored = readStored(accountKey);
  if (stored)
    store(
      accountKey,
      stored.filter((entry) => entry !== source),
    );
}

export function forgetRememberedPictures(accountKey: string | null | undefined): void {
  if (!accountKey) return;
  try {
    mmkvStorage().remove(keyOf(accountKey));
  } catch {
    // Ignored.
  }
}
