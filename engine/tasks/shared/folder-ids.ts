// New folder ids above every id the account's folders hold. With the account's folder list at
// hand the ids come from its counter, so that folders other tasks make later (team boxes, chat
// groups) never take an id this one gave out before its commit. `floor` is the lowest number
// to give: an account that keeps its own counter lifts the list's to it.
import { decodeA64Int, encodeInt, type OpenRecord } from '../../core/index.ts';

export interface FolderIdCounter {
  issueFolderId?(floor?: number): string;
}

/** The folder number of an account's folder id, or undefined for a folder not numbered so. */
export function folderNumberOf(accountId: string, id: string): number | undefined {
  if (!id.startsWith(`${accountId}.`)) return undefined;
  try {
    return decodeA64Int(id.slice(accountId.length + 1));
  } catch {
    return undefined;
  }
}

export function folderIdIssuer(accountId: string, folders: readonly OpenRecord[], list?: FolderIdCounter | null, floor = 0): () => string {
  const taken = new Set<string>();
  let next = Number.isSafeInteger(floor) && floor > 0 ? floor : 0;
  for (const folder of folders) {
    const id = String(folder?.id ?? '');
    if (!id.startsWith(`${accountId}.`)) continue;
    taken.add(id);
    const number = folderNumberOf(accountId, id);
    if (number !== undefined) next = Math.max(next, number + 1);
  }
  if (typeof list?.issueFolderId !== 'function') return () => `${accountId}.${encodeInt(next++)}`;
  return () => {
    let id = list.issueFolderId!(next);
    while (taken.has(id)) id = list.issueFolderId!(next);
    taken.add(id);
    return id;
  };
}
