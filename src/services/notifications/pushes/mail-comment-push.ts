// Mail comment pushes: someone commented on a shared mail thread. Parsed (the commented mail
// named by an entity id of the comments feed), the envelope opened and then the end-to-end
// body, the banner composed, and the commented mail's local ids found; every failed step
// keeps the generic texts that came with the push.
import { parseExternalEntity } from '../../../shared-state/external-entity.ts';
import { translateOr } from '../../../i18n/translate-or.ts';
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { fetchThreadConversation, getGuidMessageId } from '../../core-bridge/core-bridge.ts';
import { convIdFromMessageId } from '../../../engine-access/ids/message-ids.ts';
import { COMMENT_FETCH_RETRY_DELAY_MS, COMMENT_FETCH_TIMEOUT_MS } from '../../../local-notifications/constants.ts';
import { asFlag, asInteger, asText, errorText, firstText, flatten, isPresent, readRecipientPrivateKey, readRecord, openEnvelope, type Fields } from './push-fields.ts';

/**
 * Carries a mail comment push through parsing and two decrypt steps as one record. A decrypt step
 * returns a changed copy on success and the record it was given otherwise, so a caller can chain
 * them without checking for failure. The envelope step has to precede the body step, since it may
 * supply the e2ee flag and the sealed body. Two module-level maps hold the running id lookups, one
 * for the local store and one for the server, and an entry goes once its lookup settles. When a
 * notification is pressed, the path runs backwards, from its data to the mail it names.
 */
export interface MailCommentPush {
  entityId: string;
  mailGuid: string;
  commentId: string;
  subject: string;
  body: string;
  authorName: string;
  authorEmail: string;
  title: string;
  recipientEmail: string;
  collapseKey: string;
  ts: number;
  encryptedData: string;
  e2ee: number;
  encryptedBody: string;
  subjectOnly: boolean;
  privacy: number;
}

/**
 * What a pressed notification leads to. The guid is required; an optional field is left out when
 * the notification data has no value for it.
 */
export interface MailCommentTarget {
  guid: string;
  messageId?: string;
  convId?: string;
  accountId?: string;
  recipientEmail?: string;
}

export interface Banner {
  title: string;
  body: string;
}

const log = (text: string) => nativeLog(text, 'notif');

/**
 * Accepts either the whole message or its data record, so the parser also works on the flat data
 * of a pressed notification.
 */
const dataOf = (input: unknown): Fields => {
  const record = (input ?? {}) as Fields;
  return record.data && typeof record.data === 'object' ? (record.data as Fields) : record;
};

/** Trimmed, with one pair of surrounding angle brackets taken off. */
function unbracket(value: unknown): string {
  const text = asText(value).trim();
  return text.length >= 2 && text.startsWith('<') && text.endsWith('>') ? text.slice(1, -1).trim() : text;
}

/** The Message-ID an entity id names: an external entity's, or a mail thread's own; "" for entities that name no mail. */
export function mailGuidOf(entityId: string): string {
  const external = parseExternalEntity(entityId);
  if (external) return unbracket(external.messageId);
  if (/^[a-z]+:/i.test(entityId) || !entityId.includes('@')) return '';
  return entityId;
}

/**
 * Returns null when no mail can be identified, and otherwise fills the missing parts with
 * defaults. The comment may come as a JSON string or as an object already parsed.
 */
export function parseMailCommentPush(input: unknown): MailCommentPush | null {
  const data = dataOf(input);
  let comment: unknown = data.comment;
  if (typeof comment === 'string') {
    try {
      comment = JSON.parse(comment);
    } catch (error) {
      log(`[mail-comment-push] comment payload is not JSON: ${errorText(error)}`);
      return null;
    }
  }
  // JSON.parse also accepts null, numbers and arrays, so a successful parse does not yet prove
  // that this is a record.
  if (!comment || typeof comment !== 'object' || Array.isArray(comment)) return null;
  const c = comment as Fields;
  const entityId = unbracket(isPresent(c.entityId) ? c.entityId : c.messageIdHeader);
  if (!entityId) return null;
  const mailGuid = mailGuidOf(entityId);
  if (!mailGuid) return null;
  const author = readRecord(c.author);
  // A missing ts becomes NaN and a null one becomes 0; both are replaced by the current time
  // below.
  const ts = Number(c.ts);
  const privacy = asInteger(data.privacy);
  const bodySource = [c.body, c.text, c.preview].find(isPresent);
  return {
    entityId,
    mailGuid,
    commentId: asText(c.commentId),
    subject: asText(c.subject).trim(),
    body: flatten(bodySource),
    authorName: asText(author.name).trim(),
    authorEmail: asText(author.email).trim().toLowerCase(),
    title: asText(c.title).trim(),
    recipientEmail: (isPresent(data.email) ? asText(data.email) : asText(c.recipientEmail)).trim().toLowerCase(),
    collapseKey: isPresent(c.collapseKey) ? asText(c.collapseKey) : `mail-comment:${mailGuid}`,
    ts: Number.isFinite(ts) && ts !== 0 ? ts : Date.now(),
    encryptedData: asText(c.encryptedData),
    e2ee: asFlag(c.e2ee) === 1 ? 1 : 0,
    encryptedBody: asText(c.encryptedBody),
    subjectOnly: asFlag(c.subjectOnly) === 1,
    privacy: Number.isFinite(privacy) ? privacy : 0,
  };
}

/**
 * Merges the opened envelope into the push with two different precedences. The envelope's title
 * and author win over the clear ones, while a body, subject or sealed body already in the push
 * stays. The flags are joined, so either side can set them. Clearing encryptedData makes a second
 * call return at once.
 */
export async function decryptMailCommentPayload(push: MailCommentPush): Promise<MailCommentPush> {
  if (!push.encryptedData) return push;
  try {
    const envelope = await openEnvelope(push.encryptedData);
    const author = readRecord(envelope.author);
    // The fields are flattened before the search, so a field that flattens to nothing is passed
    // over in favour of the next one.
    const envelopeText = [envelope.text, envelope.preview, envelope.body, envelope.alert].map(flatten).find((text) => text !== '') ?? '';
    return {
      ...push,
      title: firstText(envelope.title) || push.title.trim(),
      body: push.body || envelopeText,
      subject: push.subject || flatten(envelope.subject),
      authorName: firstText(author.name) || push.authorName.trim(),
      authorEmail: (firstText(author.email) || push.authorEmail).toLowerCase(),
      e2ee: push.e2ee || asFlag(envelope.e2ee) === 1 ? 1 : 0,
      encryptedBody: push.encryptedBody || asText(envelope.encryptedBody),
      subjectOnly: push.subjectOnly || asFlag(envelope.subjectOnly) === 1,
      encryptedData: '',
    };
  } catch (error) {
    log(`[mail-comment-push] decrypt failed — showing the generic form: ${errorText(error)}`);
    return push;
  }
}

/**
 * Why the comment's text must not be opened, or nothing: the push's own privacy mode, or the
 * account's (the caller's second value), hiding content.
 */
export function commentTextWithheldReason(privacy: number, accountMode: unknown): string | undefined {
  // The parser turns a privacy value that is not a number into 0, so such a push is not withheld
  // by this test; the account's mode is still checked next.
  if (privacy >= 1) return 'the push’s privacy mode hides content';
  if (accountMode === 'showSenderOnly' || accountMode === 'hideAll') return `the account’s privacy mode (${accountMode}) hides content`;
  return undefined;
}

interface KeyManager {
  decryptSelf?: (address: string, ciphertext: string) => Promise<unknown>;
}

/** The plaintext of a ciphertext sealed to the recipient's own key: the phone first, then the key manager. */
export async function decryptForRecipient(address: string, ciphertext: string): Promise<string> {
  // A failed key read counts as having no key, which leaves the key manager as the remaining way.
  const key = await readRecipientPrivateKey(address).catch(() => undefined);
  const native = globalThis.ZURivoduvad;
  if (key && typeof native?.decryptNotificationWithKey === 'function') {
    try {
      const plaintext = await native.decryptNotificationWithKey(ciphertext, key);
      // An empty plaintext is treated like a failure and falls through to the key manager.
      if (typeof plaintext === 'string' && plaintext !== '') return plaintext;
      log('[mail-comment-push] e2ee: the native decrypt returned nothing — trying the key manager');
    } catch (error) {
      log(`[mail-comment-push] e2ee: the native decrypt failed — trying the key manager: ${errorText(error)}`);
    }
  }
  const keyManager = (globalThis as { clientKeyManager?: KeyManager }).clientKeyManager;
  if (typeof keyManager?.decryptSelf !== 'function') {
    log(`[mail-comment-push] e2ee: no private key or key manager for ${address}`);
    return '';
  }
  // A rejection here is not caught in this function; decryptMailCommentBody catches it and keeps
  // the placeholder.
  const answer = await keyManager.decryptSelf(address, ciphertext);
  return typeof answer === 'string' ? answer : '';
}

/**
 * Builds title and body independently of each other. Author "Ann" with subject "Budget" gives the
 * title "Ann · Budget"; without a subject it is "Ann", and without an author it is fallbackTitle.
 * For the body, subjectOnly undefined gives the generic sentence, true names the subject if there
 * is one, and false shows the snippet or else fallbackBody.
 */
export function composeCommentBanner(author: string, subject: string, snippet: string, subjectOnly: boolean | undefined, fallbackTitle: string, fallbackBody: string): Banner {
  const generic = () => translateOr('internal_comment_push_subject_only_generic', 'Commented on a mail');
  let body: string;
  if (subjectOnly === undefined) body = generic();
  else if (subjectOnly) body = subject ? translateOr('internal_comment_push_subject_only', 'Commented on “{{subject}}”', { subject }) : generic();
  else body = snippet || fallbackBody;
  const title = author && subject ? `${author} · ${subject}` : author || fallbackTitle;
  return { title, body };
}

/**
 * Falls from the push's own title to one naming the author by name or address, and then to a
 * generic one, so a push without texts still gets a headline.
 */
export function bannerTitle(push: MailCommentPush): string {
  if (push.title) return push.title;
  const author = push.authorName || push.authorEmail;
  if (author) return translateOr('internal_comment_push_title', '{{author}} commented', { author });
  return translateOr('internal_comment_push_generic_title', 'New comment');
}

/**
 * Opens the end-to-end body and rebuilds title and body from it. The privacy check comes before
 * decryptForRecipient, so a withheld comment does not cause a read of the private key.
 */
export async function decryptMailCommentBody(push: MailCommentPush, accountMode?: unknown): Promise<MailCommentPush> {
  if (!push.e2ee || !push.encryptedBody) return push;
  const reason = commentTextWithheldReason(push.privacy, accountMode);
  if (reason) {
    log(`[mail-comment-push] e2ee body withheld — ${reason}`);
    return push;
  }
  try {
    const plaintext = await decryptForRecipient(push.recipientEmail, push.encryptedBody);
    if (!plaintext) return push;
    // The plaintext is expected to be a record with a string body and, optionally, a subject.
    // Plain text without that shape leaves the push as it was.
    const record = readRecord(plaintext);
    if (typeof record.body !== 'string') {
      log('[mail-comment-push] e2ee plaintext has no body — keeping the placeholder');
      return push;
    }
    const subject = flatten(record.subject);
    // The old title stands in for the author when neither name nor address is known. The subject
    // passed is the one from the plaintext, so a clear subject in the push does not reach the
    // title here.
    const banner = composeCommentBanner(push.authorName || push.authorEmail || push.title, subject, flatten(record.body), push.subjectOnly, push.title, push.body);
    // The emptied encryptedBody tells handleMailCommentPush that the body was opened, and makes a
    // repeated call return early.
    return { ...push, title: banner.title, body: banner.body, subject: subject || push.subject, encryptedBody: '' };
  } catch (error) {
    log(`[mail-comment-push] e2ee decrypt failed — keeping the placeholder: ${errorText(error)}`);
    return push;
  }
}

interface MailIds {
  convId?: string;
  messageId?: string;
}

/**
 * Server lookups still running, by account and guid. Results are not cached: a call after the
 * lookup has settled asks the server again.
 */
const inFlight = new Map<string, Promise<MailIds>>();

/**
 * Tries at most twice within one time limit and resolves to an empty record when the mail is not
 * found in time.
 */
async function fetchCommentedMailIdsOnce(accountId: string, guid: string): Promise<MailIds> {
  const started = Date.now();
  const attempt = async (): Promise<MailIds | undefined> => {
    try {
      const found = (await fetchThreadConversation(accountId, guid)) as MailIds | undefined;
      // An answer with just one of the two ids counts as not found and leads to the retry.
      if (found && typeof found === 'object' && found.convId && found.messageId) return { convId: String(found.convId), messageId: String(found.messageId) };
      log(`[mail-comment-push] fetch: mail not on the server yet guid=${guid}`);
    } catch (error) {
      log(`[mail-comment-push] fetch failed: ${errorText(error)}`);
    }
    return undefined;
  };
  const attempts = (async (): Promise<MailIds> => {
    const first = await attempt();
    if (first) return first;
    // The retry is worth its pause only if time remains after it. With a limit of 5000 ms and a
    // pause of 1000 ms, say, a first attempt that ends after 4200 ms leaves 800 ms, so the lookup
    // ends there.
    const left = COMMENT_FETCH_TIMEOUT_MS - (Date.now() - started);
    if (left <= COMMENT_FETCH_RETRY_DELAY_MS) return {};
    await new Promise((resolve) => setTimeout(resolve, COMMENT_FETCH_RETRY_DELAY_MS));
    return (await attempt()) ?? {};
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<MailIds>((resolve) => {
    timer = setTimeout(() => {
      log(`[mail-comment-push] fetch: timed out after ${COMMENT_FETCH_TIMEOUT_MS} ms guid=${guid}`);
      resolve({});
    }, COMMENT_FETCH_TIMEOUT_MS);
  });
  // The race does not cancel the attempts: after a timeout a request may still finish, and its
  // answer is dropped. attempt turns its own errors into undefined, so a late failure does not
  // surface as an unhandled rejection.
  const result = await Promise.race([attempts, timeout]);
  // Without this the timer would still fire after a successful lookup and log a timeout.
  clearTimeout(timer);
  log(`[mail-comment-push] fetch: ${result.messageId ? 'resolved' : 'unresolved'} in ${Date.now() - started} ms guid=${guid}`);
  return result;
}

/** The commented mail's local ids from the server, one lookup in flight per account and mail. */
export function fetchCommentedMailIds(accountId: string | undefined, guid: string | undefined): Promise<MailIds> {
  if (!accountId || !guid) return Promise.resolve({});
  const key = `${accountId}|${guid}`;
  const running = inFlight.get(key);
  if (running) {
    log(`[mail-comment-push] fetch: joining the one in flight guid=${guid}`);
    return running;
  }
  const lookup = fetchCommentedMailIdsOnce(accountId, guid).finally(() => inFlight.delete(key));
  // finally runs its callback asynchronously, so the entry is stored before it can be deleted,
  // even for a lookup that settles at once.
  inFlight.set(key, lookup);
  return lookup;
}

/**
 * Kept apart from inFlight because the keys have the same form; in a shared map a store lookup
 * could be handed the promise of a server lookup.
 */
const localInFlight = new Map<string, Promise<MailIds>>();

/** The local ids of a mail the store already holds, by its Message-ID; one lookup in flight per account and mail. */
export function resolveLocalIds(accountId: string | undefined, guid: string | undefined): Promise<MailIds> {
  if (!accountId || !guid) return Promise.resolve({});
  const key = `${accountId}|${guid}`;
  const running = localInFlight.get(key);
  if (running) return running;
  // A failed store read becomes an empty record, so the notification is still shown, just without
  // local ids.
  const lookup = (async (): Promise<MailIds> => {
    try {
      const answer = (await getGuidMessageId({ accountId, guid })) as { success?: boolean; result?: string } | undefined;
      if (!answer?.success || !answer.result) return {};
      return { messageId: answer.result, convId: convIdFromMessageId(answer.result) || undefined };
    } catch {
      return {};
    }
  })().finally(() => localInFlight.delete(key));
  localInFlight.set(key, lookup);
  return lookup;
}

/**
 * Answers false whenever the route cannot be told, which errs on the side of showing the
 * notification.
 */
export function isCommentedConversationOpen(convId: string): boolean {
  if (!convId) return false;
  try {
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    if (!route || route.name !== 'ConversationOverview') return false;
    return asText((route.params as Fields | undefined)?.convId) === convId;
  } catch (error) {
    log(`[mail-comment-push] route read failed: ${errorText(error)}`);
    return false;
  }
}

/**
 * Recovers the mail from a pressed notification. The flat guid or entityId is tried first; if that
 * yields nothing, the data is parsed as the push itself.
 */
export function mailCommentTargetFromNotification(data: Fields | null | undefined): MailCommentTarget | null {
  if (!data) return null;
  let guid = unbracket(isPresent(data.guid) ? data.guid : data.entityId);
  // The value may be an external entity id instead of a bare Message-ID, in which case the mail's
  // own id is taken out of it.
  const external = parseExternalEntity(guid);
  if (external) guid = unbracket(external.messageId);
  const optional = (value: unknown) => (asText(value) !== '' ? asText(value) : undefined);
  const address = firstText(data.toEmail, data.email).toLowerCase() || undefined;
  if (guid) {
    // The undefined entries are filtered out, so a key that is present in the target has a value.
    return Object.fromEntries(
      Object.entries({ guid, messageId: optional(data.messageId), convId: optional(data.convId), accountId: optional(data.accountId), recipientEmail: address }).filter(
        ([, value]) => value !== undefined,
      ),
    ) as unknown as MailCommentTarget;
  }
  const parsed = parseMailCommentPush(data);
  if (!parsed) return null;
  return { guid: parsed.mailGuid, ...(optional(data.accountId) ? { accountId: optional(data.accountId) } : {}), ...(parsed.recipientEmail ? { recipientEmail: parsed.recipientEmail } : {}) };
}

/**
 * Forgets the running lookups so that the next test starts its own; the promises themselves are
 * not stopped.
 */
export function __resetCommentLookupsForTests(): void {
  inFlight.clear();
  localInFlight.clear();
}
