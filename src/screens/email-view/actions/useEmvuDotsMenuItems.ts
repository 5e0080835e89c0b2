// The dots-menu entries of the message view that carry their own handler: later today,
// star and unstar, read and unread, and redownload. Each reports first, then acts. Read and
// unread leave the view as it is, so a short confirmation says the change was made; so does a
// download again, which may bring the same text, or say that the server no longer has it.
import { useMemo, useRef } from 'react';
import ialInterface from '../../../engine-access/ial-interface.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { showViewToast } from '../body/view-texts.ts';
import { actionFields } from './action-analytics.ts';

export interface DotsItemsInput {
  message: { id: string; isFlagged?: unknown; isUnread?: unknown };
  isFromService?: boolean;
  analyticsEmail?: string | null;
  location?: string;
  replyBar?: unknown;
  commentOption?: unknown;
  onLaterTodayPressed?: () => void;
  /** Downloads the message again; rejects when that fails. */
  onRedownloadPressed?: () => Promise<unknown>;
  /** For tests. */
  ops?: {
    send: (event: string, fields: Record<string, unknown>) => void;
    setItemsStarred: (ids: string[], starred: boolean) => unknown;
    setMessageInConversationRead: (id: string, read: boolean) => unknown;
    toast: (key: string) => void;
  };
}

export type DotsItemId = 'laterToday' | 'flag' | 'readUnread' | 'redownload';

export function useEmvuDotsMenuItems(input: DotsItemsInput): Record<DotsItemId, { onPress: () => void }> {
  const latest = useRef(input);
  latest.current = input;
  return useMemo(() => {
    const ops = () =>
      latest.current.ops ?? {
        send: sendAnalyticsEvent,
        setItemsStarred: (ids: string[], on: boolean) => ialInterface.setItemsStarred(ids, on).catch(() => undefined),
        setMessageInConversationRead: (id: string, read: boolean) => ialInterface.setMessageInConversationRead(id, read),
        toast: showViewToast,
      };
    const report = (event: string, extra: Record<string, unknown> = {}) => {
      const i = latest.current;
      ops().send(event, actionFields({ source: 'emvu', location: i.location, replyBar: i.replyBar, commentOption: i.commentOption, email: i.analyticsEmail }, extra));
    };
    return {
      laterToday: {
        onPress: () => {
          report(latest.current.isFromService ? EventName.ReadTodayClk : EventName.ReplyTodayClk);
          latest.current.onLaterTodayPressed?.();
        },
      },
      flag: {
        onPress: () => {
          const { message } = latest.current;
          const star = message.isFlagged !== 1;
          report(EventName.StarClk, { action: star ? 'star' : 'unstar' });
          ops().setItemsStarred([message.id], star);
        },
      },
      readUnread: {
        onPress: () => {
          const { message } = latest.current;
          const read = !!message.isUnread;
          report(EventName.ReadUnreadClk, { action: read ? 'read' : 'unread' });
          const { setMessageInConversationRead, toast } = ops();
          void Promise.resolve()
            .then(() => setMessageInConversationRead(message.id, read))
            .then(
              () => toast(read ? 'mail_marked_read' : 'mail_marked_unread'),
              () => toast('action_failed'),
            );
        },
      },
      redownload: {
        onPress: () => {
          report(EventName.RedownloadClk);
          const again = latest.current.onRedownloadPressed;
          if (!again) return;
          const { toast } = ops();
          void Promise.resolve()
            .then(again)
            .then(
              () => toast('redownload_done'),
              (failure: unknown) => toast((failure as { code?: unknown } | null)?.code === 'protocol.message_not_found' ? 'redownload_gone' : 'redownload_failed'),
            );
        },
      },
    };
  }, []);
}
