// The footer's conversation, keyboard, typing timing and assistant request data, for the
// footer controller; the typing sender is reached through `setFooterTypingPort`.
export { resolveFooterConversation, resolveFooterPersistenceKey, useFooterConversation, type FooterConversation } from './useFooterConversation.ts';
export { footerHeights, getHoveringFooterBottomOffset, useFooterKeyboard, WEB_HOVERING_FOOTER_BOTTOM_OFFSET, type FooterKeyboard } from './useFooterKeyboard.ts';
export { TYPING_INTERVAL_MS, useTypingNotification, type TypingNotification } from './useTypingNotification.ts';
export { footerTypingPort, setFooterTypingPort, type FooterTypingPort } from './typing-port.ts';
export { buildSelvoRequestData, useSelvoRequestData, type SelvoRequestData } from './useSelvoRequestData.ts';
