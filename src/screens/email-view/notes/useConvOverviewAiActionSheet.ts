// The assistant sheet of the conversation view: cancel, an assistant reply to the last message
// and an assistant summary; two lists of the same length, texts and handlers in order.
import './notes-texts.ts';
import { useMemo, useRef } from 'react';
import { useT } from '../../../i18n/index.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';

interface AiConversation {
  group_jid?: string;
  lx_metadata?: { flow_session_id?: unknown } | null;
  app?: { tidbits?: Array<{ id?: string; folderId?: unknown }> };
}

/** Opens an assistant reply: "all" replies to everyone on the message. */
export type AiReplyOpener = (target: { messageId?: string; folderId?: unknown; groupJid?: string; messages: unknown[]; flowSessionId?: unknown }, mode: 'all') => void;

export function useConvOverviewAiActionSheet(
  conversation: AiConversation | null | undefined,
  onSummarize: () => void,
  replyAll: boolean,
  openReply?: AiReplyOpener,
): { texts: string[]; pressHandlers: Array<() => void> } {
  const t = useT();
  const latest = useRef({ conversation, onSummarize, openReply });
  latest.current = { conversation, onSummarize, openReply };
  return useMemo(() => {
    const reply = () => {
      sendAnalyticsEvent('SelvoAction', { functional_area: 99, source: 'conversation_view', action: 'reply_all', feature: 'selvo_generate', isService: 'false' });
      const { conversation: c, openReply: open } = latest.current;
      const messages = c?.app?.tidbits ?? [];
      const last = messages[messages.length - 1];
      open?.({ messageId: last?.id, folderId: last?.folderId, groupJid: c?.group_jid, messages, flowSessionId: c?.lx_metadata?.flow_session_id }, 'all');
    };
    return {
      texts: [t('cancel_action'), `${t(replyAll ? 'reply_all_action' : 'reply_action')} (SelvoAI)`, t('selvo_type_summarize')],
      pressHandlers: [() => undefined, reply, () => latest.current.onSummarize()],
    };
  }, [t, replyAll]);
}
