// Which account and which message a push or a shown notification names: the mail record of
// an iOS push, the message guid, the receiving address, the local account of the server
// account id the push carries, and the title of a secure group mail.
import { accountIdByEmail } from '../engine-access/accounts/account-roster.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { ONDEX_GROUP_TITLE_SEPARATOR } from './constants.ts';

interface ListedAccount {
  id?: string;
  userRegAccount?: { id?: unknown };
  _wireRep?: { userRegAccount?: { id?: unknown }; [key: string]: unknown };
}

const PSEUDO = new Set(['favorite', 'unified']);

type AddressEntry = string | { address?: unknown } | null | undefined;

export interface PushMailRecord {
  mid?: unknown;
  guid?: unknown;
  to?: AddressEntry[];
  headers?: { guid?: unknown; to?: AddressEntry[]; email?: unknown; group_name?: unknown };
}

export interface NotificationPayload {
  accountId?: unknown;
  toEmail?: unknown;
  email?: unknown;
  guid?: unknown;
  mail?: unknown;
  [field: string]: unknown;
}

/** The mail record of an iOS push: an object as it is, JSON text parsed; nothing otherwise. */
export function parseIosPushMail(mail: unknown): PushMailRecord | undefined {
  if (mail === undefined || mail === null || mail === '') return undefined;
  if (typeof mail === 'object') return mail as PushMailRecord;
  if (typeof mail !== 'string') return undefined;
  try {
    const parsed = JSON.parse(mail) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as PushMailRecord) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A message guid as the registry and the engine use it: trimmed, one pair of angle brackets
 * taken off; nothing for anything but a non-empty text. The one cleaner of pushed guids.
 */
export function cleanPushGuid(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  if (text.startsWith('<') && text.endsWith('>')) {
    const inside = text.slice(1, -1).trim();
    return inside === '' ? undefined : inside;
  }
  return text;
}

export const cleanGuid = cleanPushGuid;

/** The message guid of a push: the mail record's `mid`, its `guid`, its headers' `guid`, else the data's own. */
export function resolveIosPushGuid(data: NotificationPayload | null | undefined): string | undefined {
  if (!data) return undefined;
  const mail = parseIosPushMail(data.mail);
  for (const candidate of [mail?.mid, mail?.guid, mail?.headers?.guid, data.guid]) {
    const guid = cleanPushGuid(candidate);
    if (guid) return guid;
  }
  return undefined;
}

const present = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const firstAddress = (list: unknown): string | undefined => {
  const entry = Array.isArray(list) ? (list[0] as AddressEntry) : undefined;
  return typeof entry === 'string' ? present(entry) : present(entry?.address);
};

/** `toEmail`, else `email`, else the first of the mail record's `to`, of its headers' `to`, else the headers' `email`; case kept. */
export function getNotifRecipientEmail(data: NotificationPayload | null | undefined): string | undefined {
  if (!data) return undefined;
  const mail = parseIosPushMail(data.mail);
  return present(data.toEmail) ?? present(data.email) ?? firstAddress(mail?.to) ?? firstAddress(mail?.headers?.to) ?? present(mail?.headers?.email);
}

const registrationIdOf = (account: ListedAccount) => account.userRegAccount?.id ?? account._wireRep?.userRegAccount?.id;

/** The local id of the account whose registration id equals the server id (as texts); pseudo accounts are skipped. */
export function resolveLocalAccountIdFromServerId(accountList: readonly ListedAccount[] | null | undefined, serverAccountId: unknown): string | undefined {
  if (serverAccountId === undefined || serverAccountId === null || serverAccountId === '') return undefined;
  const wanted = String(serverAccountId);
  const account = (accountList ?? []).find((candidate) => {
    if (!candidate?.id || PSEUDO.has(candidate.id)) return false;
    const id = registrationIdOf(candidate);
    return id !== undefined && id !== null && String(id) === wanted;
  });
  return account?.id;
}

/** The local account of a push or notification: by its server account id, else by its receiving address; never throws. */
export function resolveNotifLocalAccountId(data: NotificationPayload | null | undefined): string | undefined {
  try {
    const list = getStateIfCreated<{ userList?: { accountList?: ListedAccount[] } }>()?.userList?.accountList;
    const byServerId = resolveLocalAccountIdFromServerId(list, data?.accountId);
    if (byServerId) return byServerId;
    const address = getNotifRecipientEmail(data);
    if (!address) return undefined;
    return accountIdByEmail(address) || undefined;
  } catch {
    return undefined;
  }
}

export function groupNameFromHeaders(headers: unknown): string {
  if (!headers || typeof headers !== 'object') return '';
  const name = (headers as { group_name?: unknown }).group_name;
  return typeof name === 'string' ? name.trim() : '';
}

/** The sender, the separator and the group; either alone when the other is empty. */
export function composeOndexNotificationTitle(senderTitle: unknown, groupName: unknown): string {
  const sender = typeof senderTitle === 'string' ? senderTitle.trim() : '';
  const group = typeof groupName === 'string' ? groupName.trim() : '';
  if (!group) return sender;
  return sender ? `${sender}${ONDEX_GROUP_TITLE_SEPARATOR}${group}` : group;
}
