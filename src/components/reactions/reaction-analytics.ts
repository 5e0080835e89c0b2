// The reaction analytics: where a tap came from and what it opens, and the events, each with
// the reactions' functional area.
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';

export const REACTION_FUNCTIONAL_AREA = 104;

export type ReactionSource = 'topbar' | 'email_view' | 'conversation_view';
export type ReactionOpens = 'row' | 'bar' | 'sheet';

/**
 * Typed as plain strings so that `includes` takes an unchecked value. It must hold the same values
 * as `ReactionSource`, since the cast in resolveReactionSource rests on it.
 */
const KNOWN_SOURCES: readonly string[] = ['topbar', 'email_view', 'conversation_view'];

export function resolveReactionSource(props: { source?: unknown } | null | undefined, singleMessage = false): ReactionSource {
  const source = props?.source;
  // Null props, a source that isn't a string and an unknown name like 'elsewhere' all fail here
  // and get a source from `singleMessage` instead.
  if (typeof source === 'string' && KNOWN_SOURCES.includes(source)) return source as ReactionSource;
  return singleMessage ? 'email_view' : 'conversation_view';
}

/** A tap on a message's reactions opens who reacted once there are any, else the quick pill. */
export const resolveReactionTapTarget = (count: number): 'details' | 'bar' => (count > 0 ? 'details' : 'bar');

export function resolveReactionOpens({
  listComponent,
  canOpenBar,
  canOpenSheet,
  numberOfReactions,
}: {
  listComponent?: boolean;
  canOpenBar?: boolean;
  canOpenSheet?: boolean;
  numberOfReactions: number;
}): ReactionOpens {
  // A list component wins over everything, even when bar and sheet could open. Past this line the
  // count alone decides: 0 gives 'bar', 1 or more gives 'sheet'.
  if (listComponent || (!canOpenBar && !canOpenSheet)) return 'row';
  return resolveReactionTapTarget(numberOfReactions) === 'details' ? 'sheet' : 'bar';
}

/**
 * The area is written after the spread, so a field of the same name in `fields` can't replace it.
 */
const send = (event: string, fields: Record<string, unknown>) => sendAnalyticsEvent(event, { ...fields, functional_area: REACTION_FUNCTIONAL_AREA });

export const sendReactionClicked = ({ source, opens }: { source: string; opens: string }): void => send('ReactionClicked', { source, opens });
export const sendReactionModalOpened = ({ source, from }: { source: string; from: string }): void => send('ReactionModalOpened', { source, from });
export const sendReactionModalClosed = ({ source, from, reason }: { source: string; from: string; reason: string }): void => send('ReactionModalClosed', { source, from, reason });

export function sendReactionChange(kind: string, { source, location, reaction }: { source: string; location: string; reaction: string }): void {
  // 'ReactionAdded' is the fallback, not a match on 'add': a new kind would be counted as an
  // addition until it gets its own branch.
  const event = kind === 'remove' ? 'ReactionRemoved' : kind === 'update' ? 'ReactionUpdated' : 'ReactionAdded';
  send(event, { source, location, reaction });
}
