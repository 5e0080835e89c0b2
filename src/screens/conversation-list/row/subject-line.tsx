// The row's second line and its end: the subject with the voice badge, the cluster's star and
// date, the count badge with the S/MIME mark and the Ondex lock in its unread frame; in compact
// mode the marks move to a top-right corner group and a round count marker. Under the subject
// line a voice message may play inline.
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LucideKeyRound, MoreIcon, PriorityHigh } from '../../../components/conversation-list/glyphs.ts';
import { Press } from '../../../components/primitives/index.ts';
import type { ListRow } from '../../../engine-access/list-rows/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { publishConversationSeen } from '../../../store/seen/index.ts';
import { checkIfConvuInlinePlayerEnabled, isNewMainListStyle } from '../../../feature-flags/index.ts';
import { OndexLockUnreadFrame } from '../ondex/OndexLock.tsx';
import { isSmimeIndicatorVisible, SmimeLockIcon } from '../smime/SmimeIndicator.tsx';
import type { SmimeStatus } from '../smime/smime-status.ts';
import { DoneCheckCircle } from '../snooze/snooze-marks.tsx';
import { AudioBadge } from '../voice/AudioBadge.tsx';
import { getLocalUrl, voiceFileAddress } from '../voice/audio-local-url.ts';
import { VoiceMessagePlayer } from '../voice/VoiceMessagePlayer.tsx';
import { makeConvRead } from './conv-read.ts';
import { AttachmentIcon, StarIcon } from './marks.tsx';
import { clusterDateNeedsOwnBlock } from './row-data.ts';
import { SubjectDisplay, type UnreadIndication } from './text-pieces.tsx';

export const WEB_MAIN_LIST_HOVER_ICON = 20;

/**
 * Everything is optional because voiceAttachmentOf casts the row's attachments to this shape
 * without checking their fields.
 */
export interface VoiceAttachment {
  relId?: string;
  name?: string;
  type?: string;
  localAddress?: string;
  /**
   * An lxType of 1 marks a recording. The duration is handed to the player as durationMs, so it is
   * taken to be in milliseconds.
   */
  lx_metadata?: { lxType?: number; duration?: number };
}

export interface RowIcons {
  showLock: boolean;
  hasAttachment: boolean;
  hasPgp: boolean;
}

/** What the row renderer works out once per draw for these pieces. */
export interface SubjectLineValues {
  conversation: ListRow;
  compact: boolean;
  hovered?: boolean;
  clusterLayout: boolean;
  /**
   * This flag does not move the lock by itself: lockAtEnd also asks for icons.showLock.
   */
  rowEndLockPosition: boolean;
  /**
   * The value 'v2' keeps the lock out of the compact corner group; it has no influence on the row
   * end.
   */
  lockPosition?: string | null;
  lock?: ReactNode;
  framed: boolean;
  icons: RowIcons;
  unread: boolean;
  unreadIndication: UnreadIndication;
  messageCount: number;
  accountColour: string;
  done: boolean;
  voiceAttachment?: VoiceAttachment;
  countBadge: ReactNode;
  date: string;
  dateNode: ReactNode;
  onContextMenu?: () => void;
}

/** The reduced S/MIME record the subject line hands the mark, or nothing. */
export function reducedSmime(smime: SmimeStatus | null | undefined): SmimeStatus | undefined {
  // A record with neither flag counts as no record, so {} gives undefined and no mark is built for
  // it.
  if (!smime || (!smime.encrypted && !smime.signed)) return undefined;
  // Just the five fields that decide the mark's shape, colour and label are copied. Others, such
  // as signKeyId, stay behind, so a mark that needs one more field must have it added here.
  const { encrypted, signed, decrypt, signature, trust } = smime;
  return { encrypted, signed, decrypt, signature, trust };
}

/** The row's voice recording: its attachment marked as recorded media. */
export function voiceAttachmentOf(row: ListRow): VoiceAttachment | undefined {
  const attachments = row.attachments;
  // The row's attachments are not trusted to be a list; a missing or differently shaped value
  // means no voice recording.
  if (!Array.isArray(attachments)) return undefined;
  // The first matching attachment wins. The optional chaining lets null entries and entries
  // without metadata pass as non-matches.
  return (attachments as VoiceAttachment[]).find((attachment) => attachment?.lx_metadata?.lxType === 1);
}

/**
 * Shared by SubjectLine and CompactCountMarker so that both modes agree on when the lock frames
 * the count.
 */
const lockAtEnd = (values: SubjectLineValues) => values.rowEndLockPosition && values.icons.showLock;

/**
 * The star needs exactly 1 or true; any other value leaves the date standing alone.
 */
function StarAndDate({ conversation, dateNode }: Pick<SubjectLineValues, 'conversation' | 'dateNode'>) {
  return (
    <View style={styles.group}>
      {conversation.hasStarred === 1 || conversation.hasStarred === true ? <StarIcon testID="email-starred-indicator" /> : null}
      {dateNode}
    </View>
  );
}

/**
 * The memo compares props shallowly, and lock, countBadge and dateNode are React nodes. A caller
 * that builds new elements on each draw makes this line draw again as well.
 */
export const SubjectLine = memo(function SubjectLine(values: SubjectLineValues) {
  const { conversation, compact, clusterLayout, icons, unread, unreadIndication, countBadge, framed, lock } = values;
  const atEnd = lockAtEnd(values);
  const smime = reducedSmime(conversation.smime as SmimeStatus | undefined);
  const smimeShown = isSmimeIndicatorVisible(smime);
  const smimeMark = smime ? <SmimeLockIcon smime={smime} size={14} /> : null;
  let end: ReactNode;
  // With the lock at the end, its frame wraps the count and the S/MIME mark stands before the
  // frame, not in it. Without the lock, the mark precedes a bare count, or the count stands alone.
  // With no S/MIME record smimeMark is null, so the first branch needs no further test.
  if (atEnd) {
    end = (
      <>
        {smimeMark}
        <OndexLockUnreadFrame framed={framed} lock={lock}>
          {countBadge}
        </OndexLockUnreadFrame>
      </>
    );
  } else if (smimeShown) {
    end = (
      <>
        {smimeMark}
        {countBadge}
      </>
    );
  } else end = countBadge;
  // The star and date have two possible places: a block of their own before the row end, or inside
  // the row end when the lock is there. Both conditions depend on atEnd, and must go on excluding
  // each other or a cluster row would show its date twice. Compact mode draws neither place, nor
  // the count, since the corner group and the count marker take them over.
  return (
    <View style={styles.line}>
      {conversation.lastMessageLxType === 1 ? <AudioBadge iconOnly /> : null}
      <SubjectDisplay subject={conversation.subject as string | undefined} isUnread={unread} unreadIndication={unreadIndication} testID="row-subject" />
      {!compact && clusterLayout && clusterDateNeedsOwnBlock(false, clusterLayout, atEnd) ? <StarAndDate conversation={conversation} dateNode={values.dateNode} /> : null}
      {compact ? null : (
        <View style={[styles.group, atEnd ? styles.endCentred : null]} testID="row-end">
          {icons.hasAttachment && isNewMainListStyle() ? <AttachmentIcon os26Icon /> : null}
          {clusterLayout && atEnd ? <StarAndDate conversation={conversation} dateNode={values.dateNode} /> : null}
          {end}
        </View>
      )}
    </View>
  );
});

/** Compact mode's top-right group: lock, star, priority, PGP key, attachment and the date. */
export function CompactCornerGroup(values: SubjectLineValues) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { compact, hovered, conversation, icons, lockPosition, rowEndLockPosition, lock, dateNode, onContextMenu } = values;
  // The theme hook runs before this return because React needs the same hooks in the same order on
  // each draw, also when compact changes.
  if (!compact) return null;
  // The lock is drawn here only if its position is not 'v2' and it does not belong at the row end.
  // In the latter case CompactCountMarker frames the count with it, so the two pieces never both
  // draw it. The hover button comes in addition to the marks and replaces none of them.
  return (
    <View style={styles.group}>
      <View style={[styles.separator, { backgroundColor: palette.listSeparator }]} />
      {hovered ? (
        <Press onPress={onContextMenu} accessibilityRole="button" testID="row-hover-menu" style={styles.hover}>
          <MoreIcon width={WEB_MAIN_LIST_HOVER_ICON} height={WEB_MAIN_LIST_HOVER_ICON} color={palette.featuredPrimaryB} />
        </Press>
      ) : null}
      {lockPosition !== 'v2' && !rowEndLockPosition && icons.showLock ? lock : null}
      {conversation.hasStarred === 1 || conversation.hasStarred === true ? <StarIcon testID="email-starred-indicator" /> : null}
      {conversation.importance === '1' ? <PriorityHigh width={14} height={14} color={palette.colorRed} /> : null}
      {icons.hasPgp ? <LucideKeyRound width={14} height={14} color={palette.featuredPrimaryB} /> : null}
      {icons.hasAttachment ? <AttachmentIcon /> : null}
      {dateNode}
    </View>
  );
}

/** Compact mode's count: the Done circle, else a ring in the account's colour, filled when unread. */
export function CompactCountMarker(values: SubjectLineValues & { textScale?: number }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const { compact, done, unread, messageCount, accountColour, framed, lock, textScale = 1 } = values;
  if (!compact) return null;
  // Circle, digits and bar all grow with textScale. At 1.5 the circle is 27 wide with a radius of
  // 13.5, the digits are 15 and the bar is 13.5 high.
  const size = 18 * textScale;
  // Done is decided first and hides the count. Otherwise exactly one message shows no digit: a bar
  // on the filled circle when unread, an empty ring when read. Any other count is written out, and
  // a missing one reads 0.
  const marker = done ? (
    <DoneCheckCircle width={size} height={size} testID="main-list-done-indicator" />
  ) : (
    <View
      style={[styles.marker, { width: size, height: size, borderRadius: size / 2, borderColor: accountColour, backgroundColor: unread ? accountColour : 'transparent' }]}
      testID="compact-count-marker"
    >
      {messageCount !== 1 ? (
        <Text style={{ fontSize: 10 * textScale, fontWeight: unread ? '700' : '500', color: unread ? palette.colorWhite : palette.colorGrayJ }}>{messageCount || 0}</Text>
      ) : unread ? (
        <View style={[styles.bar, { height: 9 * textScale }]} />
      ) : null}
    </View>
  );
  // Done circle and count marker are framed alike, so the lock at the row end survives marking a
  // conversation as done.
  return (
    <View style={styles.markerBox}>
      {lockAtEnd(values) ? (
        <OndexLockUnreadFrame framed={framed} lock={lock}>
          {marker}
        </OndexLockUnreadFrame>
      ) : (
        marker
      )}
    </View>
  );
}

/** A voice message played in the row; starting it counts as reading the conversation. */
export function InlineVoicePlayer({ conversation, voiceAttachment, compact }: { conversation: ListRow; voiceAttachment?: VoiceAttachment; compact: boolean }) {
  // The address is both a prop of the player and a dependency of the loader, so it is recomputed
  // only when the attachment's localAddress changes.
  const address = useMemo(() => voiceFileAddress(voiceAttachment?.localAddress, ''), [voiceAttachment?.localAddress]);
  // The dependencies are single fields, not the conversation object, so a new row object with
  // equal values keeps the same loader. The conversation's id serves as message id when no
  // referencable one exists, and a missing date is sent as 0.
  const loader = useCallback(
    () =>
      getLocalUrl({
        relId: voiceAttachment?.relId,
        messageId: (conversation.referencableMessageId as string | undefined) ?? conversation.id,
        messageDate: Number(conversation.date ?? 0),
        localAddress: address,
        type: voiceAttachment?.type,
      }),
    [voiceAttachment?.relId, voiceAttachment?.type, conversation.referencableMessageId, conversation.id, conversation.date, address],
  );
  // Playing first marks the conversation read by its id, then publishes the whole row as seen.
  const onPlay = useCallback(() => {
    makeConvRead(conversation.id);
    publishConversationSeen(conversation);
  }, [conversation]);
  // All hooks stand above this return, so a row may gain or lose its recording, or switch to
  // compact, without changing the order of hooks.
  if (compact || !voiceAttachment || !checkIfConvuInlinePlayerEnabled()) return null;
  return (
    <VoiceMessagePlayer
      variant="simple2"
      hideTranscribe
      hideInlineDelete
      clearBackground
      loadInBackground
      getLocalUrlOnPlay
      durationMs={voiceAttachment.lx_metadata?.duration}
      audioName={voiceAttachment.name}
      localAddress={address}
      getLocalUrl={loader}
      onPlay={onPlay}
      testID="row-voice-player"
    />
  );
}

/**
 * The group may not shrink, so on a narrow row the marks and date keep their width and the subject
 * is cut short instead. The bar is fixed white because it is drawn only on a circle filled with
 * the account's colour.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  group: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 0 },
  endCentred: { justifyContent: 'flex-end' },
  separator: { width: StyleSheet.hairlineWidth, height: 14 },
  hover: { padding: 2 },
  marker: { borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  bar: { width: 2, borderRadius: 1, backgroundColor: '#FFFFFF' },
  markerBox: { alignItems: 'center', justifyContent: 'center' },
});
