// New folder ids above every id the account's folders hold. With the account's folder list at
// hand the ids come from its counter, so that folders other tasks make later (team boxes, chat
// groups) never take an id this one gave out before its commit.
import { decodeA64Int, encodeInt, type OpenRecord } from '../../../core/index.ts';

export function folderIdIssuer(accountId: string, folders: readonly OpenRecord[], list?: { issueFolderId?(): string } | null): () => string {
  const taken = new Set<string>();
  let next = 0;
  for (const folder of folders) {
    const id = String(folder?.id ?? '');
    if (!id.startsWith(`${accountId}.`)) continue;
    taken.add(id);
    try {
      next = Math.max(next, decodeA64Int(id.slice(accountId.length + 1)) + 1);
    } catch {
      // Not a numbered folder.
    }
  }
  if (typeof list?.issueFolderId !== 'function') return () => `${accountId}.${encodeInt(next++)}`;
  return () => {
    let id = list.issueFolderId!();
    while (taken.has(id)) id = list.issueFolderId!();
    taken.add(id);
    return id;
  };
}
