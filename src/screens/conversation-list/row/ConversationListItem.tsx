// One conversation row of the list: avatar, sender and date, subject with its row end,
// snippet and snooze chip, inside the swipe gesture. It draws again only when its props say
// so (the conversation by content), or when its own selection or date label changes.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Check } from '../../../components/icons/index.ts';
import { Press } from '../../../components/primitives/index.ts';
import { extractSenderDisplayData } from '../../../infra-ops/rows/row-identity.ts';
import type { ListRow } from '../../../infra-ops/list-rows/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { useRelativeTime } from '../clock/useRelativeTime.ts';
import { useListItemSettings } from '../list-item-settings.ts';
import { shouldSuppressRowPressAfterSwipeAction } from '../swipe/swipe-tap-guard.ts';
import { SwipeableWrapper } from '../swipe/SwipeableWrapper.tsx';
import { withAlpha } from './colour.ts';
import { AvatarColumn, SenderRow, SubjectRow } from './composite-rows.tsx';
import { SnoozeChip } from './marks.tsx';
import { noteRowRender } from './render-count.ts';
import { areConversationListItemV1PropsEqual } from './row-equality.ts';
import { isStarredFlag, isUnreadFlag } from './row-flags.ts';
import { SnippetRow } from './text-pieces.tsx';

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

export const rowTestIdOf = (id: string): string => `main-list-item-${id}`;

type Author = { name?: string; address?: string };

function RowBody({ conversation, unread, starred }: { conversation: ListRow; unread: boolean; starred: boolean }) {
  const settings = useListItemSettings();
  const time = useRelativeTime(conversation.date, settings.dateTimeFormat);
  const sender = extractSenderDisplayData(conversation as never);
  const lxType = (conversation as { lastMessageLxType?: unknown }).lastMessageLxType;
  return (
    <View style={styles.texts}>
      <SenderRow
        senderName={sender.mainName || String((conversation.authors as Author[] | undefined)?.[0]?.address ?? '')}
        senderSuffix={sender.suffix}
        formattedTime={time}
        showStar={starred}
        showAttachment={conversation.hasAttachments === true && lxType !== 1}
        isUnread={unread}
        unreadIndication={settings.unreadIndication}
      />
      <SubjectRow subject={conversation.subject as string | undefined} isUnread={unread} unreadIndication={settings.unreadIndication} showMessageCount={Number(conversation.messageCount ?? 1)} />
      <SnippetRow snippet={typeof conversation.snippet === 'string' ? conversation.snippet : undefined} testID="row-snippet" />
      <SnoozeChip specialFolder={typeof conversation.specialFolder === 'number' ? conversation.specialFolder : undefined} testID="row-snooze" />
    </View>
  );
}

function ConversationListItemInner({ index, conversation, folderId, referencableMessageId, listItemSettings, backgroundColor, selectionOverlayColor }: ConversationListItemProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const id = conversation.id;
  noteRowRender(id);
  const selected = useAppSelector((state) => state.multiEditSlice.items[id] === true);
  const multiEdit = useAppSelector((state) => state.multiEditSlice.isMultiEditActive);
  const active = useAppSelector((state) => state.mailSelection.selectedConversationId === id);
  const unread = isUnreadFlag(conversation);
  const starred = isStarredFlag(conversation);
  const rowTestID = rowTestIdOf(id);
  const { onOpen, onLongPress, swipeableRows, swipeEnabled } = listItemSettings;

  const onPress = useCallback(() => {
    if (shouldSuppressRowPressAfterSwipeAction(id)) return;
    if (swipeableRows.prevOpenedRowId.current !== undefined) {
      swipeableRows.closeCurrentRow();
      return;
    }
    if (multiEdit) onLongPress(selected, conversation, false);
    else onOpen(conversation, index);
  }, [id, multiEdit, selected, conversation, index, onOpen, onLongPress, swipeableRows]);

  const author = (conversation.authors as Author[] | undefined)?.[0];
  const ground = backgroundColor ?? palette.backgroundB;
  const tint = selected ? (selectionOverlayColor ?? withAlpha(palette.featuredPrimaryB, 0.12)) : active ? withAlpha(palette.featuredPrimaryB, 0.06) : undefined;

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
    >
      <Press
        testID={rowTestID}
        accessibilityLabel={String(conversation.subject ?? '')}
        onPress={onPress}
        onLongPress={() => onLongPress(selected, conversation, false)}
        activeOpacity={0.85}
        style={[styles.row, { backgroundColor: ground, borderBottomColor: palette.listSeparator }]}
      >
        {tint ? <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} /> : null}
        {selected ? (
          <View style={[styles.check, { backgroundColor: palette.featuredPrimaryB }]} testID={`${rowTestID}-selected`}>
            <Check width={22} height={22} color={palette.colorWhite} />
          </View>
        ) : (
          <AvatarColumn author={author} isUnread={unread} />
        )}
        <RowBody conversation={conversation} unread={unread} starred={starred} />
      </Press>
    </SwipeableWrapper>
  );
}

export const ConversationListItem = memo(ConversationListItemInner, areConversationListItemV1PropsEqual as never);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  check: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginTop: 2 },
});
