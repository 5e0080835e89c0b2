// Where moved messages are in the target folder when the server's answer did not say (no
// COPYUID: a server without UIDPLUS, or a move sent before a crash that runs again and finds
// them gone from the origin): looked up by Message-ID, a few per SEARCH, then one FETCH of the
// found UIDs' Message-ID headers to pair each UID with its message.
import { bareMessageId, type OpenRecord } from '../../../core/index.ts';
import { byMessageId } from '../../adapter/outbox-hooks.ts';
import type { AccountImap } from '../folders/account-imap.ts';

/** Message-IDs per SEARCH: each is one HEADER criterion in a chain of ORs. */
const IDS_PER_SEARCH = 20;

const HEADER_ITEM = 'BODY.PEEK[HEADER.FIELDS (MESSAGE-ID)]';

function headerText(row: OpenRecord): string {
  const value = row['body[header.fields (message-id)]'];
  return value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value ?? '');
}

/** The UID of each Message-ID (bare, without brackets) found in `mailbox`; ids not found are absent. */
export async function uidsByMessageId(ctx: unknown, imap: AccountImap, mailbox: { id: string; path: string }, guids: readonly string[]): Promise<Map<string, number>> {
  const wanted = new Set(guids.map(bareMessageId).filter((id) => id !== ''));
  const found = new Map<string, number>();
  const ids = [...wanted];
  for (let at = 0; at < ids.length; at += IDS_PER_SEARCH) {
    const slice = ids.slice(at, at + IDS_PER_SEARCH);
    const criteria = slice.length === 1 ? byMessageId(slice[0]!) : { or: slice.map(byMessageId) };
    const uids = (await imap.search(ctx as never, mailbox, criteria, { byUid: true })).result ?? [];
    if (uids.length === 0) continue;
    const rows = (await imap.listMessages(ctx as never, mailbox, uids.join(','), ['UID', HEADER_ITEM], { byUid: true })).result ?? [];
    for (const row of rows as OpenRecord[]) {
      const id = bareMessageId(headerText(row).replace(/^message-id:/i, ''));
      const uid = Number(row.uid);
      // The header search matches substrings: keep only exact ids, the first UID of each.
      if (wanted.has(id) && Number.isInteger(uid) && !found.has(id)) found.set(id, uid);
    }
  }
  return found;
}
