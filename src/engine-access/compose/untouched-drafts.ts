// The drafts a compose made as it opened (a reply's or a forward's, where the engine writes the
// quote) that nobody has changed since. The compose's close takes its own away; one still listed
// at the next start was left by a reload or a closed page, and goes then. A save, a file, a send
// or a move to another sender takes a draft off the list, so a draft the user wrote in, or one
// the server holds, is never removed here. The list is kept in the device's key-value store,
// written at once, since the page may go at any moment.
import { DEFAULT_KV_INSTANCE, type KeyValueInstance } from '../../../native/contract/index.ts';
import * as coreBridge from '../../services/core-bridge/index.ts';

const KEY = 'compose_untouched_drafts';

function store(): KeyValueInstance | undefined {
  try {
    return globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE);
  } catch {
    return undefined;
  }
}

function listed(kept: KeyValueInstance): string[] {
  try {
    const parsed: unknown = JSON.parse(kept.getString(KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  } catch {
    return [];
  }
}

function write(kept: KeyValueInstance, ids: readonly string[]): void {
  if (ids.length === 0) {
    if (kept.contains(KEY)) kept.remove(KEY);
  } else kept.set(KEY, JSON.stringify(ids));
}

/** The compose made this draft as it opened, and nothing was written into it yet. */
export function noteUntouchedDraft(draftId: string): void {
  const kept = draftId ? store() : undefined;
  if (!kept) return;
  const ids = listed(kept);
  if (!ids.includes(draftId)) write(kept, [...ids, draftId]);
}

/** The draft was changed, kept, sent or removed: it is no longer the app's to remove. */
export function forgetUntouchedDraft(draftId: string): void {
  const kept = draftId ? store() : undefined;
  if (!kept) return;
  const ids = listed(kept);
  if (ids.includes(draftId))
    write(
      kept,
      ids.filter((id) => id !== draftId),
    );
}

/**
 * At start, once the engine is up: removes the drafts listed by the page before, still on this
 * device only. One that is gone, or that the server holds by now, is only taken off the list;
 * a removal that fails leaves the draft in Drafts, where the user can delete it.
 */
export async function removeLeftUntouchedDrafts(): Promise<void> {
  const kept = store();
  if (!kept) return;
  const left = listed(kept);
  if (left.length === 0) return;
  await globalThis.infraLoadedPromise;
  for (const id of left) {
    try {
      const message = (await coreBridge.getMessage(id)) as { isLocal?: unknown } | undefined;
      if (message?.isLocal) await coreBridge.composeDeleteDraft(id);
    } catch {
      // Left in Drafts.
    }
  }
  // A draft a compose opened meanwhile stays listed.
  write(
    kept,
    listed(kept).filter((id) => !left.includes(id)),
  );
}
