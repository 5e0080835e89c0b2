// The comment sender: a new, edited or deleted comment (or personal note) shows in the comments
// state at once with its pending mark, then leaves the device as one durable outbox row of the
// comments lane, keyed "mail_comments:", the entity id, ":" and the comment id. Each write
// carries the comment's whole state, so a later write of the same comment may replace an unsent
// earlier one. The row's settling comes back through the lane's outcome handler, which clears
// the pending mark or sets the delivery-failed mark and reports the save to the e-mail road.
import { canPublishEntityId, normalizeEntityId } from '../shared-state/entity-ids.ts';
import { registerLaneOutcomeHandler, type LaneWriteOutcome } from '../shared-state/lane-outcomes.ts';
import { MAIL_COMMENTS_LANE } from '../shared-state/shared-state-lanes.ts';
import { syncFeedLog } from './comments-diag.ts';
import { commentsEnvelope, commentTypeOf, trackCommentSendSuccess } from './comments-analytics.ts';
import { emailCommentAudience, resolveCommentRecipients } from './comment-audience.ts';
import { checkIfCommentE2eeEnabled, encryptCommentBody } from './comment-crypto.ts';
import { reportCommentSave } from './comment-emails.ts';
import { kindOfEntity } from './comment-entities.ts';
import type { CommentMediaDescriptor } from './comment-media.ts';
import { accountKeyOf, applyCommentDeletion, applyComments, clearPendingComment, getCommentRowsForMessage, markCommentDeliveryFailed } from './comments-state.ts';
import type { CommentRecord, ThreadHeaders } from './store/comments-tables.ts';
import { keepOwnThreadHeaders } from './thread-heads.ts';
import { noteWriteFailedBeforeOutbox, setCommentFailureEnvelope } from '../analytics/write-failure-reports.ts';

/** The comments service's write of one comment's state. */
export const MAIL_COMMENTS_WRITE_PATH = '/mail-comments';
/** How long a write waits for the publish door the chat rig fills. */
export const COMMENT_DOOR_WAIT_MS = 30_000;
const DOOR_POLL_MS = 250;
const TAG = '[comment-sender]';

export interface CommentTarget {
  accountEmail: string;
  entityId: string;
}

export interface OutgoingComment {
  author: string;
  body: string;
  mentions: readonly unknown[];
  colleagues: readonly string[];
  accountId: string | null;
  parentCommentId: string | null;
  subject?: string | null;
  conversationKey?: string;
  tree: ThreadHeaders | null;
  media?: readonly CommentMediaDescriptor[];
  commentId: string;
  nowMs?: number;
  /** The outside readers the user ticked for the e-mail of this comment. */
  consented?: readonly string[];
}

export interface OutgoingEdit {
  original: Partial<CommentRecord> & { commentId: string };
  body: string;
  mentions: readonly unknown[];
  colleagues: readonly string[];
  subject?: string | null;
  conversationKey?: string;
  nowMs?: number;
}

export interface OutgoingDelete {
  commentId: string;
  nowMs?: number;
}

export const commentOutboxKey = (entityId: string, commentId: string): string => `${MAIL_COMMENTS_LANE}:${entityId}:${commentId}`;

/** The entity and comment id of a comments-lane key's entity part: the comment id follows the last colon. */
export function splitCommentKey(entityPart: string): { entityId: string; commentId: string } | null {
  const colon = entityPart.lastIndexOf(':');
  if (colon <= 0 || colon === entityPart.length - 1) return null;
  return { entityId: entityPart.slice(0, colon), commentId: entityPart.slice(colon + 1) };
}

type DoorAnswer = { queued?: boolean; status?: number } | null;
type Door = { publish?(request: Record<string, unknown>): Promise<DoorAnswer> };
const doorOf = (): Door | undefined => (globalThis as { __sharedState?: Door }).__sharedState;

/** Hands the write to the publish door, waiting for the door a bounded time; null when none came or it failed. */
function throughDoor(request: Record<string, unknown>, waitMs: number): Promise<DoorAnswer> {
  const started = Date.now();
  return new Promise((resolve) => {
    const attempt = () => {
      const door = doorOf();
      if (typeof door?.publish === 'function') {
        Promise.resolve(door.publish(request)).then(resolve, () => resolve(null));
        return;
      }
      if (Date.now() - started >= waitMs) return resolve(null);
      const timer = setTimeout(attempt, Math.min(DOOR_POLL_MS, waitMs));
      (timer as { unref?: () => void }).unref?.();
    };
    attempt();
  });
}

let doorWaitMs = COMMENT_DOOR_WAIT_MS;
/** Tests: how long a write waits for its door. */
export function setCommentDoorWaitForTests(ms: number | undefined): void {
  doorWaitMs = ms ?? COMMENT_DOOR_WAIT_MS;
}

const sentAt = new Map<string, number>();
const sentKey = (account: string, entityId: string, commentId: string) => `${account}\n${entityId}\n${commentId}`;

interface WireComment {
  commentId: string;
  body?: string;
  e2ee?: 1;
  mentions?: unknown[];
  parentCommentId?: string | null;
  createdMs?: number;
  editedAt?: number | null;
  deletedAt?: number | null;
  versionMs?: number;
  media?: CommentMediaDescriptor[];
}

async function sealed(account: string, recipients: readonly string[], comment: WireComment): Promise<WireComment> {
  if (comment.deletedAt || !checkIfCommentE2eeEnabled()) return comment;
  const { media, ...rest } = comment;
  const opened = await encryptCommentBody({ ownerEmail: account, recipients, body: comment.body || ' ', ...(media && media.length > 0 ? { media } : {}) });
  return { ...rest, body: opened.body, e2ee: 1 };
}

function failed(account: string, entityId: string, commentId: string, code: string, isCreate: boolean): false {
  markCommentDeliveryFailed(account, entityId, commentId, true);
  if (isCreate) reportCommentSave(entityId, commentId, false);
  noteWriteFailedBeforeOutbox(MAIL_COMMENTS_LANE, code);
  return false;
}

/** Seals the comment and writes it through the door; true once the durable outbox holds it. */
async function deliver(account: string, entityId: string, recipients: string[], comment: WireComment, tree: ThreadHeaders | null, isCreate: boolean, now: number): Promise<boolean> {
  let wire: WireComment;
  try {
    wire = await sealed(account, recipients, comment);
  } catch (error) {
    syncFeedLog(`${TAG} a comment could not be sealed for its readers and stays unsent: ${error instanceof Error ? error.message : String(error)}`);
    return failed(account, entityId, comment.commentId, 'seal_failed', isCreate);
  }
  const body = { entityId, commentId: comment.commentId, recipients, comment: wire, ...(tree ? { tree } : {}) };
  const answer = await throughDoor(
    {
      accountEmail: account,
      lane: MAIL_COMMENTS_LANE,
      entityId,
      entry: { commentId: comment.commentId },
      ms: now,
      recipients,
      request: { path: MAIL_COMMENTS_WRITE_PATH, body },
      outboxKey: commentOutboxKey(entityId, comment.commentId),
    },
    doorWaitMs,
  );
  if (!answer) return failed(account, entityId, comment.commentId, 'no_outbox', isCreate);
  if (answer.queued) return true;
  // A door that sent at once answers with the service's status.
  const status = Number(answer.status);
  settleComment(account, entityId, comment.commentId, status >= 200 && status < 300 ? 'ok' : 'terminal');
  return status >= 200 && status < 300;
}

function check(target: CommentTarget, commentId: unknown): { account: string; entityId: string; commentId: string } | null {
  const account = accountKeyOf(target?.accountEmail);
  const entityId = normalizeEntityId(target?.entityId);
  const id = typeof commentId === 'string' ? commentId.trim() : '';
  if (!account.includes('@') || !id || id.includes(':') || !canPublishEntityId(entityId)) return null;
  return { account, entityId, commentId: id };
}

/** A new comment or reply under the id it is given: pending in the state at once, then sent. */
export function sendInternalComment(target: CommentTarget, comment: OutgoingComment): Promise<boolean> {
  const checked = check(target, comment?.commentId);
  if (!checked) return Promise.reject(new Error(`${TAG} a comment needs an account, a publishable entity and an id`));
  const { account, entityId, commentId } = checked;
  const now = comment.nowMs ?? Date.now();
  const recipients = resolveCommentRecipients({ accountEmail: account, colleagues: comment.colleagues });
  const media = [...(comment.media ?? [])];
  const mentions = [...(comment.mentions ?? [])].map(String);
  const record: Partial<CommentRecord> = {
    commentId,
    seq: 0,
    author: account,
    body: comment.body,
    mentions,
    createdMs: now,
    editedAt: null,
    deletedAt: null,
    changeVersion: 0,
    recipients,
    pendingOp: 'create',
    parentCommentId: comment.parentCommentId ?? null,
    media,
  };
  const stored = applyComments(account, entityId, [record]).catch(() => undefined);
  sentAt.set(sentKey(account, entityId, commentId), now);
  if (comment.tree) void keepOwnThreadHeaders(account, entityId, comment.tree, recipients);
  emailCommentAudience(
    { accountEmail: account, entityId },
    { commentId, mentions, parentCommentId: comment.parentCommentId ?? null, body: comment.body },
    { accountId: comment.accountId, colleagues: comment.colleagues, conversationKey: comment.conversationKey ?? null, subject: comment.subject ?? null, consented: comment.consented ?? [] },
  );
  const wire: WireComment = { commentId, body: comment.body, mentions, parentCommentId: comment.parentCommentId ?? null, createdMs: now, editedAt: null, deletedAt: null, versionMs: now, media };
  return stored.then(() => deliver(account, entityId, recipients, wire, comment.tree, true, now));
}

/** A new text for a comment already written: shown at once as a pending edit, then sent. */
export function editInternalComment(target: CommentTarget, edit: OutgoingEdit): Promise<boolean> {
  const checked = check(target, edit?.original?.commentId);
  if (!checked) return Promise.reject(new Error(`${TAG} an edit needs an account, a publishable entity and the comment`));
  const { account, entityId, commentId } = checked;
  const now = edit.nowMs ?? Date.now();
  const held = getCommentRowsForMessage(account, entityId).find((row) => row.commentId === commentId);
  const original = { ...edit.original, ...(held ?? {}) };
  const recipients = resolveCommentRecipients({ accountEmail: account, colleagues: edit.colleagues });
  const mentions = [...(edit.mentions ?? [])].map(String);
  const media = [...(original.media ?? [])];
  const stored = applyComments(account, entityId, [{ ...original, commentId, body: edit.body, mentions, recipients, editedAt: now, versionMs: now, pendingOp: 'edit', media }]).catch(() => undefined);
  markCommentDeliveryFailed(account, entityId, commentId, false);
  const wire: WireComment = {
    commentId,
    body: edit.body,
    mentions,
    parentCommentId: original.parentCommentId ?? null,
    createdMs: original.createdMs || now,
    editedAt: now,
    deletedAt: null,
    versionMs: now,
    media,
  };
  return stored.then(() => deliver(account, entityId, recipients, wire, null, false, now));
}

/** Removes a comment: gone from the state at once (kept as a pending tombstone), then sent. */
export function deleteInternalComment(target: CommentTarget, removal: OutgoingDelete): Promise<boolean> {
  const checked = check(target, removal?.commentId);
  if (!checked) return Promise.reject(new Error(`${TAG} a delete needs an account, a publishable entity and the comment`));
  const { account, entityId, commentId } = checked;
  const now = removal.nowMs ?? Date.now();
  const held = getCommentRowsForMessage(account, entityId).find((row) => row.commentId === commentId);
  const recipients = resolveCommentRecipients({ accountEmail: account, colleagues: held?.recipients ?? [] });
  const stored = applyCommentDeletion(account, entityId, commentId, now, 'delete').catch(() => undefined);
  markCommentDeliveryFailed(account, entityId, commentId, false);
  const wire: WireComment = { commentId, parentCommentId: held?.parentCommentId ?? null, createdMs: held?.createdMs || now, deletedAt: now, versionMs: now };
  return stored.then(() => deliver(account, entityId, recipients, wire, null, false, now));
}

/** The server's verdict on one comment write. */
export function settleComment(account: string, entityId: string, commentId: string, outcome: LaneWriteOutcome): void {
  if (outcome === 'retry') return;
  const key = sentKey(accountKeyOf(account), entityId, commentId);
  const started = sentAt.get(key);
  sentAt.delete(key);
  const isCreate = started !== undefined;
  if (outcome === 'ok') {
    markCommentDeliveryFailed(account, entityId, commentId, false);
    void clearPendingComment(account, entityId, commentId);
    if (isCreate) {
      reportCommentSave(entityId, commentId, true);
      trackCommentSendSuccess(commentTypeOf(kindOfEntity(entityId), kindOfEntity(entityId) === 'external'), commentId, Date.now() - started);
    }
    return;
  }
  markCommentDeliveryFailed(account, entityId, commentId, true);
  if (isCreate) reportCommentSave(entityId, commentId, false);
}

function onCommentOutcome(account: string, entityPart: string, outcome: LaneWriteOutcome): void {
  const split = splitCommentKey(entityPart);
  if (split) settleComment(account, split.entityId, split.commentId, outcome);
}

/** Binds the comments lane's outcome handler and the failure event's envelope, once the sender loads. */
function installCommentSender(): void {
  registerLaneOutcomeHandler(MAIL_COMMENTS_LANE, onCommentOutcome);
  setCommentFailureEnvelope(commentsEnvelope);
}
installCommentSender();
