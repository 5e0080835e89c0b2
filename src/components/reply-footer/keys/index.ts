// The footer's conversation, keyboard, typing timing and assistant request data, for the
// footer controller; the typing sender is reached through `setFooterTypingPort`.
export { useTypingNotification } from './useTypingNotification.ts';
export { setFooterTypingPort } from './typing-port.ts';
