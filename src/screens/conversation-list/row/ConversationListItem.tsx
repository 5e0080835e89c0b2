// One conversation row of the list: avatar, sender and date, subject with its row end,
// snippet and snooze chip, inside the swipe gesture. It draws again only when its props say
// so (the conversation by content), or when its own selection or date label changes.
import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Check } from '../../../components/icons/index.ts';
import { Press } from '../../../components/primitives/index.ts';
import { translateOr } from '../texts.ts';
import { extractSenderDisplayData, newestRecipients, recipientsLabel, SENT_FOLDER_TYPES } from '../../../engine-access/rows/row-identity.ts';
import type { ListRow } from '../../../engine-access/list-rows/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useRelativeTime } from '../clock/useRelativeTime.ts';
import { useListItemSettings } from '../list-item-settings.ts';
import { shouldSuppressRowPressAfterSwipeAction } from '../swipe/swipe-tap-guard.ts';
import { SwipeableWrapper } from '../swipe/SwipeableWrapper.tsx';
import { withAlpha } from './colour.ts';
import { AvatarColumn, CountBadge, SenderRow } from './composite-rows.tsx';
import { getClusterId } from './row-data.ts';
import { CompactCornerGroup, CompactCountMarker, InlineVoicePlayer, SubjectLine, voiceAttachmentOf, type SubjectLineValues } from './subject-line.tsx';
import { SnoozeChip } from './marks.tsx';
import { RowMarks } from '../chrome/badges/RowMarks.tsx';
import { noteRowBodyRender, noteRowRender } from './render-count.ts';
import { areConversationListItemV1PropsEqual } from './row-equality.ts';
import { isStarredFlag, isUnreadFlag } from './row-flags.ts';
import { DateTimeDisplay, SenderDisplay, SnippetRow } from './text-pieces.tsx';
import { isNewMainListStyle, readLocalText } from '../../../feature-flags/index.ts';
import { OndexLockInfoButton, OndexLockSecureIcon } from '../ondex/OndexLock.tsx';
import { useIsOndexThreadMessage } from '../ondex/ondex-tests.ts';
import { doneInboxRowOpacity, isDoneSpecialFolder } from '../snooze/later-states.ts';

export interface ConversationListItemProps {
  index: number;
  conversation: ListRow;
  folderId?: string;
  referencableMessageId?: string;
  listItemSettings: ReturnType<typeof useListItemSettings>;
  backgroundColor?: string;
  selectionOverlayColor?: string;
  variant?: string;
}

/** A click this soon after a drag of the row ends the drag; it opens nothing. */
const DRAG_CLICK_MS = 400;

/**
 * Shared by the swipe wrapper and the pressable row; the check mark of a selected row adds
 * '-selected' to it.
 */
export const rowTestIdOf = (id: string): string => `main-list-item-${id}`;

type Author = { name?: string; address?: string };

const LOCK_POSITION_KEY = 'ondex_lock_position';

/**
 * Draws the text part of the row. What the subject line and the two compact pieces need is
 * gathered once in `values` and spread into each of them, so the compact and the full layout work
 * from the same flags, count and date. The settings come from the hook here, while the outer row
 * takes its own from the `listItemSettings` prop.
 */
function RowBody({ conversation, unread, starred, hovered }: { conversation: ListRow; unread: boolean; starred: boolean; hovered: boolean }) {
  const settings = useListItemSettings();
  const { activeThemeValue: palette } = useGlobalStyles();
  // Followed here and not in the outer row, so a label that changes with time redraws the texts
  // without the swipe wrapper and the avatar.
  const time = useRelativeTime(conversation.date, settings.dateTimeFormat);
  noteRowBodyRender(conversation.id);
  const sender = extractSenderDisplayData(conversation as never);
  const lxType = (conversation as { lastMessageLxType?: unknown }).lastMessageLxType;
  const showLock = useIsOndexThreadMessage(conversation as never);
  const lockPosition = readLocalText(LOCK_POSITION_KEY);
  const compact = settings.compact;
  // A row without a count is taken as one message, for which CountBadge draws nothing.
  const count = Number(conversation.messageCount ?? 1);
  const dateNode = <DateTimeDisplay formattedTime={time} isUnread={unread} unreadIndication={settings.unreadIndication} testID="row-date" />;
  // Built once as a node and handed on in `values` together with the stored position, so the
  // pieces that receive them can place it; null when the row has no lock to show.
  const lock = showLock ? (
    <OndexLockInfoButton testID="row-ondex-lock">
      <OndexLockSecureIcon width={16} height={16} />
    </OndexLockInfoButton>
  ) : null;
  // The icon flags ask for exactly true, so a missing or merely truthy field shows no icon. An
  // attachment is also left out when `lastMessageLxType` is 1, and the sender line of the full
  // layout reads the same flag, so both follow one rule. `clusterLayout` is on for a row whose
  // cluster id is not empty.
  const values: SubjectLineValues = {
    conversation,
    compact,
    hovered,
    clusterLayout: getClusterId(conversation as { clusterId?: unknown }) !== '',
    rowEndLockPosition: lockPosition === 'v4',
    lockPosition,
    lock,
    framed: unread,
    icons: { showLock, hasAttachment: conversation.hasAttachments === true && lxType !== 1, hasPgp: conversation.isPgpEncrypted === true },
    unread,
    unreadIndication: settings.unreadIndication,
    messageCount: count,
    accountColour: palette.featuredPrimaryB,
    done: isDoneSpecialFolder(conversation.specialFolder),
    voiceAttachment: voiceAttachmentOf(conversation),
    countBadge: <CountBadge count={count} isUnread={unread} />,
    date: time,
    dateNode,
  };
  // Sent mail is named by whom it went to.
  const sentTo = settings.folderType && SENT_FOLDER_TYPES.has(settings.folderType) ? recipientsLabel(conversation as never, translateOr('row_to_label', 'To:')) : undefined;
  // The recipients' label wins in a sent folder. Elsewhere an empty main name gives way to the
  // first author's address, and a row with neither gets an empty string, so SenderDisplay is
  // always handed text.
  const senderName = sentTo ?? (sender.mainName || String((conversation.authors as Author[] | undefined)?.[0]?.address ?? ''));
  // The compact row has two lines, sender and subject, each with its own end piece. It leaves out
  // the snippet, the row marks, the snooze chip and the voice player of the full layout.
  if (compact) {
    return (
      <View style={styles.texts}>
        <View style={styles.compactLine}>
          <SenderDisplay senderName={senderName} senderSuffix={sender.suffix} isUnread={unread} testID="row-sender" />
          <CompactCornerGroup {...values} />
        </View>
        <View style={styles.compactLine}>
          <View style={styles.grow}>
            <SubjectLine {...values} />
          </View>
          <CompactCountMarker {...values} />
        </View>
      </View>
    );
  }
  // The sender line formats its own date from the text, while the subject line receives the ready
  // node in `values`. With the new list style on, the sender line shows no attachment icon. A
  // snippet or special folder of the wrong type is passed as undefined.
  return (
    <View style={styles.texts}>
      <SenderRow
        senderName={senderName}
        senderSuffix={sender.suffix}
        formattedTime={time}
        showStar={starred}
        showAttachment={values.icons.hasAttachment && !isNewMainListStyle()}
        isUnread={unread}
        unreadIndication={settings.unreadIndication}
      />
      <SubjectLine {...values} />
      <SnippetRow snippet={typeof conversation.snippet === 'string' ? conversation.snippet : undefined} testID="row-snippet" />
      <RowMarks row={conversation} />
      <SnoozeChip specialFolder={typeof conversation.specialFolder === 'number' ? conversation.specialFolder : undefined} testID="row-snooze" />
      <InlineVoicePlayer conversation={conversation} voiceAttachment={values.voiceAttachment} compact={compact} />
    </View>
  );
}

/**
 * Handles what happens to the row as a whole: selection, press, long press, keyboard, swipe and
 * background. The texts are left to RowBody. Presses end in one of two callbacks from the
 * settings, `onOpen` for opening and `onLongPress` for every change of the selection.
 */
function ConversationListItemInner({ index, conversation, folderId, referencableMessageId, listItemSettings, backgroundColor, selectionOverlayColor }: ConversationListItemProps) {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  const id = conversation.id;
  noteRowRender(id);
  // The selector answers with a boolean for this id, so selecting another row does not redraw this
  // one. The multi-edit flag below is shared, so entering or leaving that mode redraws every
  // mounted row.
  const selected = useAppSelector((state) => state.multiEditSlice.items[id] === true);
  const multiEdit = useAppSelector((state) => state.multiEditSlice.isMultiEditActive);
  const active = useAppSelector((state) => state.mailSelection.selectedConversationId === id);
  const unread = isUnreadFlag(conversation);
  const starred = isStarredFlag(conversation);
  const rowTestID = rowTestIdOf(id);
  const { onOpen, onLongPress, swipeableRows, swipeEnabled, compact, folderType } = listItemSettings;
  // Only the compact row shows a hover button; other rows draw nothing on hover.
  const [hovered, setHovered] = useState(false);
  // A ref, because the time is needed at the next press and must not cause a redraw. It is shared
  // with the swipe wrapper. Starting at 0, it holds back no press before the first drag. With a
  // drag ended at 10,000, a click at 10,300 is dropped and one at 10,400 goes through.
  const lastDragEnd = useRef(0);

  // The order of the checks matters: a press that is the tail of a swipe action or a drag is
  // dropped first, then an open swiped row is closed, and only then does the press select or open.
  const onPress = useCallback(() => {
    if (shouldSuppressRowPressAfterSwipeAction(id) || Date.now() - lastDragEnd.current < DRAG_CLICK_MS) return;
    // The opened row may be any row of the list, not just this one: the press is spent on closing
    // it, and a second press is needed to open the conversation.
    if (swipeableRows.prevOpenedRowId.current !== undefined) {
      swipeableRows.closeCurrentRow();
      return;
    }
    // While a selection is open, a press goes the way of a long press and hands over the current
    // state of the row. The last argument is false for presses and true for the space key.
    if (multiEdit) onLongPress(selected, conversation, false);
    else onOpen(conversation, index);
  }, [id, multiEdit, selected, conversation, index, onOpen, onLongPress, swipeableRows]);

  // Space on the focused row is the keyboard's long press: it selects the row, or toggles it
  // while a selection is open. Enter stays the row's own press.
  const onKeyDown = useCallback(
    (event: { key: string; target: unknown; currentTarget: unknown; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; preventDefault(): void }) => {
      // A space typed on a control inside the row bubbles up with another target and belongs to
      // that control. Combinations with a modifier are left alone too.
      if (event.key !== ' ' || event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      // Space would otherwise scroll the page in a browser.
      event.preventDefault();
      onLongPress(selected, conversation, true);
    },
    [selected, conversation, onLongPress],
  );

  // Sent mail shows whom it went to, in the avatar as in the name.
  const sentTo = folderType && SENT_FOLDER_TYPES.has(folderType) ? newestRecipients(conversation as never)[0] : undefined;
  // A sent row without recipients falls back to its first author.
  const author = sentTo ?? (conversation.authors as Author[] | undefined)?.[0];
  // The same ground goes to the pressable row and the swipe wrapper, so both are painted alike.
  const ground = backgroundColor ?? palette.backgroundB;
  // Selection wins over the active conversation, and a given overlay colour is used as it stands.
  // For '#336699' the selected tint is '#3366991f' (0.12 × 255 = 30.6, rounded to 31) and the
  // active one '#3366990f' (15.3, rounded to 15).
  const tint = selected ? (selectionOverlayColor ?? withAlpha(palette.featuredPrimaryB, 0.12)) : active ? withAlpha(palette.featuredPrimaryB, 0.06) : undefined;
  // A done conversation stays in the inbox, dimmed.
  const opacity = folderType === 'inbox' ? doneInboxRowOpacity(conversation.specialFolder, undefined, isDarkModeValue) : 1;

  // Swiping is off during multi-edit, so a drag cannot run an action while rows are being picked.
  // The tint lies over the ground as a layer that takes no pointer events, and presses still reach
  // the row. The key handler goes in through a cast spread because it is not among the typed props
  // used here.
  return (
    <SwipeableWrapper
      swipeableId={id}
      isSwipeEnabled={swipeEnabled && !multiEdit}
      hasUnread={unread}
      hasStarred={starred}
      referencableMessageId={referencableMessageId}
      folderId={folderId}
      listItemBackgroundColor={ground}
      rowTestID={rowTestID}
      conversation={conversation}
      swipeableRows={swipeableRows}
      lastDragEnd={lastDragEnd}
    >
      {(actions) => (
        <Press
          testID={rowTestID}
          // An item of the list, named by its subject (the sender, time and snippet are read out
          // from its text); a button's name would have to hold all of its text.
          accessibilityRole="listitem"
          accessibilityLabel={String(conversation.subject ?? '')}
          onPress={onPress}
          onLongPress={() => onLongPress(selected, conversation, false)}
          {...({ onKeyDown } as object)}
          onHoverIn={compact ? () => setHovered(true) : undefined}
          onHoverOut={compact ? () => setHovered(false) : undefined}
          activeOpacity={0.85}
          style={[styles.row, { backgroundColor: ground, borderBottomColor: palette.listSeparator }, opacity < 1 ? { opacity } : null]}
        >
          {tint ? <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} /> : null}
          {selected ? (
            <View style={[styles.check, { backgroundColor: palette.featuredPrimaryB }]} testID={`${rowTestID}-selected`}>
              <Check width={22} height={22} color={palette.colorWhite} />
            </View>
          ) : (
            <AvatarColumn author={author} isUnread={unread} />
          )}
          <RowBody conversation={conversation} unread={unread} starred={starred} hovered={hovered} />
          {/* An opened row's buttons are part of its item, after its own text. */}
          {actions}
        </Press>
      )}
    </SwipeableWrapper>
  );
}

/**
 * A prop the comparison does not look at cannot redraw the row by itself, so a newly added prop
 * has to be considered there too. Store selections and the hooks inside the row redraw it
 * regardless of the comparison.
 */
export const ConversationListItem = memo(ConversationListItemInner, areConversationListItemV1PropsEqual as never);

/**
 * The check is 40 wide with a top margin of 2, matching the avatar's default size and its column's
 * top padding, so the texts stay in place when a row is selected. `minWidth: 0` lets long texts
 * shrink within the line instead of pushing it wider.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  compactLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1, minWidth: 0 },
  check: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginTop: 2 },
});
