// The invitation of the shown message, once parsed. An ICS attachment the device does not hold
// yet is downloaded first; the card shows when the message's record comes back with its file.
// Answers for a message the page left are dropped.
import { useEffect, useRef, useState } from 'react';
import { ialInterface } from '../../../engine-access/index.ts';
import type { MessageRecord } from '../body/message-fields.ts';
import { isIcs, renderICSRequest, type IcsAttachment, type MeetingEvent } from './meeting-request.ts';

export function useMeetingEvent(message: MessageRecord | undefined, emailAddress: string | undefined): MeetingEvent | null {
  const [event, setEvent] = useState<{ messageId: string; event: MeetingEvent } | null>(null);
  const asked = useRef(new Set<string>());
  const meetingRequest = (message?.meetingRequest as Record<string, unknown> | undefined) ?? null;
  const file = meetingRequest ? undefined : (message?.attachments as IcsAttachment[] | undefined)?.find(isIcs);
  const fileKey = file ? `${file.relId}:${file.base64 ? 'mem' : (file.localAddress ?? '')}` : '';
  const messageId = message?.id;

  useEffect(() => {
    if (!message || !messageId || !emailAddress || (!meetingRequest && !file)) return;
    if (file && !file.base64 && !file.localAddress) {
      if (file.relId && !asked.current.has(`${messageId}:${file.relId}`)) {
        asked.current.add(`${messageId}:${file.relId}`);
        void ialInterface.downloadMessageAttachment(messageId, Number(message.date) || 0, [file.relId]).catch(() => undefined);
      }
      return;
    }
    let live = true;
    renderICSRequest({ attachments: message.attachments as IcsAttachment[], message: { id: messageId, meetingRequest }, emailAddress })
      .then((found) => {
        if (live && found && (found.summary || found.start)) setEvent({ messageId, event: found });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // The record's identity changes on every list update; what matters is the id and the file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messageId, emailAddress, meetingRequest, fileKey]);

  return event && event.messageId === messageId ? event.event : null;
}
