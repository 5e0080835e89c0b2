// The shared-state lanes (one document per mail, shared by its participants) and the rule
// that turns a mail's Message-ID into the entity id those lanes address.
export const MAIL_REACTIONS_LANE = 'mail_reactions';
export const MAIL_SEEN_LANE = 'mail_seen';
export const MAIL_COMMENTS_LANE = 'mail_comments';
export const COMMENT_SEEN_LANE = 'mail_comment_seen';

/** The longest entity id that may travel to the server. */
export const MAX_WIRE_ENTITY_ID = 512;

const SHARED_STATE_LANES: ReadonlySet<string> = new Set([MAIL_REACTIONS_LANE, MAIL_SEEN_LANE, MAIL_COMMENTS_LANE, COMMENT_SEEN_LANE]);

export const isSharedStateLane = (lane: unknown): boolean => typeof lane === 'string' && SHARED_STATE_LANES.has(lane);

/** The comments lane is read as a cursored delta, never as documents. */
export const isDeltaLane = (lane: unknown): boolean => lane === MAIL_COMMENTS_LANE;

/**
 * The entity id of a mail on a shared-state lane: the Message-ID trimmed, one leading "<" and
 * one trailing ">" removed, trimmed again; null when empty, "systemEmail" or over 512 characters.
 */
export function reactionEntityId(id: unknown): string | null {
  if (id === null || id === undefined) return null;
  let text = String(id).trim();
  if (text.startsWith('<')) text = text.slice(1);
  if (text.endsWith('>')) text = text.slice(0, -1);
  text = text.trim();
  if (text === '' || text === 'systemEmail' || text.length > MAX_WIRE_ENTITY_ID) return null;
  return text;
}
