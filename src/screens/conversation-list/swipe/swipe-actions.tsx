// The swipe actions: their labels on the customisation screens, their icons, and the colours
// of their buttons in the row.
import type { ReactElement } from 'react';
import {
  ArchiveIcon,
  BlockIcon,
  DoneMark,
  ForwardIcon,
  LaterIcon,
  MailReadIcon,
  MailUnreadIcon,
  MoreIcon,
  MoveIcon,
  ReplyAllIcon,
  ReplyIcon,
  SettingsIcon,
  StarMainListFullIcon,
  StarOutline,
  TrashIcon,
} from '../../../components/conversation-list/glyphs.ts';
import type { Glyph } from '../../../components/icons/index.ts';
import { SWIPE_ACTION_BUTTONS } from '../action-defaults.ts';

export { SWIPE_ACTION_BUTTONS };
export type SwipeActionKey = (typeof SWIPE_ACTION_BUTTONS)[keyof typeof SWIPE_ACTION_BUTTONS];

interface ActionLook {
  /** Translation keys with default texts; a toggling action has its second form after it. */
  label: [string, string];
  toggled?: [string, string];
  icon: Glyph;
  toggledIcon?: Glyph;
  /** Button colour. */
  colour: string;
}

const A = SWIPE_ACTION_BUTTONS;

export const SWIPE_ACTION_LOOKS: Readonly<Record<SwipeActionKey, ActionLook>> = Object.freeze({
  [A.MORE]: { label: ['swipe_btn_more', 'More'], icon: MoreIcon, colour: '#8E8E93' },
  [A.READ_UNREAD]: { label: ['swipe_btn_read', 'Read'], toggled: ['swipe_btn_unread', 'Unread'], icon: MailReadIcon, toggledIcon: MailUnreadIcon, colour: '#1E88E5' },
  [A.ARCHIVE]: { label: ['archive_action', 'Archive'], icon: ArchiveIcon, colour: '#2E9E5B' },
  [A.DELETE]: { label: ['delete_action', 'Delete'], icon: TrashIcon, colour: '#E5383B' },
  [A.REPLY_ALL]: { label: ['reply_all_action', 'Reply all'], icon: ReplyAllIcon, colour: '#5C6BC0' },
  [A.REPLY]: { label: ['reply_action', 'Reply'], icon: ReplyIcon, colour: '#5C6BC0' },
  [A.FORWARD]: { label: ['forward_action', 'Forward'], icon: ForwardIcon, colour: '#5C6BC0' },
  [A.MOVE]: { label: ['move_action', 'Move'], icon: MoveIcon, colour: '#8D6E63' },
  [A.STAR_UNSTAR]: { label: ['flag_action', 'Star'], toggled: ['unflag_action', 'Unstar'], icon: StarOutline, toggledIcon: StarMainListFullIcon, colour: '#F5A623' },
  [A.CONFIGURE_MENU]: { label: ['configure_menu_action', 'Customize'], icon: SettingsIcon, colour: '#607D8B' },
  [A.BLOCK]: { label: ['mark_as_spam_action', 'Spam'], icon: BlockIcon, colour: '#C62828' },
  [A.DONE_UNDONE]: { label: ['swipe_btn_done', 'Done'], toggled: ['swipe_btn_undone', 'Not done'], icon: DoneMark, colour: '#43A047' },
  [A.LATER]: { label: ['reply_today', 'Today'], icon: LaterIcon, colour: '#FF9500' },
  [A.LATER_OPTIONS]: { label: ['reply_later', 'Later'], icon: LaterIcon, colour: '#FF9500' },
});

export function isSwipeActionKey(value: unknown): value is SwipeActionKey {
  return typeof value === 'string' && Object.hasOwn(SWIPE_ACTION_LOOKS, value);
}

/**
 * The icon of an action at a size and colour. The five switches choose forms: `s1` draws a
 * toggling action in its first form (read, star, done), `s2` in its second; the others are
 * accepted for the settings screens and draw the same glyphs. `useNewV4Actions` keeps the set.
 */
export function getSwipeActionIcon(
  action: string,
  width: number,
  height: number,
  color: string,
  s1 = true,
  s2 = false,
  _s3 = true,
  _s4 = false,
  _s5 = false,
  _useNewV4Actions = false,
): ReactElement | null {
  if (!isSwipeActionKey(action)) return null;
  const look = SWIPE_ACTION_LOOKS[action];
  const Icon = s2 && !s1 && look.toggledIcon ? look.toggledIcon : look.icon;
  return <Icon width={width} height={height} color={color} />;
}
