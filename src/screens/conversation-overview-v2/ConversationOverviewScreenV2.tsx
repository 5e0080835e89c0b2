// The conversation overview: one conversation as a transcript of its mails (and comments),
// newest at the reading end, opened on the engine when it gains focus, marked read as the
// settings allow, with the reply footer the footer decision chooses under it.
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { OverviewFooter } from './OverviewFooter.tsx';
import { OverviewTopBar } from './OverviewTopBar.tsx';
import { MembersDropdown } from './members/Members.tsx';
import type { Person } from './members/members-text.ts';
import { useMembers } from './members/useMembers.ts';
import { useScreenshotShare } from '../../components/share/useScreenshotShare.ts';
import { requestFooterFill } from '../../components/reply-footer/shell/footer-fill.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { systemServices } from '../../platform/system-services.ts';
import { translateOr } from '../conversation-list/texts.ts';
import { useOverviewAssistant } from '../../components/selvo-sheet/useOverviewAssistant.tsx';
import { GeneratedDraftCard } from './draft/GeneratedDraftCard.tsx';
import { resolveDraftAuthorHint, shouldShowGeneratedDraftCard } from './draft/generated-draft.ts';
import { useGeneratedDraft } from './draft/useGeneratedDraft.ts';
import { TranscriptSkeleton } from './TranscriptSkeleton.tsx';
import { useAutoRead } from './auto-read/useAutoRead.ts';
import { buildTranscriptOrder, isCommentRow, type TranscriptRow } from './data/transcript-order.ts';
import { isPartOfRegularConversation, isSelvoConversation, resolveOpenConversationContext, resolveReadyState, shouldPaintSkeleton } from './open/open-rules.ts';
import { useConversationOpening, type StackNavigationLike } from './open/useConversationOpening.ts';
import { useConvuShownAnalytics } from './open/useConvuShownAnalytics.ts';
import { useMessageListView } from './open/useMessageListView.ts';
import { isServiceConversation } from './rows/row-decisions.ts';
import { AudioPlayerBottomSheet, AudioPlayerProvider, type AudioPlayerSheetHandle } from './rows/audio/AudioPlayerSheet.tsx';
import { useConversationTyping } from './hooks/useConversationTyping.ts';
import { Transcript } from './transcript/Transcript.tsx';
import { invertedShortThreadContentStyle, withReserveInContent } from './transcript/transcript-layout.ts';
import { useConvuGround } from './transcript/ground.ts';
import { renderFunctionId, TRANSCRIPT_MAX_WIDTH, useConvuRenderItem } from './transcript/useConvuRenderItem.tsx';
import { useOverlayReserve } from './transcript/useOverlayReserve.ts';
import { useTranscriptTail } from './transcript/useTranscriptTail.ts';
import { TypingAvatarRow } from './hooks/TypingAvatarRow.tsx';
import { useSubjectWait, useThreadCommentsFetch, useThreadMailSeen } from './hooks/conversation-hooks.ts';
import { useThreadComments } from './hooks/thread-comments.ts';

/**
 * The route's params are cast to this shape with no runtime check, so every field may be absent.
 * The fields typed unknown are not read here; the screen hands them on to the opening hook as they
 * came.
 */
export interface ConversationOverviewParams {
  convId?: string;
  messageId?: string;
  context?: string;
  isModal?: boolean;
  isEmailRequest?: boolean;
  isSelvoAi?: boolean;
  isLinkedConv?: boolean;
  thread?: unknown;
  msgid?: unknown;
  groupMailbox?: unknown;
  email?: unknown;
  newConversation?: boolean;
  /** Opened from the assistant's pending reply drafts: the draft for the message heads the transcript. */
  isFromPendingDrafts?: boolean;
  /** The reply the AI hub prepared for the conversation. */
  injectedText?: string;
}

type Address = { address?: string; name?: string };
type AccountRecord = { id?: string; emailAddress?: string; isLumivox?: boolean };

/**
 * The address is read from the global afresh at each call, so a value set after this module loaded
 * is still picked up. A missing appInfo, a value that is not a string and an empty string all come
 * back as undefined.
 */
const selvoAddress = (): string | undefined => {
  const configured = (globalThis as { appInfo?: { selvoaiAddress?: unknown } }).appInfo?.selvoaiAddress;
  return typeof configured === 'string' && configured ? configured : undefined;
};

export function ConversationOverviewScreenV2() {
  const route = useRoute();
  const navigation = useNavigation<StackNavigationLike & { goBack(): void; canGoBack(): boolean; setOptions(options: object): void }>();
  const params = (route.params ?? {}) as ConversationOverviewParams;
  const conversationId = params.convId;
  // This resolved context picks the list below, with 'default' standing in when there is none. The
  // assistant's openedFrom further down reads the raw params.context instead, so a change to the
  // resolving rule does not reach it.
  const context = resolveOpenConversationContext({ context: params.context, isModal: params.isModal });
  const listContextId = context ?? 'default';
  const ground = useConvuGround();
  // As a layout effect this runs before the screen is painted; in a plain effect the navigator's
  // own header could show for a frame above OverviewTopBar.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  const { activeThemeValue: colors } = useGlobalStyles();

  useConversationOpening({ conversationId, context, routeKey: route.key, navigation, thread: params.thread, msgid: params.msgid, groupMailbox: params.groupMailbox, email: params.email });

  // The list is looked up by context, not by conversation id, so right after a switch it can still
  // hold the previous conversation. Whatever is painted from its rows must go through the belongs
  // check below.
  const { rows, view, hasContext } = useMessageListView(listContextId);
  const conversation = view.conversation ?? null;
  // The account id is the part of the conversation id before the first dot: '1.2' gives '1'.
  // Without a conversation id it is undefined, which no String(entry.id) equals, so account stays
  // undefined and the reads below fall back through their optional chaining.
  const accountId = conversationId?.split('.')[0];
  const account = useAppSelector((state) => (state.userList.accountList as AccountRecord[]).find((entry) => String(entry.id) === accountId));
  const requestedConvId = useAppSelector((state) => state.messageList.requestedConvId);
  // Rows count as this screen's mails only when the list's conversation has the id from the route.
  // Otherwise the shared EMPTY array takes their place, and because its identity never changes,
  // the memos keyed on mails do not recompute on each render.
  const belongs = conversation?.id === conversationId;
  const mails = belongs ? rows : EMPTY;
  // The ready rule gets the unfiltered rows, since it is given the first row's convId to compare.
  // messageCount stays undefined while there is no list context, which keeps "no list yet" apart
  // from a list with 0 rows. A conversation without folder ids gets the account's id with '.0'
  // appended as its folder.
  const readyState = resolveReadyState({
    conversationId,
    hasConversation: Boolean(conversation),
    selectedFolderId: (conversation?.folderIds as string[] | undefined)?.[0] ?? (conversation ? `${accountId}.0` : undefined),
    messageCount: hasContext ? rows.length : undefined,
    firstItemConvId: rows[0]?.convId as string | undefined,
    activeConvState: requestedConvId,
  });

  // Unfiltered rows are fine here: the hook compares the list's conversation id with the route's
  // and skips on a mismatch. isEmailView must stay false for this screen, as true moves the latch
  // without marking anything read.
  useAutoRead({ conversationId, messageListConversation: conversation, messageListItems: rows, isEmailView: false });
  useConvuShownAnalytics({
    conversationId,
    activeConversation: conversation,
    ready: readyState === 'ready',
    messagesNum: mails.length,
    isCurrentAccountLumivox: account?.isLumivox === true,
    linked: params.isLinkedConv,
  });

  // Mails without a guid, or with an empty one, have no key to look comments up by and are
  // dropped. The memo keeps the array's identity stable for the comments hook while the mails are
  // unchanged.
  const guids = useMemo(() => mails.map((mail) => mail.guid).filter((guid): guid is string => typeof guid === 'string' && guid !== ''), [mails]);
  const threadComments = useThreadComments(account?.emailAddress, guids);
  // The order runs from oldest to newest and mixes mails with comments. Everything that needs "the
  // latest mail" relies on this direction by taking the last entry.
  const order = useMemo(() => buildTranscriptOrder(mails, threadComments, conversationId ?? ''), [mails, threadComments, conversationId]);
  // reverse() works in place, so it is applied to a copy; reversing order itself would turn the
  // reply target into the oldest mail. The inverted list draws index 0 at its bottom: [m1, m2, m3]
  // becomes [m3, m2, m1], and m3 stands next to the footer.
  const inverted = useMemo(() => [...order].reverse(), [order]);
  useTranscriptTail(conversationId, order, readyState === 'ready');

  const selvoKey = selvoAddress();
  // The route flag alone is enough, so the assistant's treatment applies even before the
  // conversation has loaded. Without the flag, the answer depends on the conversation and the
  // configured address.
  const isSelvoAi = params.isSelvoAi === true || isSelvoConversation(conversation as never, selvoKey);
  // Opened as an assistant conversation, the thread is not taken as an ordinary one.
  const regular = params.isSelvoAi !== true && isPartOfRegularConversation(conversation as never, selvoKey);
  // Comments and drafts cannot be replied to, so both are left out here. With the order [m1,
  // comment, m2, draft] this keeps [m1, m2], and replyTo becomes m2. If nothing is left, replyTo
  // is null, and the footer and the top bar have to cope with that.
  const nonDrafts = useMemo(() => order.filter((row) => !isCommentRow(row) && !row.isDraft), [order]);
  const replyTo = (nonDrafts[nonDrafts.length - 1] ?? null) as Record<string, unknown> | null;
  const { membersList } = useMembers({ conversation, mails: nonDrafts as Record<string, unknown>[], activeEmail: account?.emailAddress });
  // The focus flag goes in because a screen can stay mounted beneath another one in the stack; the
  // hook can then tell the visible overview from a covered one.
  useScreenshotShare(useIsFocused(), conversation?.subject as string | undefined);
  // A message named by the route wins; otherwise the draft belongs to the newest mail that is not
  // a draft. In that second case the target moves on when a newer mail arrives.
  const draftFor = params.messageId ?? (replyTo?.id as string | undefined);
  // Holds the id of the message whose draft was used or closed, not a plain flag, so the card
  // stays away for that message but can appear for another. Before a target is known both sides of
  // the comparison are undefined and therefore equal, which keeps the card hidden.
  const [draftDone, setDraftDone] = useState<string | undefined>();
  const generated = useGeneratedDraft({ isFromPendingDrafts: params.isFromPendingDrafts, messageId: draftFor, draftUsed: draftDone === draftFor });
  const dispatch = useAppDispatch();
  const showDraft = draftDone !== draftFor && generated.state.status !== 'idle' && shouldShowGeneratedDraftCard({ isFromPendingDrafts: params.isFromPendingDrafts, generatedDraft: generated.state });
  // These are bare addresses for the footer, without the account's own. The dropdown in the top
  // bar gets membersList instead, which useMembers builds from the mails that are not drafts.
  const members = useMemo(() => membersOf(conversation, mails, account?.emailAddress), [conversation, mails, account?.emailAddress]);
  const typing = useConversationTyping({ conversation, rows: mails as never, accountAddress: account?.emailAddress, accountIsLumivox: account?.isLumivox === true });

  // injectedText counts only together with isFromPendingDrafts; on its own it is ignored.
  // openedFrom passes just the two contexts named here, and any other route context becomes
  // undefined.
  const assistant = useOverviewAssistant({
    conversationId,
    conversation,
    message: replyTo,
    messageCount: nonDrafts.length,
    accountId,
    accountAddress: account?.emailAddress,
    source: 'convu',
    listContextId,
    preparedReply: params.isFromPendingDrafts ? params.injectedText : undefined,
    openedFrom: params.context === 'PENDING_DRAFTS' || params.context === 'SUMMARIES' ? params.context : undefined,
  });

  // Unlike nonDrafts, this keeps the drafts and drops only the comments. The two lists are not
  // interchangeable: the counts and the reply target come from nonDrafts, the seen state and the
  // comment keys from this one.
  const oldestFirst = useMemo(() => order.filter((row) => !isCommentRow(row)) as Record<string, unknown>[], [order]);
  useThreadMailSeen({ accountId, activeEmail: account?.emailAddress, displayOldestFirst: oldestFirst as never, conversation, accountIsLumivox: account?.isLumivox === true });
  const commentKeys = useMemo(() => oldestFirst.map((mail) => mail.guid).filter((guid): guid is string => typeof guid === 'string'), [oldestFirst]);
  // Until the state is ready the hook gets null in place of the conversation id, so it is never
  // told to work for a conversation whose rows are still settling.
  useThreadCommentsFetch(account?.emailAddress, commentKeys, readyState === 'ready' ? (conversationId ?? null) : null);
  // The first mail's subject steps in only when the conversation has none at all. An empty string
  // is kept by ??, and the top bar then shows its "(no subject)" text.
  const subject = (conversation?.subject as string | undefined) ?? (mails[0]?.subject as string | undefined);
  // An assistant conversation may still lack its subject when it opens. While this wait runs the
  // top bar is kept in its loading state; once it is over, the fallback title may appear.
  const subjectWaitOver = useSubjectWait(isSelvoAi && !subject, conversationId);

  // The footer sits below the body in the normal layout and does not float over the transcript,
  // hence the three false flags. The hook's two ends are used apart: onFooterLayout goes to the
  // footer, and spacerHeight comes back into the list's padding.
  const reserve = useOverlayReserve({ overlayFooter: false, isGlassFooter: false, hoverCard: false });
  // Starts true because the inverted list opens at offset 0, its newest end. Transcript reports
  // changes, and the value is exposed only through the root view's dataSet.
  const [pinned, setPinned] = useState(true);
  const list = useRef<FlatList<TranscriptRow>>(null);
  // rowCount includes comments and drafts, nonDraftLength neither. The inverted flag and rowCount
  // must describe the same reversed array that Transcript receives, otherwise positions worked out
  // from the index would point at other rows.
  const renderItem = useConvuRenderItem({
    activeConversation: conversation,
    inverted: true,
    rowCount: inverted.length,
    isPartOfRegularConversation: regular,
    nonDraftLength: nonDrafts.length,
    messageListLinkedConversations: view.linkedConversations,
    isEmailRequest: params.isEmailRequest,
    ownAddress: account?.emailAddress,
  });
  // Rebuilt only when the reserved height changes, so ordinary renders hand the list the same
  // style object.
  const contentStyle = useMemo(() => withReserveInContent(invertedShortThreadContentStyle(), { reserve: reserve.spacerHeight, inverted: true }), [reserve.spacerHeight]);
  // In an inverted list offset 0 is the newest end, so this brings the mail just sent into view.
  // While the skeleton is shown the ref is empty and the call does nothing.
  const onSent = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);
  const audioSheet = useRef<AudioPlayerSheetHandle | null>(null);
  // A screen opened with nothing beneath it, for example as the first route, has nowhere to go
  // back to, and the press is then ignored.
  const back = useCallback(() => (navigation.canGoBack() ? navigation.goBack() : undefined), [navigation]);
  // The second half makes sure that a state other than ready with no rows shows the placeholder,
  // whatever the rule answers. Once ready, an empty conversation is left to shouldPaintSkeleton
  // alone.
  const skeleton = shouldPaintSkeleton(readyState, order.length > 0) || (readyState !== 'ready' && order.length === 0);

  return (
    <AudioPlayerProvider bottomSheetRef={audioSheet}>
      <View
        style={[styles.screen, { backgroundColor: ground }]}
        testID="convu-screen"
        {...({ dataSet: { ready: readyState, pinned: String(pinned), renderFn: String(renderFunctionId(renderItem)) } } as object)}
      >
        <OverviewTopBar
          subject={subject}
          members={
            <MembersDropdown
              membersList={membersList}
              singleMessage={nonDrafts.length === 1}
              author={replyTo?.author as Person | undefined}
              to={replyTo?.to as Person[] | undefined}
              cc={replyTo?.cc as Person[] | undefined}
              bcc={replyTo?.bcc as Person[] | undefined}
            />
          }
          onBack={back}
          loading={!conversation || (isSelvoAi && !subject && !subjectWaitOver)}
        />
        <View style={styles.body}>
          {showDraft ? (
            <View style={styles.draft}>
              <GeneratedDraftCard
                state={generated.state}
                authorHint={resolveDraftAuthorHint(replyTo?.author as Person | undefined)}
                onUse={(text) => {
                  // The text is addressed by conversation id, the same id OverviewFooter passes on
                  // as its persistenceKey. Setting draftDone afterwards removes the card for this
                  // message.
                  requestFooterFill(conversationId ?? '', text);
                  setDraftDone(draftFor);
                }}
                onCopy={(text) =>
                  void systemServices()
                    .copyText(text)
                    .then(
                      () => dispatch(showToast({ message: translateOr('copied', 'Copied') })),
                      () => dispatch(showToast({ message: translateOr('copy_failed', "Couldn't copy the text.") })),
                    )
                }
                onClose={() => setDraftDone(draftFor)}
                onRetry={generated.retry}
              />
            </View>
          ) : null}
          {skeleton ? (
            <TranscriptSkeleton />
          ) : (
            <Transcript
              data={inverted}
              renderItem={renderItem}
              extraData={typing.avatar}
              inverted
              contentContainerStyle={contentStyle}
              onPinnedToNewestChange={setPinned}
              listRef={list}
              ListHeaderComponent={typing.avatar ? <TypingAvatarRow avatar={typing.avatar} /> : undefined}
            />
          )}
        </View>
        <View style={[styles.footer, { backgroundColor: colors.backgroundB }]}>
          <OverviewFooter
            conversationId={conversationId}
            ready={readyState}
            conversation={conversation}
            replyTo={replyTo}
            accountId={accountId}
            accountAddress={account?.emailAddress}
            members={members}
            hasMessages={mails.length > 0}
            isSelvoAi={isSelvoAi}
            isPartOfRegularConversation={regular}
            isFromService={isServiceConversation((conversation ?? {}) as never)}
            isEmailRequest={params.isEmailRequest === true}
            typingEnabled={typing.enabled}
            newSelvoConversation={params.newConversation}
            onFooterLayout={reserve.onFooterLayout}
            onSent={onSent}
            onSummarize={assistant.summarizeAction}
          />
        </View>
        {assistant.sheet}
        <AudioPlayerBottomSheet ref={audioSheet} />
      </View>
    </AudioPlayerProvider>
  );
}

/**
 * Declared below the component, which works because it is read only during a render, after the
 * module has been evaluated. It is frozen since every render without matching rows shares it.
 */
const EMPTY: readonly never[] = Object.freeze([]);

/** Everyone on the thread but the account: the conversation's members, else the mails' people. */
function membersOf(conversation: Record<string, unknown> | null, mails: readonly Record<string, unknown>[], own?: string): string[] {
  // Addresses are trimmed and lowercased before they enter the set, so one person written in two
  // letter cases counts once. The set keeps the order in which addresses were first met.
  const seen = new Set<string>();
  // Without an account address self is undefined, and then no address is taken out by comparison;
  // only the isYou flag below still excludes the user.
  const self = own?.trim().toLowerCase();
  const add = (entry: Address | undefined) => {
    const address = entry?.address?.trim().toLowerCase();
    if (address && address !== self) seen.add(address);
  };
  // Members come first, but the mails below are always read as well, so the result is the union of
  // both. Someone who appears only on a mail is therefore included even when the conversation
  // lists its members.
  for (const member of (conversation?.conversationMemberData as (Address & { isYou?: boolean })[] | undefined) ?? []) if (!member?.isYou) add(member);
  for (const mail of mails) {
    add(mail.author as Address | undefined);
    // Only to and cc are read, so a bcc recipient does not end up among the members given to the
    // footer.
    for (const list of ['to', 'cc'] as const) for (const entry of (mail[list] as Address[] | undefined) ?? []) add(entry);
  }
  return [...seen];
}

/**
 * The body takes the height the top bar and footer leave over. The footer and the draft card share
 * one maximum width and are centred, so on a wide window their edges line up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  footer: { width: '100%', maxWidth: TRANSCRIPT_MAX_WIDTH, alignSelf: 'center' },
  // The card stands in the transcript's column.
  draft: { width: '100%', maxWidth: TRANSCRIPT_MAX_WIDTH, alignSelf: 'center' },
});
