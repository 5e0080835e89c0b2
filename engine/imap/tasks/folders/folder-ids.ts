// New folder ids above every id the account's folders hold. The folder list's own counter is
// fixed when the list is built and does not see folders added to it since.
import { decodeA64Int, encodeInt, type OpenRecord } from '../../../core/index.ts';

export function folderIdIssuer(accountId: string, folders: readonly OpenRecord[]): () => string {
  let next = 0;
  for (const folder of folders) {
    const id = String(folder?.id ?? '');
    if (!id.startsWith(`${accountId}.`)) continue;
    try {
      next = Math.max(next, decodeA64Int(id.slice(accountId.length + 1)) + 1);
    } catch {
      // Not a numbered folder.
    }
  }
  return () => `${accountId}.${encodeInt(next++)}`;
}
