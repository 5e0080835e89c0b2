// Opening and closing the compact chat popup of the wide frame on one chat.
import { hideChatPopup, hideWebFourthPane, showChatPopup } from '../../redux/slices/web-panes/slice.ts';
import { clearDesktopChatTarget, setDesktopChatTarget, type DesktopChatTarget } from '../desktop-chat-target.ts';

type Dispatch = (action: { type: string }) => unknown;

export function presentCompactChat(dispatch: Dispatch, target: DesktopChatTarget): void {
  dispatch(hideWebFourthPane());
  setDesktopChatTarget(target);
  dispatch(showChatPopup());
}

/** The target is cleared only when it is that chat (any chat without an id); the popup closes either way. */
export function dismissCompactChat(dispatch: Dispatch, chatId?: string): void {
  clearDesktopChatTarget(chatId);
  dispatch(hideChatPopup());
}
