// End-to-end encryption of chat texts and comments: the recipient set of a chat or group, the
// text sealed with OpenPGP for exactly those people (the owner included), an optional short
// copy for push notifications, the key sets cached per recipient set, and opening again.
// A comment is sealed as one payload {body, media}, so its media descriptors (with the keys of
// the sealed files) travel only inside the sealed text, for the owner and the comment's
// recipients.
import { getStateIfCreated } from '../services/store-access.ts';
import { parseCommentMediaColumn, type CommentMediaDescriptor } from './comment-media.ts';
import { accountIdOfEmail } from './comment-gate.ts';

/** The text stored and shown in place of a comment or chat text that cannot be opened. */
export const E2EE_UNREADABLE_PLACEHOLDER = '🔒 This message could not be decrypted';
const ARMOR_HEADER = '-----BEGIN PGP MESSAGE-----';
/** Sealed content above this length carries a push sidecar. */
export const PUSH_SIDECAR_THRESHOLD = 3000;
/**
 * How much of the text goes into the sidecar when the caller gives no push text of its own.
 */
export const PUSH_TRIM_LENGTH = 200;
/** Recipients per subgroup; the key manager splits its key sets the same way. */
export const CRYPTO_SUBGROUP_SIZE = 50;

/**
 * The public keys and the sealing function for one set of recipients. An empty `publicKey` list,
 * or an empty slot in it, marks the set as incomplete.
 */
export interface PgpKeySet {
  publicKey: readonly unknown[];
  errors?: readonly unknown[];
  encrypt(text: string, date?: Date): Promise<string>;
}

export interface CryptoKeyManager {
  /**
   * With `sub` true the answer is read as an array, one key set per subgroup; otherwise as a
   * single set.
   */
  getPgp?(ownerEmail: string, recipients: readonly string[], complete: boolean, sub?: boolean): Promise<PgpKeySet | (PgpKeySet[] & { errors?: unknown[] })>;
  decryptSelf?(ownerEmail: string, armored: string): Promise<string>;
}

export interface ChatCryptoPorts {
  keyManager(): CryptoKeyManager | undefined;
  encryptionDate?(ownerEmail: string): Date;
  getGroupMemberEmails?(ownerEmail: string, groupJid: string): Promise<string[]>;
}

export type ChatRef = { kind: 'group'; groupJid?: string } | { kind?: string; peerEmail?: string };

/**
 * Thrown when a port, an address, an id or a key is lacking; `missing` says which.
 * `isCommentCryptoUnavailable` recognises this class, so throwing it for a comment means "try
 * again later".
 */
export class ChatEncryptorUnavailableError extends Error {
  constructor(readonly missing: string) {
    super(`[chat-crypto] unavailable: ${missing}`);
    this.name = 'ChatEncryptorUnavailableError';
  }
}

/**
 * Not a subclass of the unavailable error, so it does not count as a passing lack of keys.
 */
export class ChatEmptyRosterError extends Error {
  constructor(readonly groupJid: string) {
    super(`[chat-crypto] the roster of ${groupJid} holds nobody but the owner`);
    this.name = 'ChatEmptyRosterError';
  }
}

/**
 * On unless the setting is exactly false: an absent store, an absent setting or a throwing read
 * all answer true.
 */
export function checkIfCommentE2eeEnabled(): boolean {
  try {
    return getStateIfCreated<{ clientSettingsSlice?: { globalSettings?: { enable_comment_e2ee?: unknown } } }>()?.clientSettingsSlice?.globalSettings?.enable_comment_e2ee !== false;
  } catch {
    return true;
  }
}

/** The addresses with duplicates folded ignoring case, first spelling kept, the owner included. */
function foldRecipients(addresses: readonly unknown[], owner: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  // The owner comes last, so an owner already listed keeps the earlier place and spelling:
  // ['Bob@x', 'bob@x'] with owner 'ann@x' gives ['Bob@x', 'ann@x']. Blanks and values that are not
  // strings are dropped.
  for (const address of [...addresses, owner]) {
    const text = typeof address === 'string' ? address.trim() : '';
    const key = text.toLowerCase();
    if (!text || seen.has(key)) continue;
    seen.add(key);
    out.push(text);
  }
  return out;
}

/**
 * Lower-cased, deduplicated and sorted, so the same people give the same uid in whatever order
 * they come: ['Bob@x', 'ann@x'] becomes "ann@x,bob@x".
 */
export const uidForRecipients = (recipients: readonly string[]): string => [...new Set(recipients.map((r) => r.trim().toLowerCase()))].sort().join(',');

const keySets = new Map<string, PgpKeySet | PgpKeySet[]>();
const hasMissingKey = (set: PgpKeySet) => set.publicKey.length === 0 || set.publicKey.some((key) => !key);
/**
 * A split answer is incomplete when it has no subgroups or when one of them lacks a key.
 */
const incomplete = (entry: PgpKeySet | PgpKeySet[]) => (Array.isArray(entry) ? entry.length === 0 || entry.some(hasMissingKey) : hasMissingKey(entry));

/**
 * Answers from the cache while the held set is complete. An incomplete answer is stored too, but
 * the next call finds it wanting and asks again, so a key that turns up later is picked up.
 * Callers must have checked that `getPgp` exists.
 */
async function cachedPgp(keyManager: CryptoKeyManager, owner: string, recipients: readonly string[], uid: string, sub: boolean): Promise<PgpKeySet | PgpKeySet[]> {
  // The suffix keeps the split sets apart from the single set of the same people, as the two have
  // different shapes.
  const key = `${owner}|${uid}${sub ? '|sub' : ''}`;
  const cached = keySets.get(key);
  if (cached && !incomplete(cached)) return cached;
  const answer = (await keyManager.getPgp!(owner, recipients, true, sub)) as PgpKeySet | PgpKeySet[];
  keySets.set(key, answer);
  return answer;
}

export async function resolveChatRecipients({ ownerEmail, ref, ports }: { ownerEmail: string; ref: ChatRef; ports: ChatCryptoPorts }): Promise<{ recipients: string[]; uid: string }> {
  if (!ownerEmail) throw new ChatEncryptorUnavailableError('ownerEmail');
  let recipients: string[];
  if (ref.kind === 'group') {
    const groupJid = (ref as { groupJid?: string }).groupJid;
    if (!groupJid) throw new ChatEncryptorUnavailableError('group jid');
    if (!ports.getGroupMemberEmails) throw new ChatEncryptorUnavailableError('contacts-v2 getGroupMembers');
    recipients = foldRecipients(await ports.getGroupMemberEmails(ownerEmail, groupJid), ownerEmail);
    // The owner is always folded in, so a count of one means the roster named nobody else.
    if (recipients.length <= 1) throw new ChatEmptyRosterError(groupJid);
  } else {
    const peer = (ref as { peerEmail?: string }).peerEmail;
    if (!peer) throw new ChatEncryptorUnavailableError('dm peer email');
    // A chat with oneself folds to one recipient and is allowed here, unlike a group.
    recipients = foldRecipients([ownerEmail, peer], ownerEmail);
  }
  return { recipients, uid: uidForRecipients(recipients) };
}

export interface SealedText {
  content: string;
  e2ee: 1;
  pushSidecar: null | { trimmed: string } | { map: { messagesMap: Record<string, string>; membersMap: Record<string, number> } };
  uid: string;
}

export async function encryptTextForRecipients({
  ownerEmail,
  recipients,
  text,
  pushPlaintext,
  extra,
  ports,
}: {
  ownerEmail: string;
  recipients: readonly string[];
  text: string;
  pushPlaintext?: unknown;
  extra?: Record<string, unknown>;
  ports: ChatCryptoPorts;
}): Promise<SealedText> {
  const keyManager = ports.keyManager();
  if (!keyManager || typeof keyManager.getPgp !== 'function') throw new ChatEncryptorUnavailableError('clientKeyManager');
  if (!ownerEmail) throw new ChatEncryptorUnavailableError('ownerEmail');
  const set = foldRecipients(recipients, ownerEmail);
  const uid = uidForRecipients(set);
  // One date serves the content and each sidecar text.
  const date = ports.encryptionDate?.(ownerEmail) ?? new Date();
  const keys = (await cachedPgp(keyManager, ownerEmail, set, uid, false)) as PgpKeySet;
  // One missing key refuses the whole text; it is not sealed for the remaining recipients, who
  // would otherwise hold a message that someone in the set cannot open.
  if (!keys || hasMissingKey(keys)) throw new ChatEncryptorUnavailableError(`recipient keys (${JSON.stringify(keys?.errors ?? [])})`);
  // `body` comes after the spread, so an extra field of that name cannot replace the text.
  const content = await keys.encrypt(JSON.stringify({ ...(extra ?? {}), body: text === '' ? ' ' : text }), date);
  let pushSidecar: SealedText['pushSidecar'] = null;
  // The length measured is that of the sealed, armored content, not of the text typed. Push text
  // given by the caller brings a sidecar at any length.
  if (pushPlaintext !== undefined || content.length > PUSH_SIDECAR_THRESHOLD) {
    const plain = JSON.stringify(pushPlaintext ?? { body: text.slice(0, PUSH_TRIM_LENGTH) });
    if (set.length <= CRYPTO_SUBGROUP_SIZE) pushSidecar = { trimmed: await keys.encrypt(plain, date) };
    else {
      // Above 50 recipients the short copy is sealed once per subgroup, so a device needs to be
      // given only its own subgroup's copy.
      const groups = (await cachedPgp(keyManager, ownerEmail, set, uid, true)) as PgpKeySet[];
      const texts = await Promise.all(groups.map((group) => group.encrypt(plain, date)));
      pushSidecar = {
        map: {
          messagesMap: Object.fromEntries(texts.map((sealed, i) => [String(i), sealed])),
          membersMap: Object.fromEntries(set.map((address, i) => [address, Math.floor(i / CRYPTO_SUBGROUP_SIZE)])),
        },
      };
    }
  }
  return { content, e2ee: 1, pushSidecar, uid };
}

export async function encryptChatText({ ownerEmail, text, ref, ports }: { ownerEmail: string; text: string; ref: ChatRef; ports: ChatCryptoPorts }): Promise<SealedText> {
  const keyManager = ports.keyManager();
  // Checked ahead of the recipients, so a missing key manager fails before any roster is fetched.
  if (!keyManager || typeof keyManager.getPgp !== 'function') throw new ChatEncryptorUnavailableError('clientKeyManager');
  const { recipients } = await resolveChatRecipients({ ownerEmail, ref, ports });
  return encryptTextForRecipients({ ownerEmail, recipients, text, ports });
}

/**
 * Leading white space is allowed before the header; the header itself is the whole test, so a
 * damaged message still counts as sealed.
 */
export const isSealedText = (content: unknown): content is string => typeof content === 'string' && content.trimStart().startsWith(ARMOR_HEADER);

/**
 * Content that is not sealed comes back untouched, without asking for a key manager. Sealed
 * content is opened and split into its `body` and the other fields, such as a comment's `media`.
 */
export async function decryptChatPayload({
  ownerEmail,
  content,
  ports,
}: {
  ownerEmail: string;
  content: unknown;
  ports: ChatCryptoPorts;
}): Promise<{ body: unknown; fields: Record<string, unknown> }> {
  if (!isSealedText(content)) return { body: content, fields: {} };
  const keyManager = ports.keyManager();
  if (!keyManager || typeof keyManager.decryptSelf !== 'function') throw new ChatEncryptorUnavailableError('clientKeyManager');
  const plain = await keyManager.decryptSelf(ownerEmail, content);
  try {
    const value = JSON.parse(plain);
    // Plaintext that happens to be JSON without a string `body`, such as 123 or {"a":1}, is taken
    // as the text itself.
    if (value && typeof value === 'object' && typeof value.body === 'string') {
      const { body, ...fields } = value as Record<string, unknown>;
      return { body, fields };
    }
  } catch {
    // Not JSON: the plaintext is the text.
  }
  return { body: plain, fields: {} };
}

export async function decryptChatText({ ownerEmail, content, ports }: { ownerEmail: string; content: unknown; ports: ChatCryptoPorts }): Promise<string> {
  const { body } = await decryptChatPayload({ ownerEmail, content, ports });
  // Only unsealed content can be something other than a string here: null becomes an empty text
  // and 5 becomes "5".
  return typeof body === 'string' ? body : String(body ?? '');
}

type ContactsClient = { getGroupMembers?: (account: string, groupJid: string) => Promise<unknown[]>; getGroupByConversationId?: (id: string) => Promise<{ id?: unknown } | undefined> };

/**
 * Takes members as plain addresses or as objects, preferring `email` to `address`. Entries without
 * a usable address are dropped; trimming and folding are left to `foldRecipients`.
 */
function memberAddresses(members: unknown): string[] {
  if (!Array.isArray(members)) return [];
  return members
    .map((member) => (typeof member === 'string' ? member : ((member as { email?: unknown; address?: unknown })?.email ?? (member as { address?: unknown })?.address)))
    .filter((address): address is string => typeof address === 'string' && address.trim() !== '');
}

export function makeDefaultChatCryptoPorts(): ChatCryptoPorts {
  return {
    // Looked up at each call, so a key manager installed after these ports were made is still
    // found.
    keyManager: () => (globalThis as { clientKeyManager?: CryptoKeyManager }).clientKeyManager,
    async getGroupMemberEmails(ownerEmail, groupJid) {
      const contacts = (globalThis as { contactsClient?: ContactsClient }).contactsClient;
      if (!contacts || typeof contacts.getGroupMembers !== 'function') throw new ChatEncryptorUnavailableError('contacts-v2 getGroupMembers');
      let account: string | undefined;
      try {
        // Only the part before the first dot is used: "abc.1" gives "abc". A failing lookup is
        // treated like an unknown account.
        account = accountIdOfEmail(ownerEmail)?.split('.')[0];
      } catch {
        account = undefined;
      }
      if (!account) throw new ChatEncryptorUnavailableError(`account id for ${ownerEmail}`);
      let members = memberAddresses(await contacts.getGroupMembers(account, groupJid));
      // An empty roster may mean the id given was a conversation id, so the group is looked up by
      // it and asked again under its own id. If that is empty too, `resolveChatRecipients` refuses
      // the group.
      if (members.length === 0 && typeof contacts.getGroupByConversationId === 'function') {
        const group = await contacts.getGroupByConversationId(groupJid);
        if (group?.id) members = memberAddresses(await contacts.getGroupMembers(account, String(group.id)));
      }
      return members;
    },
  };
}

let commentPorts: ChatCryptoPorts | undefined;
/** The ports the comment functions use (the app's by default). */
export function setCommentCryptoPorts(ports: ChatCryptoPorts | undefined): void {
  commentPorts = ports;
}
const portsOfComments = () => commentPorts ?? makeDefaultChatCryptoPorts();

/** Seals a comment's text and media for the owner and its recipients; the wire body is the sealed text. */
export async function encryptCommentBody({
  ownerEmail,
  recipients,
  body,
  media,
}: {
  ownerEmail: string;
  recipients: readonly string[];
  body: string;
  media?: readonly CommentMediaDescriptor[];
}): Promise<{ body: string }> {
  // Empty media is left out, so the sealed JSON then holds `body` alone.
  const sealed = await encryptTextForRecipients({ ownerEmail, recipients, text: body, ...(media && media.length > 0 ? { extra: { media } } : {}), ports: portsOfComments() });
  // Only the sealed content is kept; the uid and a sidecar made for a long comment are dropped.
  return { body: sealed.content };
}

export async function decryptCommentPayload({ ownerEmail, body }: { ownerEmail: string; body: string }): Promise<{ body: string; media: CommentMediaDescriptor[] }> {
  const opened = await decryptChatPayload({ ownerEmail, content: body, ports: portsOfComments() });
  const text = typeof opened.body === 'string' ? opened.body : '';
  // Undoes the blank that sealing puts in place of an empty text, as for a comment with media
  // only.
  return { body: text === ' ' ? '' : text, media: parseCommentMediaColumn(opened.fields.media) };
}

/** A failure for want of keys or key manager (the comment waits for a later read), not a bad payload. */
export function isCommentCryptoUnavailable(error: unknown): boolean {
  if (error instanceof ChatEncryptorUnavailableError) return true;
  // The key manager's lack of a private key arrives as an ordinary Error, so it is told by its
  // wording; a change of that wording would make such comments count as bad payloads.
  return error instanceof Error && /no private key to decrypt with/.test(error.message);
}

/** Whether a wire comment carries a sealed body. */
export function isE2eeWireRow(comment: { e2ee?: unknown; body?: unknown } | null | undefined): boolean {
  if (!comment) return false;
  // The flag is accepted as a number, a boolean or a string, and a body with the armor header
  // counts even without the flag.
  return comment.e2ee === 1 || comment.e2ee === true || comment.e2ee === '1' || isSealedText(comment.body);
}

export function resetCommentCryptoForTests(): void {
  keySets.clear();
  commentPorts = undefined;
}
