// The rows of the overview's action sheet for a conversation, read from the "default" list.
import type { Glyph } from '../../../components/icons/index.ts';
import { listRowsRow } from '../../../engine-access/list-rows/index.ts';
import {
  ArchiveIcon,
  BlockIcon,
  DoneMark,
  ForwardIcon,
  LaterIcon,
  MailReadIcon,
  MailUnreadIcon,
  MoveIcon,
  ReplyAllIcon,
  ReplyIcon,
  StarMainListFullIcon,
  StarOutline,
  TrashIcon,
} from '../../../components/conversation-list/glyphs.ts';

/**
 * A row is identified by its key, which the sheet's switch and test ids use. The icon fields are
 * optional, since the cancel and show-all rows have none.
 */
export interface ActionRow {
  key: string;
  text: string;
  icon?: Glyph;
  sf?: string;
  palette?: boolean;
}

/**
 * The row may be undefined, as when the conversation is not in the list; it then counts as
 * unstarred and read, so the sheet offers to flag it and to mark it unread.
 */
export interface ActionRowsInput {
  row: { hasStarred?: unknown; hasUnread?: unknown } | undefined;
  forwardEnabled: boolean;
  laterBoardEnabled: boolean;
  fromServiceSender: boolean;
  inSpamFolder: boolean;
}

/** Rows in order; each row's `text` is its translation key. */
export function conversationActionRowsFor({ row, forwardEnabled, laterBoardEnabled, fromServiceSender, inSpamFolder }: ActionRowsInput): ActionRow[] {
  const starred = row?.hasStarred === 1 || row?.hasStarred === true;
  const unread = row?.hasUnread === 1 || row?.hasUnread === true;
  // A condition that is off leaves false in its place, which keeps the order of the others. Of the
  // 13 entries, 11 remain with the later board off, and 10 with forwarding off as well.
  const rows: (ActionRow | false)[] = [
    { key: 'cancel', text: 'cancel_action' },
    { key: 'show_all', text: 'show_all_messages_action' },
    { key: 'reply', text: 'reply_action', icon: ReplyIcon, sf: 'arrowshape.turn.up.left' },
    { key: 'reply_all', text: 'reply_all_action', icon: ReplyAllIcon, sf: 'arrowshape.turn.up.left.2' },
    forwardEnabled && { key: 'forward', text: 'forward_action', icon: ForwardIcon, sf: 'arrowshape.turn.up.right' },
    { key: 'archive', text: 'archive_action', icon: ArchiveIcon, sf: 'archivebox' },
    laterBoardEnabled && { key: 'done', text: 'mark_as_done_action', icon: DoneMark, sf: 'checkmark', palette: true },
    laterBoardEnabled && { key: 'today', text: fromServiceSender ? 'read_today' : 'reply_today', icon: LaterIcon, sf: 'calendar', palette: true },
    { key: 'flag', text: starred ? 'unflag_action' : 'flag_action', icon: starred ? StarMainListFullIcon : StarOutline, sf: starred ? 'star.fill' : 'star', palette: true },
    { key: 'read', text: unread ? 'mark_as_read_action' : 'mark_as_unread_action', icon: unread ? MailReadIcon : MailUnreadIcon, sf: unread ? 'circle.circle' : 'circle.circle.fill', palette: true },
    { key: 'move', text: 'move_action', icon: MoveIcon, sf: 'folder' },
    { key: 'delete', text: 'delete_action', icon: TrashIcon, sf: 'trash' },
    { key: 'spam', text: inSpamFolder ? 'unmark_as_spam_action' : 'mark_as_spam_action', icon: BlockIcon, sf: 'exclamationmark.shield' },
  ];
  // The type guard drops the false entries and narrows the array to rows in one step.
  return rows.filter((entry): entry is ActionRow => !!entry);
}

/**
 * Looks up the row at the time of the call and leaves the rest to the function above, which reads
 * no list and can be tested with a plain object. The flags are a snapshot, so a later change needs
 * a new call.
 */
export function conversationActionRows(convId: string, options: Omit<ActionRowsInput, 'row'>): ActionRow[] {
  return conversationActionRowsFor({ ...options, row: listRowsRow('default', convId) as ActionRowsInput['row'] });
}
