// The flat message footer's rules: when the footer slot and the action row draw again, and what
// fills the row's assistant seat.
import { checkMessageChanged } from '../body/body-view-props.ts';
import type { MessageRecord } from '../body/message-fields.ts';

type Message = MessageRecord | null | undefined;
type Conversation = { id?: unknown; isService?: unknown; subject?: unknown } | null | undefined;

export interface ClassicCommentSeat {
  onPress?: () => void;
  inSelvoSeat?: boolean;
}

/** The inputs the footer slot compares. */
export interface ScreenFooterCompared {
  message?: Message;
  isStarred?: boolean;
  isUnread?: boolean;
  isEmailRequest?: boolean;
  body?: unknown;
  isCluster?: boolean;
  groupButtonsMode?: boolean;
  expandedSelvo?: boolean;
  forceDarkModeValue?: unknown;
  showPhishingWarning?: boolean;
  showUnknownSenderWarning?: boolean;
  showEmailAuthFailure?: boolean;
  messageAccountEmail?: string;
  classicComment?: ClassicCommentSeat;
  activeConversation?: Conversation;
}

/** The inputs the action row compares while paging is on. */
export interface FooterV1Compared {
  message?: Message;
  isStarred?: boolean;
  spamVisible?: boolean;
  swapEdgeIcons?: boolean;
  groupButtonsMode?: boolean;
  expandedSelvo?: boolean;
  activeConversation?: Conversation;
  classicComment?: ClassicCommentSeat;
  body?: unknown;
}

function messageMoved(previous: Message, next: Message): boolean {
  if (previous?.id !== next?.id) return true;
  return !!previous && !!next && checkMessageChanged(previous, next).hasChanged;
}

const commentSeatMoved = (previous?: ClassicCommentSeat, next?: ClassicCommentSeat): boolean => !previous !== !next || previous?.inSelvoSeat !== next?.inSelvoSeat;

const conversationMoved = (previous: Conversation, next: Conversation, withSubject: boolean): boolean =>
  previous?.id !== next?.id || previous?.isService !== next?.isService || (withSubject && previous?.subject !== next?.subject);

const SCREEN_FOOTER_VALUES = [
  'isStarred',
  'isUnread',
  'isEmailRequest',
  'body',
  'isCluster',
  'groupButtonsMode',
  'expandedSelvo',
  'forceDarkModeValue',
  'showPhishingWarning',
  'showUnknownSenderWarning',
  'showEmailAuthFailure',
  'messageAccountEmail',
] as const;

/** True when the footer slot must draw again. */
export function screenFooterNeedsRender(previous: ScreenFooterCompared, next: ScreenFooterCompared): boolean {
  if (messageMoved(previous.message, next.message)) return true;
  if (SCREEN_FOOTER_VALUES.some((key) => !Object.is(previous[key], next[key]))) return true;
  if (commentSeatMoved(previous.classicComment, next.classicComment)) return true;
  return conversationMoved(previous.activeConversation, next.activeConversation, false);
}

const emptyBody = (body: unknown) => body === undefined || body === null || body === '';

/** True when the action row must draw again; without paging it follows every change of its parent. */
export function footerV1NeedsRender(previous: FooterV1Compared, next: FooterV1Compared, pagingEnabled: boolean): boolean {
  if (!pagingEnabled) return true;
  if (messageMoved(previous.message, next.message)) return true;
  if ((['isStarred', 'spamVisible', 'swapEdgeIcons', 'groupButtonsMode', 'expandedSelvo'] as const).some((key) => previous[key] !== next[key])) return true;
  if (conversationMoved(previous.activeConversation, next.activeConversation, true)) return true;
  if (commentSeatMoved(previous.classicComment, next.classicComment)) return true;
  return !(Object.is(previous.body, next.body) || (emptyBody(previous.body) && emptyBody(next.body)));
}

export type SelvoSeat = 'none' | 'placeholder' | 'comment' | 'assistant';

/** What stands in the assistant's seat of the row. */
export function resolveSelvoSeat({
  assistantAvailable,
  flatLayout,
  isKestrio,
  classicComment,
}: {
  assistantAvailable: boolean;
  flatLayout: boolean;
  isKestrio: boolean;
  classicComment?: ClassicCommentSeat;
}): SelvoSeat {
  if (!assistantAvailable) return flatLayout || isKestrio ? 'none' : 'placeholder';
  if (classicComment?.onPress && classicComment.inSelvoSeat) return 'comment';
  return 'assistant';
}

/** The colour handed to an action's icon: the header colour only in the Kestrio edition under a custom theme. */
export const actionIconColor = ({ isKestrio, isCustomTheme, headerPrimary }: { isKestrio: boolean; isCustomTheme: boolean; headerPrimary: string }): string | undefined =>
  isKestrio && isCustomTheme ? headerPrimary : undefined;
