// While a chat thread is open, what the attach sheet picks goes into that chat, from its account,
// and a failed or cancelled pick is told to the chat's analytics. A thread opened over another
// takes the sheet while it is open and gives it back when it closes.
import { useEffect } from 'react';
import { setChatAttachmentSender, type ChatAttachmentSender } from '../../components/reply-footer/composer/AttachSheet.tsx';
import { setPickFailureTracker } from '../../components/reply-footer/composer/attach-assets.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { CHAT_SEND_EVENTS, sendChatAttachments } from '../chat-v2/data/chat-attachment-sends.ts';

export class ChatAttachmentSendError extends Error {
  readonly code = 'ChatAttachmentSendFailed';
  constructor() {
    super('the attachments could not be sent into the chat');
    this.name = 'ChatAttachmentSendError';
  }
}

/** Where the sheet's files came from ("camera", "photos", "files"), when the sheet says. */
export interface AttachPickContext {
  pickSource?: string;
}

/** A sender into one chat; a send that fails rejects, so the sheet can tell it. */
export function chatAttachmentSenderFor(
  chatId: string,
  accountEmail: string,
  send: typeof sendChatAttachments = sendChatAttachments,
): ChatAttachmentSender & ((sources: Parameters<ChatAttachmentSender>[0], context?: AttachPickContext) => Promise<void>) {
  return async (sources, context?: AttachPickContext) => {
    const pickSource = typeof context?.pickSource === 'string' && context.pickSource ? context.pickSource : undefined;
    if (!(await send({ chatId, attachments: sources, accountEmail, ...(pickSource ? { pickSource } : {}) }))) throw new ChatAttachmentSendError();
  };
}

const trackPickFailed = (fields: Record<string, unknown>): void => {
  try {
    sendAnalyticsEvent(CHAT_SEND_EVENTS.pickFailed, fields);
  } catch {
    // Analytics never stops a pick.
  }
};

// The open threads' senders, the newest last: the newest holds the sheet.
const open: ChatAttachmentSender[] = [];

function installTop(): void {
  const top = open.at(-1) ?? null;
  setChatAttachmentSender(top);
  setPickFailureTracker(top ? trackPickFailed : null);
}

export function useChatAttachmentSender(chatId: string, accountEmail: string): void {
  useEffect(() => {
    if (!chatId || !accountEmail) return undefined;
    const sender = chatAttachmentSenderFor(chatId, accountEmail);
    open.push(sender);
    installTop();
    return () => {
      const at = open.lastIndexOf(sender);
      if (at >= 0) open.splice(at, 1);
      installTop();
    };
  }, [chatId, accountEmail]);
}
