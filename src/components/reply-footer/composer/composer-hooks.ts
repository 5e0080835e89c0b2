// The comment composer's hooks: the comment field's mention state, the seat a draft stays on, and
// the typing kind the typing notifier reads for the conversation, and the composer's own
// audience kept while a reply or an edit lends it another.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  applyMention,
  filterMentionCandidates,
  mentionTokenAt,
  nextSeatPin,
  seatKeyOf,
  setComposeTypingKind,
  specOfEntity,
  type MentionPerson,
  type SeatPin,
} from '../../../internal-comments/index.ts';

export interface CommentMentions<P extends MentionPerson> {
  body: string;
  setBody(text: string): void;
  onSelectionChange(event: { nativeEvent?: { selection?: { start?: unknown } } }): void;
  picked: readonly P[];
  mentionSuggestions: readonly P[];
  addMention(person: P): void;
  resetDraft(): void;
  seedDraft(text: string, people: readonly P[]): void;
}

export function useCommentMentions<P extends MentionPerson>({ candidates, isOpen }: { candidates: readonly P[]; isOpen: boolean }): CommentMentions<P> {
  const [body, setBodyState] = useState('');
  const [caret, setCaret] = useState(0);
  const [picked, setPicked] = useState<readonly P[]>([]);
  const token = useMemo(() => (isOpen ? mentionTokenAt(body, caret) : null), [isOpen, body, caret]);
  const mentionSuggestions = useMemo(() => (token ? filterMentionCandidates(candidates, token.query) : []), [token, candidates]);
  const setBody = useCallback((text: string) => {
    setBodyState(text);
    setCaret(text.length);
  }, []);
  const onSelectionChange = useCallback((event: { nativeEvent?: { selection?: { start?: unknown } } }) => {
    const start = event?.nativeEvent?.selection?.start;
    if (typeof start === 'number') setCaret(start);
  }, []);
  const addMention = useCallback(
    (person: P) => {
      if (!token) return;
      const next = applyMention(body, token, person);
      setBodyState(next.body);
      setCaret(next.caret);
      setPicked((was) => (was.some((held) => held.address === person.address) ? was : [...was, person]));
    },
    [token, body],
  );
  const resetDraft = useCallback(() => {
    setBodyState('');
    setCaret(0);
    setPicked([]);
  }, []);
  const seedDraft = useCallback((text: string, people: readonly P[]) => {
    setBodyState(text);
    setCaret(text.length);
    setPicked([...people]);
  }, []);
  return { body, setBody, onSelectionChange, picked, mentionSuggestions, addMention, resetDraft, seedDraft };
}

/** The seat to comment on: the message that was live when the draft began, for as long as the draft exists. */
export function useSeatPin({ liveSeatKey, convKey, hasDraft, savedSeat }: { liveSeatKey: string; convKey: string; hasDraft: boolean; savedSeat?: string | null }): string {
  const pin = useRef<SeatPin | null>(null);
  pin.current = nextSeatPin(pin.current, { liveSeatKey, convKey, hasDraft, savedSeat: savedSeat ?? null });
  return seatKeyOf(pin.current, liveSeatKey, convKey);
}

/** Registers the conversation's typing kind while the composer shows it; removed before a change and when the composer goes. */
export function useComposeTypingKind(key: string | null | undefined, kind: string, recipients: readonly string[]): void {
  useEffect(() => {
    if (!key) return undefined;
    setComposeTypingKind(key, kind, recipients);
    return () => setComposeTypingKind(key, 'mail');
  }, [key, kind, recipients]);
}

interface Audience {
  kind: string;
  scope: string;
}

export interface BorrowedAudienceInput {
  kind: string;
  commentScope: string;
  replyingTo: { entityId: string } | null | undefined;
  editing: unknown;
  setKind(kind: string): void;
  setScope(scope: string): void;
  setReplyingTo(target: null): void;
  conversation: { id?: string } | null | undefined;
}

/**
 * The composer's own kind and scope while a reply or an edit lends it another: the returned
 * borrow function is called before the composer adopts the target's; when the reply or edit
 * ends, the composer's own come back unless the user changed them meanwhile. A reply whose
 * comment is of another audience than the composer's is dropped.
 */
export function useBorrowedAudience({ kind, commentScope, replyingTo, editing, setKind, setScope, setReplyingTo, conversation }: BorrowedAudienceInput): () => void {
  const live = useRef<Audience>({ kind, scope: commentScope });
  live.current = { kind, scope: commentScope };
  const saved = useRef<Audience | null>(null);
  const start = useRef<Audience | null>(null);
  const hadTarget = useRef(false);
  const conversationId = conversation?.id;

  useEffect(() => {
    saved.current = null;
    start.current = null;
  }, [conversationId]);

  useEffect(() => {
    if (replyingTo || editing) start.current = { ...live.current };
  }, [replyingTo, editing]);

  useEffect(() => {
    if (kind !== 'comment' || !replyingTo) return;
    const lent = specOfEntity(replyingTo.entityId).scope;
    if (lent !== 'note' && lent !== commentScope) setReplyingTo(null);
  }, [kind, commentScope, replyingTo, setReplyingTo]);

  useEffect(() => {
    const hasTarget = !!replyingTo || !!editing;
    const ended = hadTarget.current && !hasTarget;
    hadTarget.current = hasTarget;
    if (!ended || !saved.current) return;
    const own = saved.current;
    const began = start.current;
    saved.current = null;
    start.current = null;
    const untouched = !began || (live.current.kind === began.kind && (live.current.kind === 'note' || live.current.scope === began.scope));
    if (!untouched) return;
    setKind(own.kind);
    setScope(own.scope);
  }, [replyingTo, editing, setKind, setScope]);

  return useCallback(() => {
    if (!saved.current) saved.current = { ...live.current };
  }, []);
}
