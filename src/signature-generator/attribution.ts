// The account's side of the generator's storage, in the app's fast key-value store: the
// per-account workspace storage, its sending rules and seeded pictures, and the attribution
// footer's switch and remembered block.
import { mmkvStorage, readStoredText } from '../host-bridge/storage/fast-store.ts';
import { sendingRulesIn, type SendingRules } from './core/rules.ts';
import { activeDoc, attributionOf, embedPicturesIn, initialState, loadWorkspace, type PictureSources, type Storage } from './core/storage.ts';
import { renderSignature, type AttributionDescriptor } from './engine/index.ts';

const keyOf = (accountId: string) => `signatureGenerator.attribution.${accountId}`;
const htmlKeyOf = (accountId: string) => `signatureGenerator.attributionHtml.${accountId}`;

/** The key of one storage key of an account's workspace; the account key is used as given. */
export const workspaceKey = (account: string, key: string) => `signatureGenerator.workspace.${account}/${key}`;

/** The account's workspace storage: missing or unreadable values read as null, failed writes are dropped. */
export function storageForAccount(account: string): Storage {
  return {
    read(key) {
      try {
        return readStoredText(mmkvStorage(), workspaceKey(account, key)) ?? null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        mmkvStorage().set(workspaceKey(account, key), value);
      } catch {
        // Dropped.
      }
    },
  };
}

export function readSendingRules(account: string | null | undefined): SendingRules {
  return sendingRulesIn(account ? storageForAccount(account) : null);
}

/** Embeds the app-provided pictures of the account's stored documents; true when it saved a change. */
export function embedSeededPictures(
  account: string,
  sources: PictureSources,
  embed: (address: string) => Promise<string | null | undefined>,
  storage: Storage = storageForAccount(account),
): Promise<boolean> {
  return embedPicturesIn(storage, sources, embed);
}

export function readAttributionOn(accountId: string): boolean {
  try {
    return mmkvStorage().getString(keyOf(accountId)) === 'true';
  } catch {
    return false;
  }
}

/** Throws when the store cannot be written. */
export function writeAttributionOn(accountId: string, on: boolean): void {
  mmkvStorage().set(keyOf(accountId), on ? 'true' : 'false');
}

export function readAttributionHtml(accountId: string): string {
  try {
    return mmkvStorage().getString(htmlKeyOf(accountId)) ?? '';
  } catch {
    return '';
  }
}

export function rememberAttributionHtml(accountId: string, html: string): void {
  try {
    mmkvStorage().set(htmlKeyOf(accountId), html);
  } catch {
    // Dropped: the block is drawn again next time.
  }
}

/** The attribution block of the account's active document, remembered when there is one; "" otherwise. */
export function drawAttributionHtml(accountId: string | null | undefined, attribution: AttributionDescriptor | null | undefined): string {
  if (!accountId || !attribution) return '';
  try {
    const doc = activeDoc(initialState(loadWorkspace(storageForAccount(accountId))));
    const block = attributionOf(renderSignature(doc, { attribution }).html);
    if (block !== '') rememberAttributionHtml(accountId, block);
    return block;
  } catch {
    return '';
  }
}
