// Which account a notification belongs to.

interface ListedAccount {
  id?: string;
  userRegAccount?: { id?: unknown };
}

const PSEUDO = new Set(['favorite', 'unified']);

/** The local id of the account whose registration id equals the server id (as texts); pseudo accounts are skipped. */
export function resolveLocalAccountIdFromServerId(accountList: readonly ListedAccount[] | null | undefined, serverAccountId: unknown): string | undefined {
  if (serverAccountId === undefined || serverAccountId === null || serverAccountId === '') return undefined;
  const wanted = String(serverAccountId);
  const account = (accountList ?? []).find((candidate) => candidate?.id && !PSEUDO.has(candidate.id) && candidate.userRegAccount?.id !== undefined && String(candidate.userRegAccount.id) === wanted);
  return account?.id;
}

type AddressEntry = string | { address?: string } | null | undefined;

const addressOf = (entry: AddressEntry): string | undefined => (typeof entry === 'string' ? entry : entry?.address) || undefined;

export interface NotificationPayload {
  toEmail?: string;
  email?: string;
  mail?: { to?: AddressEntry[]; headers?: { to?: AddressEntry[]; email?: string } };
  [field: string]: unknown;
}

/** `toEmail`, else `email`, else the first `mail.to`, else the first `mail.headers.to`, else `mail.headers.email`. */
export function getNotifRecipientEmail(payload: NotificationPayload | null | undefined): string | undefined {
  if (!payload) return undefined;
  return payload.toEmail || payload.email || addressOf(payload.mail?.to?.[0]) || addressOf(payload.mail?.headers?.to?.[0]) || payload.mail?.headers?.email || undefined;
}
