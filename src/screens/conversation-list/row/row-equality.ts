// When a list row draws again: the conversation by content, everything else by identity.
import { deepEqual } from '../../../engine-access/list-rows/index.ts';

/**
 * These are compared with ===, so a caller must pass the same object or function again while
 * nothing changed; a fresh but equal one draws the row again. The type below takes its keys from
 * this list.
 */
export const LIST_ITEM_IDENTITY_PROPS = [
  'variant',
  'globalSettingsAppearance',
  'accountsState',
  'isFollowupOpen',
  'folderId',
  'referencableMessageId',
  'isDrftFolder',
  'showOnDelete',
  'listItemSettings',
  'lumivoxAccountIds',
  'textFontSizeFactor',
  'backgroundColor',
  'selectionOverlayColor',
  'onClusterAvatarPress',
] as const;

type Props = { index?: number; conversation?: unknown } & Partial<Record<(typeof LIST_ITEM_IDENTITY_PROPS)[number], unknown>>;

/**
 * The cheap index test comes first, and the deep comparison runs only when the conversation is a
 * different object.
 */
export function areConversationListItemV1PropsEqual(previous: Props, next: Props): boolean {
  if (previous.index !== next.index) return false;
  if (previous.conversation !== next.conversation && !deepEqual(previous.conversation, next.conversation)) return false;
  return LIST_ITEM_IDENTITY_PROPS.every((key) => previous[key] === next[key]);
}
