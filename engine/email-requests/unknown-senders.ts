// Mail from senders the user does not know, arriving in the inbox while the screener is on,
// is filed in the account's email-requests folder instead (on the device only: the server
// keeps it in the inbox). Called once per synced page: with the screener off that is one
// flag test; with it on, one lookup per sender of the page in the in-memory caches.
import { logger, setMessageFolderIdToER, type OpenRecord } from '../core/index.ts';
import { getContactFromAllCaches, accountNameOf } from './contact-lookup.ts';
import { getEmailRequestsFolderForAccount } from './screener-folder.ts';

export const UNKNOWN_SENDER_REASON = 'unknown_sender';

type Universe = OpenRecord | undefined;

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The account's own addresses: its name and its identities'. */
function ownAddresses(universe: Universe, accountId: string): Set<string> {
  const def = universe?.accountManager?.getAccountDefById?.(accountId);
  const own = new Set<string>([lower(accountNameOf(universe, accountId))]);
  for (const identity of Array.isArray(def?.identities) ? def.identities : []) own.add(lower(identity?.address));
  own.delete('');
  return own;
}

function isKnownSender(universe: Universe, accountId: string, address: string): boolean {
  try {
    const found = getContactFromAllCaches(universe, accountId, address);
    return !found.success || found.value !== false;
  } catch (error) {
    // A lookup that fails hides nothing: the message stays in the inbox.
    logger.warn('[email_requests] sender lookup failed; the message stays in the inbox', error);
    return true;
  }
}

/**
 * A message fetched again takes the folders the stored one was placed in: the screener's
 * decision (or the user's move out of it) stands, whatever the sender lookup says now.
 */
export function keepPlacement(stored: OpenRecord, message: OpenRecord): void {
  const folderIds = stored.folderIds instanceof Set ? stored.folderIds : Array.isArray(stored.folderIds) ? new Set(stored.folderIds) : undefined;
  if (!folderIds || folderIds.size === 0) return;
  message.folderIds = new Set(folderIds);
  if (stored.folderId !== undefined) message.folderId = stored.folderId;
  for (const field of ['emailRequestFail', 'emailRequestSuccess'] as const) if (stored[field] !== undefined) message[field] = stored[field];
}

/**
 * Files the page's messages of unknown senders in the email-requests folder; answers how many.
 * Messages already stored (`stored`, fetched again) keep where they were placed.
 */
export function routeUnknownSenders(universe: Universe, accountId: string, folderId: string, messages: readonly OpenRecord[], stored?: ReadonlySet<OpenRecord>): number {
  if (!universe?.emailRequestsEnabled || messages.length === 0) return 0;
  if (universe.accountManager?.getFolderByType?.(accountId, 'inbox')?.id !== folderId) return 0;
  const requests = getEmailRequestsFolderForAccount(universe, accountId);
  if (!requests?.id) return 0;
  const own = ownAddresses(universe, accountId);
  const known = new Map<string, boolean>();
  let routed = 0;
  for (const message of messages) {
    if (stored?.has(message)) continue;
    const address = lower(message.author?.address);
    if (address === '' || own.has(address)) continue;
    let verdict = known.get(address);
    if (verdict === undefined) known.set(address, (verdict = isKnownSender(universe, accountId, address)));
    if (verdict) continue;
    setMessageFolderIdToER(requests, message, UNKNOWN_SENDER_REASON, universe as never);
    routed += 1;
  }
  return routed;
}
