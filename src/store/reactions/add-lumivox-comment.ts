// The user's own reaction to a message: published on the reactions lane to the account and
// the given participants, and applied to the local store at once. A write without a mail or an
// account is counted as a lane write failure and reported, and nothing is applied; a publish
// that cannot reach the lane is counted and reported too, the local copy staying applied.
import { noteWriteFailedBeforeOutbox } from '../seen/index.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { publishReactionEntry } from './reactions-lane.ts';
import { reactionEntityId } from '../../shared-state/shared-state-lanes.ts';
import { normalizeReactionAddress } from './reaction-address.ts';
import { applyReactionEntry, MAIL_REACTIONS_LANE } from './reactions-store.ts';

export const LUMIVOX_COMMENT_SUBTYPE_REACTION = 512;

export interface LumivoxCommentInput {
  sub_type: number;
  messageGuid?: unknown;
  email?: unknown;
  emails?: readonly unknown[];
  data?: { reaction?: unknown } | null;
  origTs?: number;
}

export type ReactionWriteFailure = 'no_message_id' | 'no_account' | 'no_outbox';

function failed(code: ReactionWriteFailure): void {
  noteWriteFailedBeforeOutbox(MAIL_REACTIONS_LANE, code);
  sendAnalyticsEvent('ReactionSendFailed', { code, functional_area: 104 });
}

/** Acts only for the reaction sub-type; answers the failure, or undefined when published. */
export function addLumivoxComment(input: LumivoxCommentInput, now: () => number = Date.now): ReactionWriteFailure | undefined {
  if (input.sub_type !== LUMIVOX_COMMENT_SUBTYPE_REACTION) return undefined;
  // A guid the lane cannot name (empty, "systemEmail", longer than the wire allows) has no entity.
  const entity = reactionEntityId(input.messageGuid);
  if (!entity) {
    failed('no_message_id');
    return 'no_message_id';
  }
  const own = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
  if (!own.includes('@')) {
    failed('no_account');
    return 'no_account';
  }
  const reaction = input.data?.reaction;
  const entry = { emoji: typeof reaction === 'string' && reaction !== '' ? reaction : null, origTs: input.origTs ?? now(), ms: now() };
  const recipients = [...new Set([own, ...(input.emails ?? []).map((address) => (typeof address === 'string' ? address.trim().toLowerCase() : ''))])].filter((address) => address.includes('@'));
  try {
    applyReactionEntry({ owner: normalizeReactionAddress(own) ?? own, entity, from: own, entry });
  } catch {
    // The lane's copy comes back with its next document.
  }
  if (!publishReactionEntry({ owner: own, entity, from: own, entry }, recipients)) {
    failed('no_outbox');
    return 'no_outbox';
  }
  return undefined;
}
