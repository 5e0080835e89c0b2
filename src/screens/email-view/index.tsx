// The "EmailView" route: one message in its own screen, paging sideways to the neighbouring
// conversation of the list (or message of the conversation) when paging is on. The screen keeps
// the app's selection on its conversation and draws its placeholder until the message is known.
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { openConversation } from '../../engine-access/ial-interface.ts';
import { useListRowById, type ListRow } from '../../engine-access/list-rows/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { MessageBody } from './body/MessageBody.tsx';
import { OutboxEditBar } from './body/OutboxEditBar.tsx';
import type { EmailViewRouteParams as EmailViewParams } from './body/useMessagePageSettings.ts';
import { EmailViewContainerWidthProvider, useEmailViewDimensions, useMessageViewNavBackground } from './dimensions.tsx';
import { FrameTopBar } from './FrameTopBar.tsx';
import { HoveringFooterTextProvider } from './HoveringFooterText.tsx';
import { MessageReplyFooter } from './MessageReplyFooter.tsx';
import { MessageScreenPlaceholder } from './MessageScreenPlaceholder.tsx';
import { EmailPaginationWrapper, type PagerOperations } from './pager/EmailPaginationWrapper.tsx';
import { useEmailPaginationConfig } from './pager/useEmailPaginationConfig.ts';
import { pageIdentity, usePaginatedEmails, type EmailPage, type PaginationMode } from './pager/usePaginatedEmails.ts';
import { useMarkReadOnView } from './useMarkReadOnView.ts';
import { useOpenedMessage } from './useOpenedMessage.ts';
import { useSelectedConvSync } from './useSelectedConvSync.ts';

/** A neighbouring conversation before it is opened: its sender, subject and snippet. */
function PagePreview({ conversation }: { conversation: ListRow | undefined }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // The row may be missing from the list; an empty view that fills the page keeps its place in the
  // pager.
  if (!conversation) return <View style={styles.fill} />;
  // Only the first author is shown, by name, then by address; an empty name also falls through to
  // the address.
  const author = (conversation.authors as { name?: string; address?: string }[] | undefined)?.[0];
  return (
    <View style={[styles.preview, { backgroundColor: palette.backgroundB }]} testID="email-view-page-preview">
      <Text style={[styles.previewSender, { color: palette.colorGray0 }]}>{author?.name || author?.address || ''}</Text>
      <Text style={[styles.previewSubject, { color: palette.colorGray0 }]}>{String(conversation.subject ?? '')}</Text>
      <Text style={{ color: palette.colorGrayJ, fontSize: 15, lineHeight: 21 }}>{String(conversation.snippet ?? '')}</Text>
    </View>
  );
}

/**
 * Draws one page of the pager, or the only page when paging is off. Until the message is there,
 * the current page shows the placeholder and a neighbour shows a preview from its list row. The
 * edit bar and the reply footer belong to the current page alone, so a neighbour carries just the
 * body.
 */
function MessagePage({ page, current, context, operations, accountId }: { page: EmailPage; current: boolean; context?: string; operations?: PagerOperations; accountId?: string }) {
  const message = useOpenedMessage(page.convId, page.messageId, context);
  // The row feeds both the preview and the reply footer. The empty string stands in for a page
  // without a conversation id, because the hook has to run before the early return below.
  const conversation = useListRowById(page.convId ?? '', context);
  // The hook runs for neighbours too and is told through `current` whether this page is the one
  // being viewed.
  useMarkReadOnView(message, current);
  if (!message) return current ? <MessageScreenPlaceholder /> : <PagePreview conversation={conversation} />;
  return (
    <View style={styles.fill} testID={current ? 'email-view-current-page' : undefined}>
      {current ? <OutboxEditBar message={message} /> : null}
      <MessageBody
        message={message}
        accountId={accountId ?? String(message.accountId ?? '')}
        isOpenedPage={current}
        setZoomEdgeState={operations?.setZoomEdgeState}
        getCurrentPaginationIndex={operations?.getCurrentPaginationIndex}
        openPreviousEmail={operations?.openPreviousEmail}
        openNextEmail={operations?.openNextEmail}
      />
      {current ? <MessageReplyFooter message={message} conversation={conversation} /> : null}
    </View>
  );
}

/**
 * Opens the route's conversation, then follows the pager: a page change moves shownConvId, which
 * drives the app's selection and the subject in the top bar. Nothing but the placeholder is drawn
 * until the route's message has been found once.
 */
export function EmailViewScreenInner() {
  const route = useRoute();
  const navigation = useNavigation<any>();
  const params = (route.params ?? {}) as EmailViewParams;
  const { enableEmailPagination } = useEmailPaginationConfig();
  // A missing setting counts as on; only a stored false turns grouping off.
  const conversationsEnabled = useAppSelector(
    (state) => (state.clientSettingsSlice.globalSettings.conversations as { settings_enable_conversations?: boolean } | undefined)?.settings_enable_conversations !== false,
  );
  const { width } = useEmailViewDimensions();
  // Any other value, or none, means paging through the conversation list.
  const mode: PaginationMode = params.paginationMode === 'message-list' ? 'message-list' : 'conversation-list';
  // Conversation ids already handled while this screen is mounted. A ref fits because adding an id
  // must not cause a redraw.
  const opened = useRef(new Set<string>());
  // With grouping off the list's row of the message is the message's own.
  const [shownConvId, setShownConvId] = useState(conversationsEnabled ? params.convId : (params.messageId ?? params.convId));

  // Asked again as the stack changes: a screen that stood above this one and went (the overview in
  // the pane beside the list) leaves nothing to go back to.
  const canGoBack = useNavigationState(() => navigation.canGoBack() as boolean);

  useMessageViewNavBackground();
  // A layout effect runs before the screen is painted, so the navigator's own header does not
  // flash up first.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);

  // Opens a conversation at most once per mounted screen: paging c1, c2, c1 asks for c1 and c2
  // once each. The id is noted before the call, so a second request during a running one does
  // nothing. With alreadyOpen the id is only noted, and paging back to it later opens nothing
  // either.
  const openOnce = useCallback((convId: string | undefined, alreadyOpen = false) => {
    if (!convId || opened.current.has(convId)) return;
    opened.current.add(convId);
    // Promise.resolve makes the catch work whether the call returns a promise or a plain value; a
    // rejection is dropped and the screen stays as it is.
    if (!alreadyOpen) void Promise.resolve(openConversation(convId)).catch(() => {});
  }, []);
  useEffect(() => openOnce(params.convId, params.dontOpenConversation === true), [params.convId, params.dontOpenConversation, openOnce]);

  // Called with paging off as well, since hooks must run on each render; the drawing below then
  // ignores its pages.
  const pager = usePaginatedEmails({
    mode,
    convId: params.convId,
    messageId: params.messageId,
    context: params.context,
    conversationsEnabled,
    enabled: enableEmailPagination,
    pageWidth: width,
    // Both steps are needed: the first moves the selection and the subject, the second opens the
    // conversation that was paged to.
    onConversationChange: (convId) => {
      setShownConvId(convId);
      openOnce(convId);
    },
  });

  // Memoised so that the wrapper gets the same function until the mode or the grouping changes.
  // keyOf below adds a fallback such as "at:2" for a page without an identity, as React needs a
  // key for it.
  const identityOf = useCallback((page: EmailPage) => pageIdentity(page, mode, conversationsEnabled), [mode, conversationsEnabled]);

  useSelectedConvSync(shownConvId);
  // This is the message named by the route, not the page now shown; it serves the gate below and
  // is the fallback for the subject.
  const firstMessage = useOpenedMessage(params.convId, params.messageId, params.context);
  const shownConversation = useListRowById(shownConvId ?? '', params.context);
  // Goes from false to true and never back. If the first message later disappears, for instance
  // after paging away, the pager stays mounted instead of giving way to the placeholder.
  const [known, setKnown] = useState(false);
  useEffect(() => {
    if (firstMessage) setKnown(true);
  }, [firstMessage]);

  // The hooks all stand above this return, so their order is the same before and after the message
  // is known.
  if (!known) return <MessageScreenPlaceholder />;
  // An empty conversation subject is kept as it is; only a missing one falls back to the first
  // message.
  const subject = String(shownConversation?.subject ?? firstMessage?.subject ?? '');
  const back = canGoBack ? () => navigation.goBack() : undefined;

  return (
    <HoveringFooterTextProvider initialText={params.injectedText ?? ''} isFromPendingDrafts={params.isFromPendingDrafts === true}>
      <View style={styles.fill} testID="email-view-screen">
        {/* Beside the list (nothing to go back to) the message's own header names the subject. */}
        {back ? <FrameTopBar subject={subject} onBack={back} /> : null}
        {enableEmailPagination ? (
          <EmailPaginationWrapper
            testID="email-pagination"
            pages={pager.pages}
            keyOf={(page, index) => pageIdentity(page, mode, conversationsEnabled) ?? `at:${index}`}
            identityOf={identityOf}
            state={pager.state}
            translateX={pager.translateX}
            pageWidth={width}
            onIndexChange={pager.commitPage}
            renderPage={(page, index, operations) => <MessagePage page={page} current={index === pager.state.committedIndex} context={params.context} operations={operations} />}
          />
        ) : (
          <MessagePage page={{ convId: params.convId, messageId: params.messageId }} current context={params.context} />
        )}
      </View>
    </HoveringFooterTextProvider>
  );
}

/** The route's component; in the later board it measures the width it is given. */
export default function EmailViewScreen() {
  const route = useRoute();
  const context = (route.params as EmailViewParams | undefined)?.context;
  // Undefined until the first layout event, so the provider starts without a width.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // Rounding keeps sub-pixel changes from counting: 411.6 and 412.3 both give 412, and the
    // unchanged state causes no redraw.
    const next = Math.round(event.nativeEvent.layout.width);
    setMeasured((current) => (current === next ? current : next));
  }, []);
  // Other contexts draw the screen directly, without the measuring view and its width provider.
  if (context !== 'KANBAN') return <EmailViewScreenInner />;
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <EmailViewContainerWidthProvider value={measured}>
        <EmailViewScreenInner />
      </EmailViewContainerWidthProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  preview: { flex: 1, padding: 20, gap: 10 },
  previewSender: { fontSize: 16, fontWeight: '600' },
  previewSubject: { fontSize: 20, fontWeight: '600' },
});
