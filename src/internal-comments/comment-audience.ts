// Who a comment is for: the entity and audience of the composer's scope, the composer state an
// edit starts from, the recipient list the server is given (normalised and capped), the
// audience pools of a conversation, and the hand-off of a new comment to the outsider e-mails.
import { normalizeEntityId } from '../shared-state/entity-ids.ts';
import { syncFeedLog } from './comments-diag.ts';
import { entityKeyFor, specOfEntity } from './comment-entities.ts';
import { enqueueCommentEmail, sendCommentNrmInvite } from './comment-emails.ts';
import { getCommentEmailSmartEnabled } from './comments-mode.ts';
import { ensureCommentsLoaded, getCommentRowsForMessage } from './comments-state.ts';

/** The most recipients the server takes for one comment. */
export const MAX_COMMENT_RECIPIENTS = 512;

export interface AudiencePerson {
  address: string;
  label: string;
}

export type CommentScope = 'internal' | 'external' | 'note';

const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The owner first, then the colleagues in order: trimmed, lower-cased, with "@", each once. */
export function normalizeRecipients(owner: unknown, colleagues: readonly unknown[] | null | undefined): string[] {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const candidate of [owner, ...(Array.isArray(colleagues) ? colleagues : [])]) {
    const address = lower(candidate);
    if (!address.includes('@') || seen.has(address)) continue;
    seen.add(address);
    kept.push(address);
  }
  return kept;
}

export function resolveCommentRecipients({ accountEmail, colleagues }: { accountEmail: unknown; colleagues: readonly unknown[] | null | undefined }): string[] {
  const all = normalizeRecipients(accountEmail, colleagues);
  if (all.length <= MAX_COMMENT_RECIPIENTS) return all;
  syncFeedLog(`[internal-comments/recipients] ${all.length} recipients is over the server's ${MAX_COMMENT_RECIPIENTS} — naming the first ${MAX_COMMENT_RECIPIENTS}`);
  return all.slice(0, MAX_COMMENT_RECIPIENTS);
}

type Person = { address?: unknown; email?: unknown; name?: unknown; label?: unknown } | string;
type PoolConversation =
  | {
      participants?: readonly Person[];
      members?: readonly Person[];
      tidbits?: readonly { from?: Person; to?: readonly Person[]; cc?: readonly Person[]; participants?: readonly Person[] }[];
      colleagues?: readonly Person[];
    }
  | null
  | undefined;

function personOf(value: Person | undefined): AudiencePerson | null {
  if (!value) return null;
  const address = lower(typeof value === 'string' ? value : (value.address ?? value.email));
  if (!address.includes('@')) return null;
  const named = typeof value === 'string' ? '' : String(value.label ?? value.name ?? '').trim();
  return { address, label: named || address };
}

function poolOf(people: Iterable<Person | undefined>, accountEmail: unknown): AudiencePerson[] {
  const me = lower(accountEmail);
  const out = new Map<string, AudiencePerson>();
  for (const value of people) {
    const person = personOf(value);
    if (person && person.address !== me && !out.has(person.address)) out.set(person.address, person);
  }
  return [...out.values()];
}

function* everyoneOn(conversation: PoolConversation): Generator<Person | undefined> {
  yield* conversation?.participants ?? [];
  yield* conversation?.members ?? [];
  for (const tidbit of conversation?.tidbits ?? []) {
    yield tidbit.from;
    yield* tidbit.to ?? [];
    yield* tidbit.cc ?? [];
    yield* tidbit.participants ?? [];
  }
}

const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1);

/** Everyone on the mail but the account: who can read an external comment. */
export function externalCommentAudiencePool(conversation: PoolConversation, accountEmail: unknown): AudiencePerson[] {
  return poolOf(everyoneOn(conversation), accountEmail);
}

/**
 * The colleagues on the mail: the conversation's own colleague list when it has one, else the
 * people on the mail who share the account's domain.
 */
export function internalCommentMentionPool(conversation: PoolConversation, accountEmail: unknown): AudiencePerson[] {
  if (conversation?.colleagues) return poolOf(conversation.colleagues, accountEmail);
  const domain = domainOf(lower(accountEmail));
  return domain ? externalCommentAudiencePool(conversation, accountEmail).filter((person) => domainOf(person.address) === domain) : [];
}

export function resolveCommentScopeTarget({
  scope,
  seatKey,
  canComment,
  conversation,
  accountEmail,
}: {
  scope: CommentScope | string;
  seatKey: string | null | undefined;
  canComment: boolean;
  conversation: PoolConversation;
  accountEmail: string | null | undefined;
}): { entityId: string; audience: AudiencePerson[] } {
  if (scope === 'note') return { entityId: seatKey ?? '', audience: [] };
  if (scope === 'external') return { entityId: entityKeyFor('external', seatKey, accountEmail ?? ''), audience: externalCommentAudiencePool(conversation, accountEmail) };
  if (!canComment) return { entityId: '', audience: [] };
  return { entityId: seatKey ?? '', audience: internalCommentMentionPool(conversation, accountEmail) };
}

/** The composer state an edit of a comment on that entity starts from. */
export function editTargetFor(entityId: unknown, mentioned: readonly unknown[], candidates: readonly AudiencePerson[]): { kind: 'comment' | 'note'; scope: string; picked: AudiencePerson[] } {
  const byAddress = new Map(candidates.map((person) => [lower(person.address), person]));
  const picked = (mentioned ?? []).map((address) => byAddress.get(lower(address))).filter((person): person is AudiencePerson => !!person);
  const spec = specOfEntity(entityId);
  return { kind: spec.kind === 'note' ? 'note' : 'comment', scope: spec.scope, picked };
}

export interface AudienceComment {
  commentId: string;
  mentions?: readonly unknown[];
  parentCommentId?: string | null;
  body?: string;
  [field: string]: unknown;
}

export interface AudienceOptions {
  accountId: string | null | undefined;
  colleagues: readonly string[] | null | undefined;
  conversationKey?: string | null;
  subject?: string | null;
  /** The outside readers the user ticked in the composer; only they are e-mailed. */
  consented?: readonly string[];
}

/** After a new comment: queues its e-mail to the audience's outsiders (or sends it at once with the queue off); never throws. */
export function emailCommentAudience(target: { accountEmail: string; entityId: string }, comment: AudienceComment, options: AudienceOptions): void {
  try {
    const spec = specOfEntity(target.entityId);
    if (spec.kind === 'note' || !options?.accountId) return;
    const colleagues = options.colleagues;
    if (!Array.isArray(colleagues)) throw new Error('no colleagues');
    const entityId = normalizeEntityId(target.entityId);
    const audience = spec.kind === 'external' ? 'external' : 'internal';
    const messageId = spec.mailOf(entityId);
    if (getCommentEmailSmartEnabled()) {
      const mentions = [...(comment.mentions ?? [])];
      if (comment.parentCommentId) {
        const answered = getCommentRowsForMessage(target.accountEmail, entityId).find((row) => row.commentId === comment.parentCommentId);
        if (answered?.author) mentions.push(answered.author);
      }
      void Promise.resolve(
        enqueueCommentEmail({
          accountId: options.accountId,
          senderEmail: target.accountEmail,
          audience,
          audienceEmails: [...colleagues],
          consented: [...(options.consented ?? [])],
          conversationKey: options.conversationKey || messageId,
          entityId,
          messageId,
          comment: { commentId: comment.commentId, mentions },
          subject: options.subject ?? null,
          participantCount: colleagues.length + 1,
        }),
      ).catch(() => undefined);
      return;
    }
    void ensureCommentsLoaded(target.accountEmail, [entityId])
      .then(() =>
        sendCommentNrmInvite({
          accountId: String(options.accountId),
          senderEmail: target.accountEmail,
          audience,
          audienceEmails: [...colleagues],
          consented: [...(options.consented ?? [])],
          conversationKey: options.conversationKey || messageId,
          messageId,
          comment,
          threadRows: getCommentRowsForMessage(target.accountEmail, entityId),
          subject: options.subject ?? null,
        }),
      )
      .catch(() => undefined);
  } catch {
    // The comment itself is not affected.
  }
}
