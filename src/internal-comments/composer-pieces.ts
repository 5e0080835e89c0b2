// The comment composer's small parts that hold no screen: the mention text of the comment field
// ("@" and the person's name, as `resolveMentions` reads it back at the send), the rows of the
// suggestion list, where a draft is seated while it exists, and the bus through which other
// screens ask the open composer to act on a comment.

export const MENTION_ROW_HEIGHT = 44;
export const MENTION_ROWS_MAX = 4;

export interface MentionPerson {
  address: string;
  label?: string;
}

export interface MentionRow {
  relId: string;
  address: string;
  name: string;
}

export const toMentionRows = (people: readonly MentionPerson[]): MentionRow[] => people.map((person) => ({ relId: person.address, address: person.address, name: person.label || person.address }));

export const mentionRowsHeight = (count: number): number => Math.min(Math.max(0, count), MENTION_ROWS_MAX) * MENTION_ROW_HEIGHT;

/** The mention being typed: from its "@" (at the start or after a blank) to the caret, without blanks. */
export interface MentionToken {
  query: string;
  start: number;
  end: number;
}

export function mentionTokenAt(body: string, caret: number): MentionToken | null {
  if (typeof body !== 'string' || !Number.isInteger(caret) || caret <= 0 || caret > body.length) return null;
  const at = body.lastIndexOf('@', caret - 1);
  if (at < 0 || (at > 0 && !/\s/.test(body[at - 1]!))) return null;
  const query = body.slice(at + 1, caret);
  if (/\s/.test(query)) return null;
  return { query, start: at, end: caret };
}

/** The people whose name has a word starting with the query, or whose address starts with it, in the order given. */
export function filterMentionCandidates<P extends MentionPerson>(candidates: readonly P[], query: string): P[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return [...candidates];
  return candidates.filter((person) => {
    const words = String(person.label ?? '')
      .toLowerCase()
      .split(/[\s.\-_]+/);
    return (
      person.address.toLowerCase().startsWith(wanted) ||
      words.some((word) => word.startsWith(wanted)) ||
      String(person.label ?? '')
        .toLowerCase()
        .startsWith(wanted)
    );
  });
}

/** The body with the token replaced by "@" and the person's name and one blank, and the caret after the blank. */
export function applyMention(body: string, token: MentionToken, person: MentionPerson): { body: string; caret: number } {
  const head = `${body.slice(0, token.start)}@${person.label || person.address} `;
  const tail = body.slice(token.end).replace(/^ /, '');
  return { body: head + tail, caret: head.length };
}

// ---- Seat pin ---------------------------------------------------------------------------------

export interface SeatPin {
  conv: string;
  seat: string;
}

/** The pin after a render: kept while a draft exists in its conversation, made when a draft begins, dropped with the draft. */
export function nextSeatPin(
  pin: SeatPin | null,
  { liveSeatKey, convKey, hasDraft, savedSeat }: { liveSeatKey: string; convKey: string; hasDraft: boolean; savedSeat?: string | null },
): SeatPin | null {
  if (!hasDraft) return null;
  if (pin && pin.conv === convKey) return pin;
  return { conv: convKey, seat: savedSeat || liveSeatKey };
}

export function seatKeyOf(pin: SeatPin | null, liveSeatKey: string, convKey: string): string {
  if (!pin || pin.conv !== convKey) return liveSeatKey;
  return pin.seat || liveSeatKey;
}

// ---- Comment action bus ------------------------------------------------------------------------

/** What another screen asks of the open composer: reply to, edit or delete one comment. */
export interface CommentAction {
  type: 'reply' | 'edit' | 'delete';
  entityId: string;
  commentId: string;
  body?: string;
  mentions?: readonly string[];
  /** Who wrote the comment, for the composer's "replying to" line. */
  author?: string;
}

const actionListeners = new Set<(action: CommentAction) => void>();

export function subscribeCommentActions(listener: (action: CommentAction) => void): () => void {
  actionListeners.add(listener);
  return () => void actionListeners.delete(listener);
}

/** False when no composer listens; otherwise every listener present at the call hears it. */
export function requestCommentAction(action: CommentAction): boolean {
  if (actionListeners.size === 0) return false;
  for (const listener of [...actionListeners]) {
    try {
      listener(action);
    } catch {
      // One composer's fault never stops the others.
    }
  }
  return true;
}
