// Opening and closing the compact chat popup of the wide frame on one chat, and whether a chat
// thread opens there: in the mounted wide frame, outside its chat section and its overlay.
import { hideChatPopup, hideWebFourthPane, showChatPopup } from '../../redux/slices/web-panes/slice.ts';
import { currentWindow } from '../../layout/layout-constants.ts';
import { clearDesktopChatTarget, setDesktopChatTarget, type DesktopChatTarget } from '../desktop-chat-target.ts';
import type { WebSection } from './pane-rules.ts';
import { isWideWebFrame } from './web-frame-layout.ts';

let frameSection: WebSection | undefined;

/** The wide frame reports its section while mounted, and undefined when it goes. */
export function setFrameSection(section: WebSection | undefined): void {
  frameSection = section;
}

export function chatThreadOpensAsCompactChat(overlayFocused: boolean): boolean {
  return frameSection !== undefined && frameSection !== 'ChatList' && !overlayFocused && isWideWebFrame(currentWindow().width);
}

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
