// A conversation row's marks beside its date: the mention badge, the comment indicator and the
// compact reactions of its mail. Reactions of mail the account got only as a blind copy do not
// show; the always-show switch shows the comment count even when every comment was seen.
import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { CompactEmojis } from '../../../../components/reactions/index.ts';
import { accountEmailById } from '../../../../engine-access/accounts/account-roster.ts';
import { reactionRecordsOf, subscribeReactions } from '../../../../store/reactions/index.ts';
import { accountKeyOfRow, bccRowView, type RowData } from '../../row/row-data.ts';
import { getAlwaysShowCommentsEnabled, isRowMentioned, shouldShowCommentIndicator } from './comment-indicator.ts';
import { CommentIndicatorBadge, MentionBadge } from './RowBadges.tsx';

type CommentSummary = { count: number; unseen: number };
type CommentRow = RowData & { commentsCount?: unknown; unseenComments?: unknown; app?: { tidbits?: { icComments?: { count?: unknown; unseen?: unknown } | null }[] } };

/** The row's comment record: its own counts when the row carries them, else its mail's. */
export function conversationCommentSummary(row: CommentRow): CommentSummary {
  const number = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
  if (row.commentsCount !== undefined || row.unseenComments !== undefined) return { count: number(row.commentsCount), unseen: number(row.unseenComments) };
  let count = 0;
  let unseen = 0;
  for (const summary of row.app?.tidbits ?? []) {
    count += number(summary?.icComments?.count);
    unseen += number(summary?.icComments?.unseen);
  }
  return { count, unseen };
}

export function useConversationCommentIndicator(conversation: CommentRow): CommentSummary {
  return useMemo(() => conversationCommentSummary(conversation), [conversation]);
}

type GuidRow = { id: string; accountId?: unknown; app?: { tidbits?: { messageGuid?: unknown }[] } };

/** The distinct emojis of the row's mail, newest reaction first. */
export function rowReactionEmojis(row: GuidRow, readRecords: (owner: string, guid: string) => readonly { data: { reaction: string }; edit_ts: number }[]): string[] {
  const owner = accountEmailById(accountKeyOfRow(row));
  if (!owner) return [];
  const all = (row.app?.tidbits ?? []).flatMap((summary) => (typeof summary?.messageGuid === 'string' ? readRecords(owner, summary.messageGuid) : []));
  return [...new Set([...all].sort((a, b) => b.edit_ts - a.edit_ts).map((record) => record.data.reaction))];
}

export function RowMarks({ row }: { row: CommentRow & { localType?: unknown; indicationFlag?: unknown; iAmMentionedV2?: unknown; isUnreadMention?: unknown } }) {
  const comments = useConversationCommentIndicator(row);
  const hideReactions = bccRowView(row).hideReactions;
  const key = useSyncExternalStore(
    subscribeReactions,
    () => (hideReactions ? '' : rowReactionEmojis(row as GuidRow, reactionRecordsOf).join(' ')),
    () => '',
  );
  const emojis = key ? key.split(' ') : [];
  const alwaysShow = getAlwaysShowCommentsEnabled();
  const commentCount = shouldShowCommentIndicator(comments, true) ? comments.unseen : alwaysShow ? comments.count : 0;
  if (!isRowMentioned(row) && commentCount <= 0 && !emojis.length) return null;
  return (
    <View style={styles.marks} testID={`row-marks-${row.id}`}>
      <MentionBadge itemData={row} />
      <CommentIndicatorBadge count={commentCount} />
      {emojis.length ? <CompactEmojis emojis={emojis} height={22} testID="row-compact-emojis" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ marks: { flexDirection: 'row', alignItems: 'center', gap: 4 } });
