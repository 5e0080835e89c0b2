// The rows of the task list: an open task with its status circle, a done task with the sender's
// avatar and its snooze badge; both with the sender, subject and snippet lines of the mail list.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { extractSenderName } from '../../../engine-access/rows/row-identity.ts';
import type { ThemeContextValue } from '../../../theme/index.ts';
import { formatTime } from '../../conversation-list/clock/list-date-format.ts';
import { AvatarColumn, SenderRow, SubjectRow } from '../../conversation-list/row/composite-rows.tsx';
import { SnippetRow } from '../../conversation-list/row/text-pieces.tsx';
import { SnoozeIcon } from '../../conversation-list/snooze/snooze-marks.tsx';
import { translateOr } from '../../conversation-list/texts.ts';
import type { BoardRow } from '../columns.ts';
import { TaskStatusCircle } from './TaskStatusCircle.tsx';

type Palette = ThemeContextValue['activeThemeValue'];

/**
 * Starts with a comma because it is meant to stand right after the sender's name, as in "Ann,
 * Draft". Without drafts it is empty and the name stands alone.
 */
const draftText = (hasDrafts: unknown) => (hasDrafts ? `, ${translateOr('draft', 'Draft')}` : '');

/**
 * The text part that open and done rows share, so both kinds show a mail in the same way and
 * differ only in what stands to its left.
 */
function TaskContent({ conversation, dateTimeFormat }: { conversation: BoardRow; dateTimeFormat: string }) {
  // The field may hold a count or a flag: 3 and true are unread, while 0, false and a missing
  // value are not.
  const unread = Number(conversation.hasUnread) > 0 || conversation.hasUnread === true;
  // Depends on the whole conversation, since the name can come from more than one of its fields.
  // The suffix and the time below each hang on single values and survive a new conversation object
  // that keeps them.
  const sender = useMemo(() => extractSenderName(conversation as never, ''), [conversation]);
  const suffix = useMemo(() => draftText(conversation.hasDrafts), [conversation.hasDrafts]);
  const time = useMemo(() => formatTime(conversation.date, dateTimeFormat), [conversation.date, dateTimeFormat]);
  // Mail with rmType 1 shows no attachment sign, even when its list of attachments isn't empty.
  const attachments = conversation.rmType !== 1 && Array.isArray(conversation.attachments) && conversation.attachments.length > 0;
  // The star needs exactly 1 or true. A missing subject becomes an empty string and the line
  // stays, whereas an empty snippet leaves its line out and makes the row lower.
  return (
    <View style={styles.content}>
      <SenderRow
        senderName={sender}
        senderSuffix={suffix}
        formattedTime={time}
        showStar={conversation.hasStarred === 1 || conversation.hasStarred === true}
        showAttachment={attachments}
        isUnread={unread}
        unreadIndication={2}
        senderFontSize={16}
        dateTimeFontSize={14}
      />
      <SubjectRow subject={String(conversation.subject ?? '')} isUnread={unread} unreadIndication={2} fontSize={15} />
      {conversation.snippet ? <SnippetRow snippet={String(conversation.snippet)} numberOfLines={1} isService={!!conversation.isService} showPreviewForServices fontSize={14} /> : null}
    </View>
  );
}

/**
 * Being memoised, it redraws when one of its four props is a new value, so a changed conversation
 * has to arrive as a new object. The palette comes in as a prop and is passed on to the circle,
 * which doesn't look it up itself.
 */
export const OpenTaskRow = memo(function OpenTaskRow({
  conversation,
  activeThemeValue,
  dateTimeFormat,
  accountColor,
}: {
  conversation: BoardRow;
  activeThemeValue: Palette;
  dateTimeFormat: string;
  accountColor: string;
}) {
  const unread = Number(conversation.hasUnread) > 0 || conversation.hasUnread === true;
  return (
    <View style={styles.row}>
      <TaskStatusCircle specialFolder={Number(conversation.specialFolder)} isUnread={unread} accountColor={accountColor} activeThemeValue={activeThemeValue} />
      <TaskContent conversation={conversation} dateTimeFormat={dateTimeFormat} />
    </View>
  );
});

/**
 * Takes no palette, unlike the open row, because it has no status circle. The badge over the
 * avatar is drawn for any specialFolder but 0 or a missing one, and a done task has a negative
 * number there.
 */
export const DoneTaskRow = memo(function DoneTaskRow({ conversation, dateTimeFormat, accountColor }: { conversation: BoardRow; dateTimeFormat: string; accountColor: string }) {
  const unread = Number(conversation.hasUnread) > 0 || conversation.hasUnread === true;
  // The avatar shows the first author only; with no list of authors, or an empty one, it gets
  // undefined.
  const author = Array.isArray(conversation.authors) ? conversation.authors[0] : undefined;
  return (
    <View style={styles.row}>
      <View>
        <AvatarColumn author={author} size={30} singleInitial isUnread={unread} accountColor={accountColor} />
        {conversation.specialFolder ? <SnoozeIcon specialFolder={Number(conversation.specialFolder)} /> : null}
      </View>
      <TaskContent conversation={conversation} dateTimeFormat={dateTimeFormat} />
    </View>
  );
});

/**
 * The zero minimum width lets the text column become narrower than its longest line, so long
 * subjects don't push the row past the edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  content: { flex: 1, minWidth: 0, gap: 2 },
});
