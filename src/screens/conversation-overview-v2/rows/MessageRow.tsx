// One mail of the transcript: sender, time and status over the mail's text, its attachments
// or voice recording and its reactions. A press opens the mail in the message view, a draft in
// the composer to be written on and sent.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { RADIUS, SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { getPlatformOS } from '../../../platform/platform.ts';
import { checkIfConvuInlinePlayerEnabled } from '../../../feature-flags/index.ts';
import { formatTime } from '../../conversation-list/clock/list-date-format.ts';
import { AvatarColumn } from '../../conversation-list/row/composite-rows.tsx';
import { isUnreadFlag } from '../../conversation-list/row/row-flags.ts';
import { ondexSignal } from '../../../engine-access/rows/address-forms.ts';
import { footerText } from '../../../components/reply-footer/texts.ts';
import { AttachmentChips } from './AttachmentChips.tsx';
import { MessageAudio } from './audio/MessageAudio.tsx';
import { findAudioAttachment, resolveConvuAttachmentView, type AudioAttachment } from './audio-decisions.ts';
import { areMessageRowPropsEqual, resolveHeaderStatusKind, resolveMessageRowStatusText } from './row-decisions.ts';
import { MessageRowReactionSeat, UnreadCircle, Wrapper } from './RowFrame.tsx';
import { useIsFailed, useIsOutbox } from './useOutboxState.ts';
import { SelvoAiOptionsMenu } from './SelvoAiOptionsMenu.tsx';
import { useMailText } from './useMailText.ts';
import { openStoredDraft } from '../../email-view/actions/compose-entry.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { translateOr } from '../../conversation-list/texts.ts';

type Address = { address?: string; name?: string };

/**
 * The index signature admits fields not listed here and types them as unknown. That is why
 * folderId has to be checked for being a string before it is used.
 */
export interface TranscriptMessage {
  id?: string;
  convId?: string;
  guid?: string;
  accountId?: string;
  date?: number;
  author?: Address;
  to?: Address[];
  snippet?: string;
  isUnread?: unknown;
  isDraft?: boolean;
  isLumivox?: boolean;
  localType?: string;
  isAudioMessage?: boolean;
  attachments?: AudioAttachment[];
  draftInfo?: { draftStatus?: string; isSending?: boolean; delayedSend?: boolean; isSelvoEmail?: boolean } | null;
  bodyReps?: { isDownloaded?: boolean }[];
  reactions?: { data?: { reaction?: string } }[];
  [field: string]: unknown;
}

/**
 * The whole set is handed to areMessageRowPropsEqual, while the row itself draws from index,
 * message, convId, accountColor and ownAddress.
 */
export interface MessageRowProps {
  index: number;
  messageIndex: number;
  message: TranscriptMessage;
  convId?: string;
  activeConversation?: Record<string, unknown> | null;
  messageListLength: number;
  seenAvatars?: unknown;
  avatars?: unknown;
  showLinkedConversations: boolean;
  linkedConversations?: unknown[];
  accountColor?: string;
  isEmailRequest?: boolean;
  allMessagesLumivox?: boolean;
  isPartOfRegularConversation?: boolean;
  ownAddress?: string;
}

/** A mail is an audio message when it says so or carries a recording. */
export const isAudioMessageRow = (message: TranscriptMessage): boolean => message.isAudioMessage === true || Boolean(findAudioAttachment(message.attachments));

/**
 * Everything shown is derived on each render from the message, the two outbox hooks and the theme.
 * The status text is resolved first, because the header kind depends on it, and the attachment
 * view then decides which of the attachment components is mounted.
 */
function MessageRowInner({ index, message, convId, accountColor, ownAddress }: MessageRowProps) {
  const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
  const { activeThemeValue: colors } = useGlobalStyles();
  const text = useMailText(message);
  const isOutbox = useIsOutbox(message.id);
  const isError = useIsFailed(message.id);
  // Turns a null draftInfo into undefined, so both forms of absence give the same false flags
  // below.
  const draft = message.draftInfo ?? undefined;
  const isSelvoEmail = Boolean(draft?.isSelvoEmail);
  // A message counts as sending when its draft says so or when the outbox holds it, so either
  // source is enough. The labels are passed in already translated, with English fallbacks.
  const statusText = resolveMessageRowStatusText({
    delayedSend: Boolean(draft?.delayedSend),
    isDraft: Boolean(message.isDraft),
    hasDraftInfo: Boolean(draft),
    isError,
    isSelvoEmail,
    isSending: Boolean(draft?.isSending) || isOutbox,
    isOndexOrLumivox: ondexSignal(message),
    labels: { outbox: footerText('outbox', undefined, 'Outbox'), draft: footerText('draft', undefined, 'Draft'), sendPending: footerText('send_pending', undefined, 'Sending…') },
  });
  // 'caption' shows the resolved status text and 'outbox' shows the fixed Outbox label. For
  // another kind the header has no status line.
  const headerKind = resolveHeaderStatusKind({ statusText, isOutbox, isSelvoEmail });
  // Addresses are compared without regard to case. If ownAddress is missing the row is never drawn
  // as one's own, and a missing author address does not match either.
  const own = !!ownAddress && message.author?.address?.toLowerCase() === ownAddress.toLowerCase();
  // The kind chooses one branch further down: 'chips' mounts AttachmentChips, while
  // 'inline-player', 'badge' and 'modal' mount MessageAudio. A different kind draws nothing for
  // attachments.
  const view = resolveConvuAttachmentView({
    attachments: message.attachments,
    isAudioMessage: isAudioMessageRow(message),
    inlinePlayerEnabled: checkIfConvuInlinePlayerEnabled(),
    platformOS: getPlatformOS(),
  });
  // A press has three outcomes: a normal mail goes to EmailView, a draft outside the outbox opens
  // in the composer, and a draft in the outbox or a message without an id does nothing.
  const open = useCallback(() => {
    if (!message.id) return;
    if (!message.isDraft) {
      // The conversation id given to the row wins over the one on the message, which serves only
      // when the prop is missing.
      navigation.navigate('EmailView', { convId: convId ?? message.convId, messageId: message.id, paginationMode: 'message-list' });
      return;
    }
    // A message on its way out is edited from the Outbox, which takes it back first.
    if (isOutbox) return;
    // Without a usable folderId the folder is built from the first part of the message id, so
    // '3.7.12' gives '3.0'.
    const folderId = typeof message.folderId === 'string' && message.folderId !== '' ? message.folderId : `${message.id.split('.')[0]}.0`;
    // A failed opening ends in a toast, so the rejection is handled here and the press handler
    // itself stays synchronous. The dependency list names single message fields, which keeps the
    // callback stable when a new message object carries the same values.
    openStoredDraft(message.id, folderId).catch(() => dispatchIfCreated(showToast({ message: translateOr('compose_opening_failed', 'This message could not be opened for writing') })));
  }, [navigation, convId, message.id, message.convId, message.isDraft, message.folderId, isOutbox]);
  // An empty name falls through to the address as well as a missing one. The same value is passed
  // to MessageAudio as the sender's name.
  const sender = message.author?.name || message.author?.address || '';
  // Formatted again only when the date changes, not on the row's other renders.
  const time = useMemo(() => formatTime(message.date), [message.date]);
  // appInfo is read from the global object and may be absent, so the address is checked to be a
  // non-empty string before the comparison. Without it no message is treated as the assistant's.
  const assistant = (globalThis as { appInfo?: { selvoaiAddress?: unknown } }).appInfo?.selvoaiAddress;
  const fromAssistant = typeof assistant === 'string' && assistant !== '' && message.author?.address?.toLowerCase() === assistant.toLowerCase();
  // The Wrapper gets no menuOptions, so it adds no menu of its own. With an inline player the
  // custom style raises the bottom padding of the frame from 5 to 10.
  const row = (
    <Wrapper index={index} canPress handlePress={open} customStyle={view.kind === 'inline-player' ? styles.withPlayer : undefined}>
      <View style={[styles.card, { backgroundColor: own ? colors.featuredPrimaryB_A1 : colors.backgroundB, borderColor: colors.borderColor }]}>
        <View style={styles.head}>
          <AvatarColumn author={message.author} size={32} accountColor={accountColor} />
          <View style={styles.headText}>
            <View style={styles.line}>
              <Text numberOfLines={1} style={[styles.sender, { color: colors.colorGray0 }]} testID="convu-message-sender">
                {sender}
              </Text>
              {isUnreadFlag(message.isUnread) ? <UnreadCircle bgcolor={accountColor} /> : null}
              <Text style={[styles.time, { color: colors.colorGrayE }]}>{time}</Text>
            </View>
            {headerKind === 'caption' ? (
              <Text style={[styles.status, { color: colors.featuredInk }]} testID="convu-message-status">
                {statusText}
              </Text>
            ) : null}
            {headerKind === 'outbox' ? (
              <Text style={[styles.status, { color: colors.colorGrayE }]} testID="convu-message-outbox">
                {footerText('outbox', undefined, 'Outbox')}
              </Text>
            ) : null}
          </View>
        </View>
        {text ? (
          <Text style={[styles.body, { color: colors.colorGray0 }]} numberOfLines={16} testID="convu-message-text" selectable>
            {text}
          </Text>
        ) : null}
        {view.kind === 'chips' ? <AttachmentChips message={message} /> : null}
        {view.kind === 'inline-player' || view.kind === 'badge' || view.kind === 'modal' ? <MessageAudio message={message} view={view.kind} senderName={sender} /> : null}
        <MessageRowReactionSeat message={message} />
      </View>
    </Wrapper>
  );
  // The menu goes around the finished row, so an assistant's message keeps the same content and
  // press behaviour as the others.
  return fromAssistant ? <SelvoAiOptionsMenu message={message}>{row}</SelvoAiOptionsMenu> : row;
}

/**
 * The comparison function decides alone whether changed props lead to a new render. When the row
 * starts to use another prop or message field, check that the function compares it, or the row can
 * keep showing old data. Changes from the hooks inside still render the row.
 */
export const MessageRow = memo(MessageRowInner, areMessageRowPropsEqual);

/**
 * The sender takes the free space of its line, which pushes the unread dot and the time to the
 * right edge. The zero minWidth on headText allows a long sender to be cut instead of widening the
 * row.
 */
const styles = StyleSheet.create({
  withPlayer: { paddingBottom: 10 },
  card: { borderRadius: RADIUS.lg, borderWidth: StyleSheet.hairlineWidth, padding: SPACE.md, gap: SPACE.sm },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
  headText: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s },
  sender: { flex: 1, fontSize: 15, fontWeight: '600' },
  time: { fontSize: 12 },
  status: { fontSize: 12, marginTop: 2 },
  body: { fontSize: 15, lineHeight: 21 },
});
