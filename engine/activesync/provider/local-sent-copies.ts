// A Sync page of a sent folder: the items it adds are given the Message-ID of the local sent
// copy each is the server's copy of (items/sent-copy-match.ts), so the save stores it in that
// copy's place. The candidates are read once a page: the keys of the folder's stored messages
// dated near the page's items, then those messages.
import { accountIdFromFolderId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { readNewestMessageKeys } from '../../store/index.ts';
import type { EasItem } from '../items/eas-item.ts';
import { itemTime, localCopyGuids, SENT_COPY_WINDOW_MS } from '../items/sent-copy-match.ts';

const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The account's own addresses: its name and its identities'. */
function ownAddresses(accountDef: OpenRecord | undefined): Set<string> {
  const own = new Set<string>([lower(accountDef?.name)]);
  for (const identity of Array.isArray(accountDef?.identities) ? accountDef.identities : []) own.add(lower(identity?.address));
  own.delete('');
  return own;
}

/** The stored messages of the folder dated within the match window of one of `times`. */
async function storedNear(ctx: OpenRecord, folderId: string, times: number[]): Promise<OpenRecord[]> {
  const floorMs = Math.min(...times) - SENT_COPY_WINDOW_MS;
  const upperMs = Math.max(...times) + SENT_COPY_WINDOW_MS + 1;
  const keys = await readNewestMessageKeys({ db: ctx.universe.db }, accountIdFromFolderId(folderId), { folderId, floorMs, upperMs, count: Number.MAX_SAFE_INTEGER });
  const near = keys.filter((key) => times.some((time) => Math.abs(time - key.date) <= SENT_COPY_WINDOW_MS));
  if (near.length === 0) return [];
  const read = await ctx.read({ messagesById: new Map(near.map((key) => [key.id, null])) });
  return [...((read.messagesById as Map<string, OpenRecord | null> | undefined)?.values() ?? [])].filter((m): m is OpenRecord => typeof m === 'object' && m !== null);
}

/**
 * Sets `messageId` on the items the page adds that are the server's copies of local sent
 * copies of the folder. A failed read leaves them as they are (each is stored as its own record).
 */
export async function nameLocalSentCopies(
  ctx: OpenRecord | undefined,
  { folderId, accountDef, changes }: { folderId: string; accountDef: OpenRecord | undefined; changes: readonly { type: string; item?: EasItem }[] },
): Promise<void> {
  if (typeof ctx?.read !== 'function' || !ctx.universe?.db) return;
  const items = changes.flatMap((change) => (change.type === 'add' && change.item && !change.item.messageId ? [change.item] : []));
  const times = items.map(itemTime).filter(Number.isFinite);
  if (times.length === 0) return;
  try {
    const candidates = await storedNear(ctx, folderId, times);
    if (candidates.length === 0) return;
    localCopyGuids(items, candidates, ownAddresses(accountDef)).forEach((guid, at) => {
      if (guid !== undefined) items[at]!.messageId = guid;
    });
  } catch (error) {
    logger.warn(`[activesync][syncFolder] ${folderId}: the local sent copies could not be read`, messageOf(error));
  }
}
