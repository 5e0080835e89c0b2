// The engine's side of in-network end-to-end encryption: the key manager holds the keys; this
// opens a message's subject and snippet, chooses the recipient set a message is encrypted to,
// keys that set, and places the key manager's results in an outgoing message.
import { logger } from '../core/index.ts';
import { keyManager } from './gateway.ts';

type Json = Record<string, any>;

export const DECRYPT_FAILED_MESSAGE = 'Encryption keypair mismatch! / General error';
export const NO_KEY_MANAGER_MESSAGE = 'No keyserverURL to decrypt the message!!!';

/** Kept on a message as `lxError` while its subject and snippet stay encrypted. */
export interface LxError {
  type: 'recoverable';
  message: string;
  pgpKeyIds?: unknown;
}

export interface SubjectSnippet {
  subject?: string;
  snippet?: string;
  error?: LxError;
}

/** Never fails: a message that cannot be opened comes back with its error record. */
export async function decryptLumivoxSubjectSnippet(owner: string, encrypted: string): Promise<SubjectSnippet> {
  const keys = keyManager();
  if (!keys) {
    logger.error(`[ondex_decrypt_native] no window.clientKeyManager — cannot decrypt for ${owner}; message stays in lxError`);
    return { error: { type: 'recoverable', message: NO_KEY_MANAGER_MESSAGE } };
  }
  try {
    const plain = String(await keys.decryptLumivoxMessage(owner, encrypted));
    const cut = plain.indexOf('\n');
    if (cut < 0) return { subject: plain };
    const rest = plain.slice(cut + 1);
    const end = rest.indexOf('\n');
    return { subject: plain.slice(0, cut), snippet: end < 0 ? rest : rest.slice(0, end) };
  } catch (failure) {
    logger.error(`[ondex_decrypt_native] decrypt failed for ${owner}`, failure instanceof Error ? failure.message : String(failure));
    return { error: { type: 'recoverable', message: DECRYPT_FAILED_MESSAGE, pgpKeyIds: (failure as { pgpKeyIds?: unknown } | null)?.pgpKeyIds } };
  }
}

export class EmptyGroupRosterError extends Error {
  readonly code = 'E_EMPTY_GROUP_ROSTER';
  constructor(readonly groupJid: string) {
    super(`[ondex_encrypt_recipients] contacts-v2 has no roster for group ${groupJid} — refusing to encrypt a group Ondex to a partial recipient set`);
    this.name = 'EmptyGroupRosterError';
  }
}

export interface RecipientSetRequest {
  entry?: string;
  ownerEmail?: string;
  groupJid?: string;
  toArray?: readonly (string | null | undefined)[];
  selvoServlets?: readonly string[];
  ports?: { getContactsV2GroupMembers?(groupJid: string): Promise<readonly string[] | null | undefined> | readonly string[] | null | undefined };
}

export interface RecipientSet {
  recipients: string[];
  isGroup: boolean;
  uid: string;
}

/** Empty entries dropped, repeats dropped (by exact text, or by lower case), first occurrence kept. */
function distinct(list: readonly unknown[], fold: (text: string) => string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string' || item === '') continue;
    const key = fold(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

const lower = (text: string) => text.toLowerCase();

export async function resolveEncryptRecipients(request: RecipientSetRequest): Promise<RecipientSet> {
  const owner = request.ownerEmail;
  if (!owner) throw new Error('[ondex_encrypt_recipients] ownerEmail is required — self must be in every recipient set');
  const toArray = request.toArray ?? [];
  if (request.entry !== 'sendGroupMail') {
    const recipients = distinct([owner, ...toArray], (text) => text);
    return { recipients, isGroup: false, uid: uidForRecipients(recipients) };
  }
  const groupJid = request.groupJid;
  if (!groupJid) throw new Error('[ondex_encrypt_recipients] groupJid is required for a group send');
  const members = (await request.ports?.getContactsV2GroupMembers?.(groupJid)) ?? [];
  const roster = distinct([...members, owner], lower);
  if (roster.length <= 1) throw new EmptyGroupRosterError(groupJid);
  const servlets = new Set((request.selvoServlets ?? []).map((s) => String(s).toLowerCase()));
  const recipients = distinct([...roster, ...toArray.filter((to) => typeof to === 'string' && servlets.has(to.toLowerCase()))], lower);
  return { recipients, isGroup: true, uid: uidForRecipients(recipients) };
}

/** The recipient-set key: lower-cased, empty ones dropped, sorted, joined by commas; repeats kept. */
export function uidForRecipients(addresses: readonly (string | null | undefined)[]): string {
  return addresses
    .map((address) => String(address ?? '').toLowerCase())
    .filter((address) => address !== '')
    .sort()
    .join(',');
}

/** Moves the one encryption result that travels from the headers into the message data. */
export function placeEncryptedFields(messageData: Json, headers: Json): void {
  if (headers.encryptedTrimmed !== undefined) messageData.encryptedTrimmed = headers.encryptedTrimmed;
  else if (headers.encryptedMap === undefined) {
    if (headers.encryptedData !== undefined) messageData.encryptedData = headers.encryptedData;
  } else messageData.encryptedMap = headers.encryptedMap;
  delete headers.encryptedTrimmed;
  delete headers.encryptedData;
  delete headers.encryptedMap;
}
