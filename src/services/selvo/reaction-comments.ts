// A reaction on a mail thread as a comment of the reactions lane. The lane's outbox belongs to
// the collaboration feed; while it is not there the reaction is counted as a write that failed
// before the outbox, and nothing else happens.
import { LUMIVOX_COMMENT_SUBTYPE_REACTION, REACTIONS_LANE } from './selvo-constants.ts';

export interface ReactionComment {
  sub_type: number;
  messageGuid?: string;
  email?: string;
  emails?: string[];
  data?: { reaction?: string };
  origTs?: number;
}

interface SharedState {
  publish?(lane: string, entityId: string, entry: unknown, recipients: string[]): unknown;
  applyLocal?(lane: string, entityId: string, entry: unknown): unknown;
}

export type ReactionFailure = 'no_message_id' | 'no_account' | 'no_outbox';

const failures: { lane: string; code: ReactionFailure }[] = [];

/** Counts a lane write that failed before its outbox. */
export function noteWriteFailedBeforeOutbox(lane: string, code: ReactionFailure): void {
  failures.push({ lane, code });
}

export function writeFailuresForTests(): { lane: string; code: ReactionFailure }[] {
  return [...failures];
}

const entityOf = (guid: string | undefined) =>
  String(guid ?? '')
    .replace(/^<|>$/g, '')
    .trim();
const isAddress = (text: string) => text.includes('@');

export function addLumivoxComment({ sub_type, messageGuid, email, emails, data, origTs }: ReactionComment): void {
  if (sub_type !== LUMIVOX_COMMENT_SUBTYPE_REACTION) return;
  const entityId = entityOf(messageGuid);
  if (!entityId) return noteWriteFailedBeforeOutbox(REACTIONS_LANE, 'no_message_id');
  const account = String(email ?? '')
    .trim()
    .toLowerCase();
  if (!isAddress(account)) return noteWriteFailedBeforeOutbox(REACTIONS_LANE, 'no_account');
  const entry = { emoji: data?.reaction ? data.reaction : null, origTs, ms: Date.now() };
  const recipients = [...new Set([account, ...(emails ?? []).map((e) => String(e).trim().toLowerCase())].filter(isAddress))];
  const shared = (globalThis as { __sharedState?: SharedState }).__sharedState;
  if (typeof shared?.publish !== 'function') return noteWriteFailedBeforeOutbox(REACTIONS_LANE, 'no_outbox');
  shared.publish(REACTIONS_LANE, entityId, entry, recipients);
  shared.applyLocal?.(REACTIONS_LANE, entityId, entry);
}
