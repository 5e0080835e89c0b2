// One page of the message view: the message's header (covered until the body is ready), its
// body in the sandboxed frame, the pictures bar, and the reply actions. The screen hands in
// the message's row record and its account; `onReady` runs once the body has painted.
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Press, Text } from '../../../components/primitives/index.ts';
import { useViewText } from './view-texts.ts';
import { RADIUS, SPACE, useGlobalStyles, useIsDarkMode } from '../../../theme/index.ts';
import { useMessageActionTable } from '../actions/useMessageActionTable.tsx';
import { useAppSelector } from '../../../redux/hooks.ts';
import { bottomBarButtons } from './bottom-bar-actions.ts';
import { useMessageOptions } from '../actions/useMessageOptions.tsx';
import { useAnalyticsEmail } from '../actions/analytics-email.ts';
import { EmailRequestWarning } from '../actions/EmailRequestWarning.tsx';
import { EmailViewActionsBar } from '../top-bar/EmailViewActionsBar.tsx';
import { MessageExtras } from '../extras/MessageExtras.tsx';
import { TopBarReactionButton } from '../extras/TopBarReactionButton.tsx';
import MessageAttachmentsHorizontalList from '../attachments/MessageAttachmentsHorizontalList.tsx';
import { getUseNewV4Actions } from '../../../feature-flags/index.ts';
import type { ZoomEdgeState } from './body-view-props.ts';
import { isHeaderRevealReady } from './header-reveal.ts';
import { setRemoteImagesDismissed, setTrackingImagesDismissed } from './image-permissions.ts';
import { accountOfMessage, type MessageRecord } from './message-fields.ts';
import { MessageBodyView } from './MessageBodyView.tsx';
import { MessageHeader } from './MessageHeader.tsx';
import { headerBlockParts } from './header-block.ts';
import { useEmailViewPerfLogging } from './useEmailViewPerfLogging.ts';
import { SnoozeHeader } from './SnoozeHeader.tsx';
import { IS_TABLET_DIMENSION } from '../../../layout/app-constants.ts';
import { computeShowReauthPrompt } from './reauth.ts';
import { ReauthPrompt } from './ReauthPrompt.tsx';
import { useBodyContextMenu } from './useBodyContextMenu.ts';
import { useBodyFrameEvents } from './useBodyFrameEvents.ts';
import { useEmailImageVisibility } from './useEmailImageVisibility.ts';
import { useEmailWebViewLifecycle } from './useEmailWebViewLifecycle.ts';
import { useHeaderSkeletonReveal } from './useHeaderSkeletonReveal.ts';
import { useInlinePictures } from './useInlinePictures.ts';
import { useMessageBodyLoader } from './useMessageBodyLoader.ts';
import { folderTypeOf, useMessagePageSettings, useOptionalRouteParams } from './useMessagePageSettings.ts';
import { useResolvedMessage } from './useResolvedMessage.ts';
import { ialInterface } from '../../../engine-access/index.ts';
import { EventCard } from '../meeting/EventCard.tsx';
import { useMeetingEvent } from '../meeting/useMeetingEvent.ts';
import PgpStatusButton from '../pgp/PgpStatusButton.tsx';
import { MessageAudioPlayer } from '../audio/MessageAudioPlayer.tsx';
import { useOverviewWhenCommented, type OverviewNavigation } from '../comments/useOverviewWhenCommented.ts';
import { useSaleEmailTracking } from '../analytics/useSaleEmailTracking.ts';
import { pgpLookOf } from '../pgp/pgp-look.ts';
import { MessageScreenFooter } from '../footer/MessageScreenFooter.tsx';
import { useToastKeepClear } from '../toast-keep-clear.ts';
import { useSelvoSheet } from '../../../components/selvo-sheet/index.ts';
import { selvoRequestForMessage } from '../actions/selvo-entry.ts';
import { isFirstVersionFooter, useEmvuFooterMode } from '../footer/useEmvuFooterMode.ts';
import type { EmvuActionConfig } from '../top-bar/EmvuTopBarActions.tsx';
import type { FooterActionKey } from '../actions/useMessageActionTable.tsx';
import { useEmailViewTextZoomPercent } from '../../../text-size/useTextFontSize.ts';

/**
 * Only the record is required. The defaults describe a single opened page, and a pager overrides
 * them with its index, its opened flag and its paging callbacks.
 */
export interface MessageBodyProps {
  /** The message's row record (a message row; a one-message conversation row is resolved to its message). */
  message: MessageRecord | Record<string, unknown>;
  /**
   * Takes precedence over the account found on the message; an empty string counts as not given.
   */
  accountId?: string;
  /** Runs once per message, when its body has painted. */
  onReady?: () => void;
  isOpenedPage?: boolean;
  index?: number;
  isSingleMessage?: boolean;
  /**
   * Goes both to the body loader and to the check that decides when the header may be revealed.
   */
  initialBody?: string | null;
  /**
   * Used here only as an input to the header reveal check.
   */
  activeConversation?: { group_jid?: string } | null;
  /** Space below the body for a footer drawn over it. */
  bottomPadding?: number;
  /**
   * Handed to both the frame's event hook and the body view.
   */
  setZoomEdgeState?: (state: ZoomEdgeState) => void;
  getCurrentPaginationIndex?: () => number;
  openPreviousEmail?: () => void;
  openNextEmail?: () => void;
}

/**
 * React Native's View types have no dataSet prop, so the result is cast to a plain object that can
 * be spread onto a View; on the web each entry becomes a data attribute.
 */
const dataSet = (values: Record<string, string>) => ({ dataSet: values }) as object;

/**
 * The hooks form a chain: the record is resolved to a message, the loader supplies its body, the
 * lifecycle and picture settings shape the document key, and the frame's paint events feed the
 * header reveal. MessagePage then draws the actions around the result. All of these hooks run
 * before the early return, so each one is called with a possibly undefined message.
 */
export function MessageBody({
  message: record,
  accountId: givenAccount,
  onReady,
  isOpenedPage = true,
  index = 0,
  isSingleMessage = true,
  initialBody = null,
  activeConversation,
  bottomPadding = 0,
  setZoomEdgeState,
  getCurrentPaginationIndex,
  openPreviousEmail,
  openNextEmail,
}: MessageBodyProps) {
  // The result can be undefined while the row is being resolved, which is why the code down to the
  // early return reads it with optional access.
  const message = useResolvedMessage(record);
  const t = useViewText();
  const palette = useGlobalStyles().activeThemeValue;
  const { height: windowHeight } = useWindowDimensions();
  const params = useOptionalRouteParams();
  const settings = useMessagePageSettings();
  // The fallback uses || rather than ??, so an empty account string also gives way to the
  // message's own account.
  const accountId = givenAccount || (message ? accountOfMessage(message) : undefined);
  const folderType = folderTypeOf(message);
  // Either source is enough: the route flag, which must be exactly true, or the message's folder
  // type. The result affects picture visibility, the warning and the footer.
  const isEmailRequest = params.isEmailRequest === true || folderType === 'email_requests';
  const isSpamFolder = folderType === 'junk';
  const fromNotifications = params.fromNotifications === true;

  // The loader's body stays null while there is none, and its bodyKey enters the document key
  // below. Its reread and downloadAgain serve the sign-in effect and the redownload action.
  const loader = useMessageBodyLoader({ message, index, isOpenedPage, initialBody, logOutcome: fromNotifications });
  // This has to come before the picture visibility hook, which takes its reloadKey.
  const lifecycle = useEmailWebViewLifecycle(false);
  const { settingsShowPictures, autoDownloadTrackingImages } = useEmailImageVisibility({
    messageId: message?.id,
    showPicturesGlobal: settings.showPicturesGlobal,
    autoDownloadTrackingGlobal: settings.autoDownloadTrackingGlobal,
    isEmailRequest,
    isSpamFolder,
    reloadKey: lifecycle.reloadKey,
  });
  // Inline pictures can arrive after the body. Their count is appended to the render trigger, so
  // going from 0 to 2 pictures changes the trigger though the document key stays the same.
  const cidImages = useInlinePictures(message?.attachments);
  // Three quarters of the window height, but at least 240: a window of 800 gives 600, and one of
  // 300 gives 225, which is raised to 240.
  const viewportHeight = Math.max(240, Math.round(windowHeight * 0.75));
  const darkMode = useIsDarkMode();
  const textZoomPercent = useEmailViewTextZoomPercent();
  // The memo keeps one object identity until a setting changes, so an unrelated render does not
  // hand the body view new settings.
  const frameSettings = useMemo(
    () => ({ showPictures: settingsShowPictures, trackingImages: autoDownloadTrackingImages, disableQuotedText: settings.disableQuotedText, darkMode, viewportHeight, textZoomPercent }),
    [settingsShowPictures, autoDownloadTrackingImages, settings.disableQuotedText, darkMode, viewportHeight, textZoomPercent],
  );
  // Joins the body's key, the reload key and each value in frameSettings, so a change to any of
  // them gives a new key. A setting added to frameSettings has to be added here too, or its change
  // would leave the key as it was.
  const documentKey = `${loader.bodyKey}:${lifecycle.reloadKey}:${settingsShowPictures}:${autoDownloadTrackingImages}:${settings.disableQuotedText}:${darkMode}:${viewportHeight}:${textZoomPercent}`;

  // Holds the id of the message last reported as ready. It is a ref because changing it must not
  // cause another render.
  const readyFor = useRef<string | undefined>(undefined);
  const logStage = useEmailViewPerfLogging(message, index);
  // Created before the frame hook, which takes its long-press and link handlers.
  const menu = useBodyContextMenu({ accountId, attachments: message?.attachments, showPictures: settingsShowPictures });
  const frame = useBodyFrameEvents({
    messageId: message?.id,
    body: loader.body,
    documentKey,
    setIsLoadedWebview: lifecycle.setIsLoadedWebview,
    setIsWebViewPaintReady: lifecycle.setIsWebViewPaintReady,
    // The stage is logged at each paint, while onReady is limited by the remembered id. If message
    // A paints, reloads and paints again, onReady runs once; when the page then shows B, it runs
    // again.
    onPainted: () => {
      logStage('painted');
      if (message && readyFor.current !== message.id) {
        // Stored before onReady runs, so a second paint set off by the callback finds the id
        // already marked.
        readyFor.current = message.id;
        onReady?.();
      }
    },
    setZoomEdgeState,
    onLongPress: menu.onLongPress,
    onLink: menu.onLink,
  });

  // The header stays covered until the combined check passes. A body counts as present when it is
  // not null, so an empty string is also a payload.
  const reveal = useHeaderSkeletonReveal({
    messageId: message?.id,
    fromNotifications,
    ready: isHeaderRevealReady({
      hasBodyPayload: loader.body !== null,
      isLoadedWebview: lifecycle.isLoadedWebview,
      isWebViewPaintReady: lifecycle.isWebViewPaintReady,
      isWebViewVisible: isOpenedPage,
      enableEmailPagination: settings.enableEmailPagination,
      fromNotifications,
      message,
      activeConversation,
      initialBody,
    }),
  });

  // The sign-in succeeded once the account leaves the list of accounts that must sign in.
  const hasReauthAccount = !!accountId && !!settings.reAuthAccounts?.[accountId];
  // Kept as state, not as a ref, because the prompt decision below has to be computed again when
  // it changes.
  const [reauthSucceeded, setReauthSucceeded] = useState(false);
  // Remembers the previous value of the flag. Starting from the current value means that mounting
  // with an account already off the list is not taken for a completed sign-in.
  const hadReauth = useRef(hasReauthAccount);
  const { reread } = loader;
  // Acts only on the change from listed to unlisted: true then false marks success and reads the
  // body again, while false then false or false then true does neither.
  useEffect(() => {
    if (hadReauth.current && !hasReauthAccount) {
      setReauthSucceeded(true);
      reread();
    }
    // Updated after the comparison; written before it, the old and new values would always be
    // equal and the change would go unnoticed.
    hadReauth.current = hasReauthAccount;
  }, [hasReauthAccount, reread]);
  // When this is true the prompt takes the place of the body view, while the header, the audio
  // player and the attachments stay on the page.
  const showReauth = computeShowReauthPrompt({ hasReauthAccount, bodyMissing: loader.bodyMissing, reauthSucceeded });

  const allowPictures = useCallback(() => {
    if (!message) return;
    // The permission is recorded for this message id before the reload is triggered, so the
    // picture settings read after the reload can take it into account.
    setRemoteImagesDismissed(message.id);
    lifecycle.triggerReload();
  }, [message, lifecycle]);
  // Works like allowPictures but through its own setter, so allowing tracking images does not also
  // allow ordinary remote pictures, and the bar can offer the two separately.
  const allowTracking = useCallback(() => {
    if (!message) return;
    setTrackingImagesDismissed(message.id);
    lifecycle.triggerReload();
  }, [message, lifecycle]);

  const accountAddress = accountId ? ialInterface.getAccountEmailById(accountId) : undefined;
  const meetingEvent = useMeetingEvent(message, accountAddress);
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw. The page can therefore be drawn without one.
  const navigation = useContext(NavigationContext) as unknown as OverviewNavigation | undefined;
  useOverviewWhenCommented(message, accountId, accountAddress, navigation, true, isOpenedPage);
  useSaleEmailTracking(message, loader.body);
  // Decides two things: which footer MessagePage draws, and whether the email request warning
  // appears above the header, since the first-version footer leaves it out.
  const firstVersionFooter = isFirstVersionFooter(useEmvuFooterMode({ isEmailRequest }));

  // Stands below the last hook so that the hook order never changes. Past this point both the
  // message and the account are known, and MessagePage can require them.
  if (!message || !accountId) return <View style={[styles.page, { backgroundColor: palette.backgroundB }]} testID="message-body-resolving" />;
  // Counts of pictures the frame kept back. With remote 3 and tracking 1, ordinary pictures
  // allowed and tracking images not, the bar shows with the tracking button only; with both counts
  // at 0 there is no bar.
  const held = frame.heldPictures;
  const pgpLook = pgpLookOf({ message, body: loader.body, bodyFailed: loader.bodyMissing });
  // Missing until the frame has reported a paint, so the page data below falls back to empty
  // strings.
  const paint = frame.paint;
  return (
    <MessagePage
      message={message}
      accountId={accountId}
      bodyHtml={loader.body}
      context={params.context}
      fromCluster={params.isCluster === true || params.context === 'CLUSTER'}
      onRedownload={() => loader.downloadAgain(message.id, accountId, message.convId)}
      showPictures={settingsShowPictures}
      firstVersionFooter={firstVersionFooter}
      isEmailRequest={isEmailRequest}
      isOpenedPage={isOpenedPage}
      pageData={{ messageId: message.id, paintOutcome: paint?.outcome ?? '', textChars: String(paint?.report.text_chars ?? '') }}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {isEmailRequest && !firstVersionFooter ? <EmailRequestWarning /> : null}
        {headerBlockParts({ phase: reveal.headerRevealPhase, specialFolder: message.specialFolder, twoPane: IS_TABLET_DIMENSION }).snoozeHeader ? (
          <SnoozeHeader snoozeTime={message.specialFolder as number} convId={message.convId} />
        ) : null}
        <MessageHeader message={message} phase={reveal.headerRevealPhase} skeletonStyle={reveal.headerSkeletonAnimStyle} detailsStyle={reveal.headerDetailsAnimStyle} />
        <MessageExtras message={message as never} />
        {pgpLook ? <PgpStatusButton look={pgpLook} accountAddress={accountAddress} /> : null}
        {meetingEvent ? <EventCard event={meetingEvent} accountId={accountId} /> : null}
        {(held.remote > 0 && !settingsShowPictures) || (held.tracking > 0 && !autoDownloadTrackingImages) ? (
          <View style={[styles.picturesBar, { backgroundColor: palette.chipContainer ?? palette.borderColor }]} testID="body-pictures-bar">
            <Text style={[styles.picturesText, { color: palette.colorGrayB }]}>{t('pictures_hidden_notice')}</Text>
            {held.remote > 0 && !settingsShowPictures ? (
              <Press onPress={allowPictures} testID="body-show-pictures" accessibilityRole="button" accessibilityLabel={t('show_pictures_action')}>
                <Text style={[styles.picturesAction, { color: palette.featuredInk }]}>{t('show_pictures_action')}</Text>
              </Press>
            ) : null}
            {held.tracking > 0 && !autoDownloadTrackingImages ? (
              <Press onPress={allowTracking} testID="body-show-tracking-images" accessibilityRole="button" accessibilityLabel={t('show_tracking_images_action')}>
                <Text style={[styles.picturesAction, { color: palette.featuredInk }]}>{t('show_tracking_images_action')}</Text>
              </Press>
            ) : null}
          </View>
        ) : null}
        {showReauth ? (
          <ReauthPrompt accountId={accountId} />
        ) : (
          <MessageBodyView
            message={message}
            body={loader.body}
            isLoaded={lifecycle.isLoadedWebview}
            renderTrigger={`${documentKey}:${Object.keys(cidImages).length}`}
            isEmailRequest={isEmailRequest}
            fromNotifications={fromNotifications}
            isCluster={params.isCluster === true}
            isSingleMessage={isSingleMessage}
            injectedText={params.injectedText}
            isFromPendingDrafts={params.isFromPendingDrafts === true}
            isOpenedPage={isOpenedPage}
            index={index}
            onMessage={frame.onMessage}
            handleWebViewRef={frame.handleWebViewRef}
            getCurrentPaginationIndex={getCurrentPaginationIndex}
            openPreviousEmail={openPreviousEmail}
            openNextEmail={openNextEmail}
            setZoomEdgeState={setZoomEdgeState}
            frameSettings={frameSettings}
            cidImages={cidImages}
            bottomPadding={bottomPadding}
            reloadKey={lifecycle.reloadKey}
            minHeight={viewportHeight}
          />
        )}
        <MessageAudioPlayer message={message} />
        <MessageAttachmentsHorizontalList attachments={message.attachments} messageId={message.id} accountId={accountId} messageTimestamp={message.date} />
      </ScrollView>
    </MessagePage>
  );
}

/**
 * Unlike in the outer props, the message and account are required, because the page is rendered
 * only after both have been resolved.
 */
interface MessagePageProps {
  message: MessageRecord;
  accountId: string;
  /**
   * Null while no body has been loaded; the page is drawn all the same, so the actions that take
   * it must accept null.
   */
  bodyHtml: string | null;
  context?: string;
  fromCluster: boolean;
  onRedownload: () => Promise<void>;
  showPictures: boolean;
  /**
   * Spread onto the page's root view as its data set, which is why numbers are turned into strings
   * first.
   */
  pageData: Record<string, string>;
  /** The footer decision picked the first-version footer in place of the reply bar. */
  firstVersionFooter: boolean;
  isEmailRequest: boolean;
  /** The page the pager shows, not a neighbour drawn beside it. */
  isOpenedPage: boolean;
  children: ReactNode;
}

/** The first-version footer's actions, in their order along the row. */
const FIRST_VERSION_ACTIONS = ['reply', 'replyAll', 'forward', 'star', 'delete'] as const satisfies readonly FooterActionKey[];

/** The page around the body: the action row above, the reply row below. */
function MessagePage({ message, accountId, bodyHtml, context, fromCluster, onRedownload, showPictures, pageData, firstVersionFooter, isEmailRequest, isOpenedPage, children }: MessagePageProps) {
  const t = useViewText();
  // The action row and the reply footer under it stay free of toasts.
  const keepClear = useToastKeepClear(isOpenedPage);
  const { activeThemeValue: palette } = useGlobalStyles();
  const email = useAnalyticsEmail();
  // One sheet serves two entries: summarizing from the message options and the assistant button in
  // the top row. It is rendered once, between the top row and the page content.
  const selvo = useSelvoSheet();
  // Supplies the message's handlers. They pass through the action table below, and both the top
  // row and either footer take their icons and presses from that table, so an action behaves the
  // same wherever it is shown.
  const options = useMessageOptions({
    message,
    accountId,
    bodyHtml,
    location: 'emvu',
    context,
    fromCluster,
    onRedownload,
    showPictures,
    // Opens the shared sheet with the current message and body; selvo is read when the handler
    // runs, after this hook call has returned.
    onSummarize: () => selvo.open(selvoRequestForMessage('summarize', message, accountId, bodyHtml)),
  });
  const storedButtons = useAppSelector((state) => state.clientSettingsSlice.globalSettings.email_bottom_bar_actions);
  // The stored setting is turned into the list of buttons only when it changes. The list is used
  // by the reply bar, not by the first-version footer, which has a fixed order.
  const buttons = useMemo(() => bottomBarButtons(storedButtons), [storedButtons]);
  // Mind the names in this mapping: replyMessage receives the reply-to-all handler, and
  // replySender the one that answers the sender alone. Swapping them would change who gets the
  // reply.
  const table = useMessageActionTable({
    activeThemeValue: palette,
    source: 'emvu',
    location: 'footer',
    messageId: message.id,
    isUnread: message.isUnread,
    starMessage: options.starMessage,
    archiveMessage: options.archiveMessage,
    replyMessage: options.replyAll,
    replySender: options.replySender,
    trashMessage: options.trashMessage,
    forward: options.forward,
    useNewV4Actions: getUseNewV4Actions(),
    analyticsEmail: email,
  });
  // Adapts the action table to the shape the first-version footer expects. Icons and presses are
  // taken over unchanged; only the texts are added here.
  const firstVersionConfig = useMemo(() => {
    // The record type is keyed by the action list, so adding an action there without a text here
    // fails type checking. Only the star text depends on the starred state.
    const texts: Record<(typeof FIRST_VERSION_ACTIONS)[number], (starred: boolean) => string> = {
      reply: () => t('reply_action'),
      replyAll: () => t('reply_all_action'),
      forward: () => t('forward_action'),
      star: (starred) => t(starred ? 'unflag_action' : 'flag_action'),
      delete: () => t('delete_action'),
    };
    // The starred state is passed in when the tooltip text is asked for, so the config need not
    // list it as a dependency.
    return Object.fromEntries(
      FIRST_VERSION_ACTIONS.map((key): [string, EmvuActionConfig] => [key, { tooltipText: (starred) => texts[key](starred), icon: table[key].icon, onPress: table[key].onPress }]),
    );
  }, [table, t]);
  return (
    <View style={[styles.page, { backgroundColor: palette.backgroundB }]} testID="message-body" {...dataSet(pageData)}>
      <EmailViewActionsBar
        isStarred={options.isStarred}
        star={table.star}
        archive={table.archive}
        remove={table.delete}
        onDotsPress={options.onDotsPress}
        leading={<TopBarReactionButton message={message as never} />}
        onAssistantPress={() => selvo.open(selvoRequestForMessage('generate', message, accountId, bodyHtml))}
      />
      {selvo.sheet}
      {children}
      <View ref={keepClear.ref} onLayout={keepClear.onLayout} testID="message-bottom-bars">
        {firstVersionFooter ? (
          <MessageScreenFooter
            message={message}
            activeConversation={{ id: message.convId }}
            isStarred={options.isStarred}
            isUnread={message.isUnread === 1 || message.isUnread === true}
            isEmailRequest={isEmailRequest}
            body={bodyHtml}
            isCluster={fromCluster}
            messageAccountEmail={email ?? undefined}
            actionsConfig={firstVersionConfig}
            actions={FIRST_VERSION_ACTIONS}
            // The row is laid out flat: without the assistant it keeps no empty seat.
            flatLayout
          />
        ) : (
          <View style={[styles.footer, { borderTopColor: palette.borderColor, backgroundColor: palette.backgroundB }]}>
            {buttons.map(({ kind, label, testID }) => {
              // An icon is either a ready element or a function; the function form is called below
              // with the starred state and the tint colour.
              const icon = table[kind].icon;
              // The label function picks a text key from the starred state, and t translates it.
              // The text is drawn only for up to three buttons; with four, the icons stand alone
              // and the text remains as the accessibility label.
              const text = t(label(options.isStarred));
              return (
                <Press
                  key={kind}
                  onPress={table[kind].onPress}
                  testID={testID}
                  accessibilityRole="button"
                  accessibilityLabel={text}
                  style={[styles.footerButton, { borderColor: palette.borderColor }]}
                >
                  {typeof icon === 'function' ? icon(options.isStarred, false, palette.featuredPrimaryB) : icon}
                  {buttons.length <= 3 ? <Text style={[styles.footerText, { color: palette.featuredInk }]}>{text}</Text> : null}
                </Press>
              );
            })}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Colours that follow the theme are not set here; they are added from the palette at render time,
 * because this sheet is created once when the module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: SPACE.lg },
  picturesBar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: SPACE.md,
    marginHorizontal: SPACE.lg,
    marginBottom: SPACE.sm,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.sm,
    borderRadius: RADIUS.sm,
  },
  // The notice keeps a readable width; on a phone the actions wrap below it.
  picturesText: { flexGrow: 1, flexShrink: 1, flexBasis: 220, fontSize: 13 },
  picturesAction: { fontSize: 13, fontWeight: '600' },
  footer: { flexDirection: 'row', gap: SPACE.sm, paddingHorizontal: SPACE.lg, paddingVertical: SPACE.sm, borderTopWidth: StyleSheet.hairlineWidth },
  footerButton: { flex: 1, flexDirection: 'row', gap: SPACE.xs, alignItems: 'center', justifyContent: 'center', paddingVertical: SPACE.sm, borderRadius: RADIUS.full, borderWidth: 1 },
  footerText: { fontSize: 14, fontWeight: '600' },
});
