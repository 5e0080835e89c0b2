// The transcript's one row render function for the life of the screen: it reads the latest
// context through a reference, so new messages or seen receipts do not rebuild it; the
// list's `extraData` decides which visible rows redraw.
import { useCallback, useRef } from 'react';
import { StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { isCommentRow, type TranscriptRow } from '../data/transcript-order.ts';
import { CommentBubbleRow, NoteCardRow } from '../rows/comments/CommentRows.tsx';
import { kindUiOf } from '../rows/comments/comment-kinds.ts';
import { MessageRow, type TranscriptMessage } from '../rows/MessageRow.tsx';

export interface ConvuRenderContext {
  activeConversation: Record<string, unknown> | null | undefined;
  mailSeen?: Readonly<Record<string, unknown>>;
  avatars?: unknown;
  inverted: boolean;
  rowCount?: number;
  isPartOfRegularConversation?: boolean;
  nonDraftLength: number;
  showLinkedConversations?: boolean;
  messageListLinkedConversations?: unknown[];
  accountColor?: string;
  isEmailRequest?: boolean;
  allMessagesLumivox?: boolean;
  ownAddress?: string;
}

const functionIds = new WeakMap<object, number>();
let nextFunctionId = 1;

/** A number per render function, so checks can see that a screen keeps its one function. */
export function renderFunctionId(fn: object): number {
  let id = functionIds.get(fn);
  if (id === undefined) functionIds.set(fn, (id = nextFunctionId++));
  return id;
}

export function displayIndexOf(position: number, inverted: boolean, rowCount: number | undefined): number {
  return inverted && typeof rowCount === 'number' ? rowCount - 1 - position : position;
}

export function useConvuRenderItem(context: ConvuRenderContext): (info: ListRenderItemInfo<TranscriptRow>) => React.ReactElement | null {
  const latest = useRef(context);
  latest.current = context;
  return useCallback((info: ListRenderItemInfo<TranscriptRow>) => {
    const row = renderRow(latest.current, info);
    return row ? <View style={styles.cell}>{row}</View> : null;
  }, []);
}

/** On a wide window the transcript keeps a reading width in the middle. */
export const TRANSCRIPT_MAX_WIDTH = 760;

const styles = StyleSheet.create({ cell: { width: '100%', maxWidth: TRANSCRIPT_MAX_WIDTH, alignSelf: 'center' } });

function renderRow(ctx: ConvuRenderContext, { item, index }: ListRenderItemInfo<TranscriptRow>): React.ReactElement | null {
  if (!ctx.activeConversation) return null;
  if (isCommentRow(item)) {
    const Row = kindUiOf(item.kind)?.row === 'card' ? NoteCardRow : CommentBubbleRow;
    return <Row row={item} index={index} commentsKey={item.commentsKey} />;
  }
  const message = item as TranscriptMessage;
  const seen = message.id !== undefined ? ctx.mailSeen?.[String(message.id)] : undefined;
  const linked = ctx.messageListLinkedConversations && ctx.messageListLinkedConversations.length > 0 ? ctx.messageListLinkedConversations : undefined;
  return (
    <MessageRow
      index={displayIndexOf(index, ctx.inverted, ctx.rowCount)}
      messageIndex={index}
      message={message}
      convId={ctx.activeConversation.id as string | undefined}
      activeConversation={ctx.activeConversation}
      messageListLength={ctx.nonDraftLength}
      seenAvatars={seen}
      avatars={seen ? ctx.avatars : undefined}
      showLinkedConversations={ctx.showLinkedConversations !== false}
      linkedConversations={linked}
      accountColor={ctx.accountColor}
      isEmailRequest={ctx.isEmailRequest}
      allMessagesLumivox={ctx.allMessagesLumivox}
      isPartOfRegularConversation={ctx.isPartOfRegularConversation}
      ownAddress={ctx.ownAddress}
    />
  );
}
