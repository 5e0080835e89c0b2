// The footer's typing timing: the first keystroke sends a start, further keystrokes within
// 7000 ms of that start only keep the burst alive, a keystroke 7000 ms or more after the last
// start repeats it, and 7000 ms without a keystroke sends the stop. Leaving the conversation
// always sends a stop for it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isCommentTyping } from '../../../internal-comments/compose-typing.ts';
import { sendTypingRequest } from './typing-port.ts';

/** How often a start repeats while typing goes on, and how long a silence ends it. */
export const TYPING_INTERVAL_MS = 7000;

export interface TypingNotification {
  isTyping: boolean;
  handleTyping(active: boolean): void;
  sendStopTyping(): void;
  sendStartTyping(): void;
}

export function useTypingNotification({ conversationId, enabled = false }: { conversationId: string; enabled?: boolean }): TypingNotification {
  const [isTyping, setIsTyping] = useState(false);
  const typing = useRef(false);
  const lastStart = useRef(0);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inputs = useRef({ conversationId, enabled });
  inputs.current = { conversationId, enabled };

  const allowed = () => inputs.current.enabled || isCommentTyping(inputs.current.conversationId);
  const mark = (value: boolean) => {
    typing.current = value;
    setIsTyping(value);
  };

  const sendStartTyping = useCallback(() => {
    if (!allowed()) return;
    const now = Date.now();
    if (typing.current && now - lastStart.current < TYPING_INTERVAL_MS) return;
    mark(true);
    if (inputs.current.conversationId) sendTypingRequest('start', inputs.current.conversationId);
    lastStart.current = now;
  }, []);

  const sendStopTyping = useCallback(() => {
    if (!typing.current || !allowed()) return;
    mark(false);
    if (inputs.current.conversationId) sendTypingRequest('stop', inputs.current.conversationId);
  }, []);

  const handleTyping = useCallback(
    (active: boolean) => {
      clearTimeout(idle.current);
      if (!active) return sendStopTyping();
      sendStartTyping();
      idle.current = setTimeout(sendStopTyping, TYPING_INTERVAL_MS);
    },
    [sendStartTyping, sendStopTyping],
  );

  // Leaving a conversation ends typing there and starts clean on the next one.
  useEffect(() => {
    return () => {
      clearTimeout(idle.current);
      if (conversationId) sendTypingRequest('stop', conversationId);
      typing.current = false;
      lastStart.current = 0;
      setIsTyping(false);
    };
  }, [conversationId]);

  return { isTyping, handleTyping, sendStopTyping, sendStartTyping };
}
