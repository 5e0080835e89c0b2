// The account's IMAP operations as the move and folder tasks reach them: the pimap of the
// regular pool (or the urgent one), whatever account object the account manager hands out.
import type { Pimap } from '../../pimap/pimap.ts';
import type { OpenRecord } from '../../../core/index.ts';

export type AccountImap = Pick<
  Pimap,
  | 'move'
  | 'search'
  | 'listMessages'
  | 'deleteMessages'
  | 'retrieveUidFromGid'
  | 'isConnected'
  | 'listMailboxes'
  | 'listNamespaces'
  | 'createRemoteFolder'
  | 'deleteRemoteFolder'
  | 'editRemoteFolder'
  | 'status'
> & { isGmailAccount?(): boolean };

export function imapOf(account: OpenRecord | null | undefined, urgent = false): AccountImap | null {
  if (!account) return null;
  if (account.imapApi) return account.imapApi as AccountImap;
  if (typeof account.getPimap === 'function') return account.getPimap(urgent) as AccountImap;
  const pimap = urgent ? (account.urgentPimap ?? account.pimap) : account.pimap;
  if (pimap) return pimap as AccountImap;
  if (account.imapAccount) return imapOf(account.imapAccount, urgent);
  return null;
}

/**
 * The IMAP a task step talks through: the urgent pool's when the step runs on the account's
 * urgent manager (what the user just did), so it does not wait behind a sync's FETCH on the
 * regular connection.
 */
export function imapForStep(ctx: OpenRecord | null | undefined, account: OpenRecord | null | undefined): AccountImap | null {
  return imapOf(account, ctx?._urgent === true);
}

/** The prefix of the first personal namespace, or '' when there is none. */
export async function personalPrefix(ctx: unknown, imap: AccountImap | null): Promise<string> {
  if (!imap) return '';
  const namespaces = await imap.listNamespaces(ctx as never);
  if (!namespaces || !Array.isArray(namespaces.personal)) return '';
  const first = namespaces.personal[0];
  return first && typeof first.prefix === 'string' ? first.prefix : '';
}
