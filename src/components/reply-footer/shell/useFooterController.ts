// The footer controller: the text the user writes, the compose mode with its scope and lock
// notices, typing notifications, focus reports and the send step. A mail reply goes to the
// engine access layer's quick reply; a comment or a note to the comments service.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentRef, type Ref } from 'react';
import type { TextInput } from 'react-native';

export type FooterInput = ComponentRef<typeof TextInput>;
import { sendFooterReply } from '../surfaces/footer-reply.ts';
import { ondexSignal } from '../../../engine-access/rows/address-forms.ts';
import {
  checkIfInternalCommentsEnabled,
  createCommentMediaTray,
  createCommentSubmit,
  editTargetFor,
  externalCommentAudiencePool,
  internalCommentMentionPool,
  resolveCommentGate,
  resolveCommentScopeTarget,
  runCommentDelete,
  specOfEntity,
  subscribeCommentActions,
  type AudiencePerson,
  type CommentAction,
  type CommentMediaSource,
} from '../../../internal-comments/index.ts';
import { useBorrowedAudience, useCommentMentions, useComposeTypingKind, useSeatPin } from '../composer/composer-hooks.ts';
import { useGlassBarGuide } from '../composer/ExploreTip.tsx';
import { lastSentKind, noteSentComment, useCommentDelivery, type CommentDelivery } from '../composer/sent-comment.ts';
import { isExploreAvailable } from '../../../onboarding/explore-guide.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { onFooterFill } from './footer-fill.ts';
import { readLocalText } from '../../../feature-flags/index.ts';
import { useTypingNotification } from '../keys/index.ts';
import { consumeFocusOnArrival, consumeFooterFocusRequest, noteFooterInputBlurred, noteFooterInputFocused, noteFooterUnmounted } from '../focus/focus-registry.ts';
import { replyTextToHtml } from '../reply-bar/reply-send.ts';
import { audienceLock, audienceLockNotice, composeAudienceLine, type LockNotice } from '../scope/audience.ts';
import { pickComposeMode, rememberComposeSelection, rememberedComposeSelection, useCommentScopeState, useCommentsSimple, type ComposeMode } from '../scope/compose-mode.tsx';
import { resolveSecureNoticeSlots, type SecureNoticeSlots } from '../secure/secure-notice-rules.ts';
import { useOndexSecureStyle } from '../switches/footer-switch-hooks.ts';
import { footerText } from '../texts.ts';
import { countAudienceFacts } from './audience-facts.ts';
import type { FooterShellProps } from './footer-props-equal.ts';
import type { NotesSlot } from '../surfaces/glass-menu.ts';
import { keepNoteDraft, readNoteDraft } from '../../../store/notes/note-drafts.ts';

export interface FooterProps extends FooterShellProps {
  accountId?: string;
  accountAddress?: string;
  /** The thread's member addresses, for the comment audience. */
  members?: readonly string[];
  surface?: 'glass' | 'classic';
  typingEnabled?: boolean;
  /**
   * The conversation's notes slot as its screen resolved it (chat shows and the notes group
   * rule holds). A host that gives it offers the note mode only with a slot; a host that
   * leaves it out keeps the note mode wherever comments are on.
   */
  notesSlot?: NotesSlot | null;
  onSent?(first?: unknown, second?: unknown, options?: { afterComment?: boolean }): void;
  onFooterLayout?(height: number): void;
  testID?: string;
}

export interface BarProps {
  text: string;
  setText(text: string): void;
  placeholder: string;
  mode: ComposeMode;
  modes: readonly ComposeMode[];
  onPickMode(mode: ComposeMode): void;
  audienceLine: string;
  lockNotice: LockNotice | null;
  dismissLockNotice(): void;
  secure: SecureNoticeSlots;
  sending: boolean;
  canSend: boolean;
  /** Sends what is written; a mail reply ends with `tailHtml` (its signature) when given. */
  send(tailHtml?: string): void;
  onFocus(): void;
  onBlur(): void;
  inputRef: Ref<FooterInput>;
  onLayoutHeight?(height: number): void;
  /** A comment's files: the sheet that picks them, and the tray of their uploads (none outside comments). */
  attach: { open(): void; sheetVisible: boolean; closeSheet(): void; onPicked(sources: CommentMediaSource[]): void } | null;
  tray: { items: readonly TrayEntry[]; remove(id: string): void };
  /** The delivery of the last comment or note sent from this conversation, and which of the two it was. */
  delivery: CommentDelivery | null;
  deliveryKind: 'comment' | 'note';
  /** The explore guide's invitation to try comments, over the glass bar. */
  exploreTip: { visible: boolean; onTry(): void };
  /** People matching the "@" being typed in a comment; picking one puts the mention in the text. */
  mentionSuggestions: readonly AudiencePerson[];
  addMention(person: AudiencePerson): void;
  onSelectionChange(event: { nativeEvent?: { selection?: { start?: unknown } } }): void;
  /** The comment being answered or edited, with the control that lets it go. */
  commentTarget: { label: string; cancel(): void } | null;
  /** For a comment to everyone: the readers outside the account's domain, ticked to get it by e-mail. */
  outsiders: readonly { address: string; ticked: boolean }[];
  toggleOutsider(address: string): void;
  testID: string;
}

export interface TrayEntry {
  id: string;
  name: string;
  /** Whole percent uploaded. */
  percent: number;
  done: boolean;
  failed: boolean;
}

export interface FooterControllerResult {
  isGlass: boolean;
  glass: BarProps;
  classic: BarProps;
  extras: null;
}

const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1);
/** The thread's readers outside the account's domain (an account without a domain has none). */
function outsidersOf(accountAddress: string | undefined, audience: readonly string[]): string[] {
  const own = domainOf((accountAddress ?? '').trim().toLowerCase());
  return own ? audience.filter((address) => address.includes('@') && domainOf(address) !== own) : [];
}

type Party = { address?: string; name?: string };
type ReplyMessage = { id?: string; convId?: string; guid?: string; isLumivox?: boolean; localType?: string; isDraft?: boolean; author?: Party; to?: Party[]; cc?: Party[] } | null | undefined;

/** A comment the composer answers or edits, as the screen that asked named it. */
type CommentTarget = { entityId: string; commentId: string; author?: string; body?: string };

const NO_ADDRESSES: readonly string[] = Object.freeze([]);
const NO_PEOPLE: readonly AudiencePerson[] = Object.freeze([]);

export function useFooterController(props: FooterProps, ref?: Ref<FooterInput>): FooterControllerResult {
  const message = props.message as ReplyMessage;
  const conversation = props.activeConversation as { id?: string } | null | undefined;
  const conversationId = conversation?.id ?? message?.convId ?? '';
  // A note left unsent (the page reloaded, the app restarted) opens again in note mode.
  const keptNote = useMemo(() => readNoteDraft(conversationId), [conversationId]);
  // The mode and scope last picked or sent in for the conversation, by this footer or another.
  const [remembered] = useState(() => rememberedComposeSelection(conversationId));
  const [pickedMode, setMode] = useState<ComposeMode>(() => remembered?.mode ?? (keptNote ? 'note' : 'mail'));
  const [sending, setSending] = useState(false);
  const [triedComments, setTriedComments] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sendCount, setSendCount] = useState(0);
  // The comment's files: sealed and uploaded as they are picked; a send waits until all are up.
  const tray = useMemo(() => createCommentMediaTray({ notice: (message) => void dispatchIfCreated(showToast({ message })) }), []);
  const [, setTrayVersion] = useState(0);
  useEffect(() => tray.subscribe(() => setTrayVersion((version) => version + 1)), [tray]);
  const [lockNotice, setLockNotice] = useState<LockNotice | null>(null);
  // The outside readers ticked for the next comment's e-mail; none until the user ticks them.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const { scope, selectScope } = useCommentScopeState({ initial: remembered?.external ? 'external' : 'internal' });
  const commentsSimple = useCommentsSimple();
  const secureStyle = useOndexSecureStyle();
  const inputRef = useRef<FooterInput | null>(null);
  const typing = useTypingNotification({ conversationId, enabled: props.typingEnabled === true });
  const facts = useMemo(() => countAudienceFacts(props.accountAddress, props.members ?? []), [props.accountAddress, props.members]);
  const commentsOn = checkIfInternalCommentsEnabled();
  const notesOn = commentsOn && props.notesSlot !== null;
  const modes: readonly ComposeMode[] = commentsOn ? (notesOn ? ['mail', 'comment', 'note'] : ['mail', 'comment']) : ['mail'];
  // A note picked earlier in a thread that no longer has notes falls back to mail.
  const mode: ComposeMode = modes.includes(pickedMode) ? pickedMode : 'mail';
  // Who a comment may mention: colleagues for an internal one, everyone on the mail for one to everyone.
  const candidates = useMemo(() => {
    if (mode !== 'comment') return NO_PEOPLE;
    const on = { participants: [message?.author, ...(message?.to ?? []), ...(message?.cc ?? [])].filter((p): p is Party => !!p), members: props.members ?? [] };
    return scope === 'external' ? externalCommentAudiencePool(on, props.accountAddress) : internalCommentMentionPool(on, props.accountAddress);
  }, [mode, scope, message, props.members, props.accountAddress]);
  const mentions = useCommentMentions({ candidates, isOpen: mode === 'comment' });
  // A reply or an edit another screen asked for; the composer's own kind and scope come back after it.
  const [replyingTo, setReplyingTo] = useState<CommentTarget | null>(null);
  const [editing, setEditing] = useState<CommentTarget | null>(null);
  const borrow = useBorrowedAudience({
    kind: mode,
    commentScope: scope,
    replyingTo,
    editing,
    setKind: (kind) => setMode(kind as ComposeMode),
    setScope: (next) => selectScope(next === 'external' ? 'external' : 'internal'),
    setReplyingTo,
    conversation,
  });
  const text = mentions.body;
  const setTextState = mentions.setBody;
  useEffect(() => {
    tray.setActive(mode === 'comment');
    if (mode !== 'comment') tray.clear();
  }, [tray, mode]);
  const delivery = useCommentDelivery(conversationId, sendCount);
  const seatKey = useSeatPin({ liveSeatKey: message?.guid ?? '', convKey: conversationId, hasDraft: mode !== 'mail' && text.trim() !== '', savedSeat: keptNote?.seat || null });
  useGlassBarGuide(conversationId !== '', commentsOn);

  // A personal note is the user's alone: writing one tells nobody.
  const writingNote = useRef(false);
  writingNote.current = mode === 'note';
  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      typing.handleTyping(!writingNote.current && next.length > 0);
    },
    [typing, setTextState],
  );
  useEffect(() => {
    if (mode === 'note') typing.sendStopTyping();
  }, [mode, typing]);

  useEffect(() => {
    if (!conversationId) return undefined;
    return onFooterFill(conversationId, (next) => {
      setText(next);
      inputRef.current?.focus();
    });
  }, [conversationId, setText]);

  useComposeTypingKind(conversationId, mode, mode === 'comment' ? facts.audience : NO_ADDRESSES);

  useEffect(() => {
    const now = Date.now();
    if (consumeFocusOnArrival(now) || consumeFooterFocusRequest(conversationId, now)) inputRef.current?.focus();
    return () => noteFooterUnmounted(Date.now());
  }, [conversationId]);

  const router = useMemo(
    () => ({
      route: (picked: ComposeMode) => {
        if (picked !== 'comment') return picked;
        const popup = audienceLock(facts, scope === 'external' ? 'external' : 'internal');
        if (popup) {
          setLockNotice(audienceLockNotice(popup, 'comment', 'comment-lock-notice'));
          return undefined;
        }
        return picked;
      },
      audience: (preferExternal: boolean) => (preferExternal && !audienceLock(facts, 'external') ? ('external' as const) : ('internal' as const)),
    }),
    [facts, scope],
  );

  const onPickMode = useCallback(
    (picked: ComposeMode) => {
      setLockNotice(null);
      pickComposeMode(picked, {
        current: mode,
        router,
        composer: { kind: mode === 'mail' ? undefined : mode, seatKey: message?.guid, open: (next) => setMode(next), close: () => setMode('mail') },
        canNote: notesOn,
        canComment: commentsOn,
        commentsSimple,
        preferExternal: false,
        conversationId,
        source: props.source ?? 'convu',
        selectScope,
        focusInput: () => inputRef.current?.focus(),
      });
    },
    [mode, router, message?.guid, commentsOn, notesOn, commentsSimple, conversationId, props.source, selectScope],
  );

  // An edit mails nobody: only a new comment goes to the readers ticked for it.
  const outsiders = useMemo(
    () => (mode === 'comment' && scope === 'external' && !editing ? outsidersOf(props.accountAddress, facts.audience) : []),
    [mode, scope, props.accountAddress, facts, editing],
  );
  const toggleOutsider = useCallback(
    (address: string) =>
      setTicked((was) => {
        const next = new Set(was);
        if (!next.delete(address)) next.add(address);
        return next;
      }),
    [],
  );

  const latest = useRef({ text, mode, scope, props, message, conversationId, facts, outsiders, ticked, seatKey, picked: mentions.picked, resetDraft: mentions.resetDraft, editing, replyingTo });
  latest.current = { text, mode, scope, props, message, conversationId, facts, outsiders, ticked, seatKey, picked: mentions.picked, resetDraft: mentions.resetDraft, editing, replyingTo };

  // What another screen asks of this composer: reply to or edit a comment (adopting its kind and
  // scope), or delete one of the user's.
  const seedDraft = mentions.seedDraft;
  // The note's text is kept as it is typed and given back once; leaving note mode lets it go
  // (the text stays in the field for the mode picked). A note mode not offered yet keeps it.
  const noteSeededFor = useRef<string | null>(null);
  useEffect(() => {
    if (mode === 'note' && keptNote && noteSeededFor.current !== conversationId) {
      noteSeededFor.current = conversationId;
      if (text === '') {
        seedDraft(keptNote.text, []);
        return;
      }
    }
    if (mode === 'note') keepNoteDraft(conversationId, { text, seat: seatKey });
    else if (pickedMode !== 'note') keepNoteDraft(conversationId, { text: '', seat: '' });
  }, [conversationId, mode, pickedMode, text, seatKey, keptNote, seedDraft]);
  useEffect(() => {
    if (!commentsOn) return undefined;
    return subscribeCommentActions((action: CommentAction) => {
      const { props: p, message: seat } = latest.current;
      if (action.type === 'delete') {
        if (p.accountAddress) void runCommentDelete(p.accountAddress, action.entityId, action.commentId).catch(() => false);
        return;
      }
      const spec = specOfEntity(action.entityId);
      const kind: ComposeMode = spec.kind === 'note' ? 'note' : 'comment';
      borrow();
      setLockNotice(null);
      setMode(kind);
      if (kind === 'comment') selectScope(spec.scope === 'external' ? 'external' : 'internal');
      const target = { entityId: action.entityId, commentId: action.commentId, ...(action.body !== undefined ? { body: action.body } : {}) };
      if (action.type === 'reply') {
        setEditing(null);
        setReplyingTo({ ...target, ...(action.author ? { author: action.author } : {}) });
      } else {
        const everyone = externalCommentAudiencePool(
          { participants: [seat?.author, ...(seat?.to ?? []), ...(seat?.cc ?? [])].filter((x): x is Party => !!x), members: p.members ?? [] },
          p.accountAddress,
        );
        setReplyingTo(null);
        setEditing(target);
        seedDraft(action.body ?? '', editTargetFor(action.entityId, action.mentions ?? [], everyone).picked);
      }
      inputRef.current?.focus();
    });
  }, [commentsOn, borrow, selectScope, seedDraft]);

  const cancelTarget = useCallback(() => {
    if (latest.current.editing) latest.current.resetDraft();
    setEditing(null);
    setReplyingTo(null);
  }, []);
  const commentTarget = editing
    ? { label: footerText(mode === 'note' ? 'comment_target_edit_note' : 'comment_target_edit'), cancel: cancelTarget }
    : replyingTo
      ? { label: replyingTo.author ? footerText('comment_target_reply', { author: replyingTo.author }) : footerText('comment_target_reply_anyone'), cancel: cancelTarget }
      : null;

  // The comment composer's submit: one in flight at a time, the draft emptied as the send starts.
  const comments = useMemo(
    () =>
      createCommentSubmit({
        draft: () => {
          const { text: typed, mode: current, scope: chosen, props: p, message: seat, outsiders: outside, ticked: picked, seatKey: pinned, picked: mentioned } = latest.current;
          const conversation = (p.activeConversation ?? null) as Parameters<typeof resolveCommentGate>[0];
          const accountEmail = p.accountAddress;
          const scopeOf = current === 'note' ? 'note' : chosen === 'external' ? 'external' : 'internal';
          const members = { members: p.members ?? [] };
          const target = resolveCommentScopeTarget({
            scope: scopeOf,
            seatKey: pinned,
            canComment: resolveCommentGate(conversation, accountEmail).canComment,
            conversation: members,
            accountEmail,
          });
          return {
            kind: current === 'note' ? 'note' : 'comment',
            scope: scopeOf,
            accountEmail,
            accountId: p.accountId ?? null,
            body: typed,
            picked: mentioned,
            pinnedSeat: pinned,
            liveSeat: seat ?? null,
            entityId: target.entityId,
            colleagues: target.audience.map((person) => person.address),
            subject: (conversation as { subject?: string } | null)?.subject ?? null,
            conversation,
            media: { items: tray.media(), busy: !tray.ready() },
            editing: latest.current.editing ? { entityId: latest.current.editing.entityId, commentId: latest.current.editing.commentId } : null,
            replyingTo: latest.current.replyingTo ? { entityId: latest.current.replyingTo.entityId, commentId: latest.current.replyingTo.commentId } : null,
            consented: outside.filter((person) => picked.has(person)),
            fromClassic: p.surface === 'classic',
            source: p.source ?? 'convu',
          };
        },
        reset: (hadMedia) => {
          latest.current.resetDraft();
          if (hadMedia) tray.clear();
          setTicked(new Set());
          setEditing(null);
          setReplyingTo(null);
        },
        onSent: ({ sent, ...marker }) => {
          // The footer stays in the mode it sent in, also the footer the screen moves to (a
          // reply to a comment gives back the composer's own mode instead).
          const { conversationId: sentFrom, mode: sentIn, scope: sentTo, replyingTo: answered } = latest.current;
          if (!answered) rememberComposeSelection(sentFrom, { mode: sentIn, external: sentIn === 'comment' && sentTo === 'external' });
          noteSentComment(sentFrom, sent);
          setSendCount((count) => count + 1);
          latest.current.props.onSent?.(undefined, undefined, marker);
        },
        onBusy: setSending,
      }),
    [],
  );

  const send = useCallback(
    (tailHtml = '') => {
      const { text: typed, mode: current, props: p, message: replied } = latest.current;
      if (sending) return;
      if (current !== 'mail') {
        if (typed.trim() === '' && tray.items().length === 0) return;
        typing.sendStopTyping();
        comments.submit(typed);
        return;
      }
      if (typed.trim() === '') return;
      typing.sendStopTyping();
      setSending(true);
      const done = () => {
        setTextState('');
        setSending(false);
        p.onSent?.(undefined, undefined, { afterComment: false });
      };
      const failed = () => {
        setSending(false);
        dispatchIfCreated(showToast({ message: footerText('reply_bar_send_failed') }));
      };
      if (!p.accountId || !replied?.id) return failed();
      // The text stays until the outbox has sent the reply; a refused send keeps it.
      const html = replyTextToHtml(typed) + tailHtml;
      sendFooterReply({ accountId: p.accountId, messageId: replied.id, mode: 'all', html, files: [] }).then(done, failed);
    },
    [sending, typing, comments, tray],
  );

  const secure = resolveSecureNoticeSlots(readLocalText('ondex_secure_notice'), message ? ondexSignal(message) : false, secureStyle);
  const bar: BarProps = {
    text,
    setText,
    placeholder: footerText(`footer_placeholder_${mode}`),
    mode,
    modes,
    onPickMode,
    audienceLine: composeAudienceLine(footerText, { mode, author: props.accountAddress, commentAudience: facts.audience.map((address) => ({ address })) }),
    lockNotice,
    dismissLockNotice: () => setLockNotice(null),
    secure,
    sending,
    canSend: (text.trim() !== '' || (mode === 'comment' && tray.items().length > 0)) && tray.ready() && !sending,
    send,
    onFocus: noteFooterInputFocused,
    onBlur: () => noteFooterInputBlurred(Date.now()),
    inputRef: (element: FooterInput | null) => {
      inputRef.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref && typeof ref === 'object') (ref as { current: FooterInput | null }).current = element;
    },
    onLayoutHeight: props.onFooterLayout,
    delivery,
    deliveryKind: lastSentKind(conversationId),
    attach:
      mode === 'comment'
        ? {
            open: () => setSheetVisible(true),
            sheetVisible,
            closeSheet: () => setSheetVisible(false),
            onPicked: (sources) => tray.add(sources),
          }
        : null,
    tray: {
      items: tray.items().map((item) => ({ id: item.id, name: item.source.name, percent: Math.floor(item.progress * 100), done: item.media !== null, failed: item.error !== undefined })),
      remove: (id) => tray.remove(id),
    },
    exploreTip: { visible: commentsOn && mode === 'mail' && !triedComments && isExploreAvailable(), onTry: () => (setTriedComments(true), onPickMode('comment')) },
    mentionSuggestions: mentions.mentionSuggestions,
    addMention: mentions.addMention,
    onSelectionChange: mentions.onSelectionChange,
    commentTarget,
    outsiders: outsiders.map((address) => ({ address, ticked: ticked.has(address) })),
    toggleOutsider,
    testID: props.testID ?? 'modern-footer',
  };
  return { isGlass: props.surface === 'glass', glass: bar, classic: bar, extras: null };
}
