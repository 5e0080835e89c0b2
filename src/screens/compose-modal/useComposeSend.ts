/**
 * The compose's send routine: the recipients as the fields hold them (a field that still holds
 * typed text takes it first, as leaving it would), at least one of them, the image-size
 * question once per send when large pictures are attached, then the hand-over to the outbox
 * and back to where the compose came from. A hand-over that fails keeps the screen and says so.
 */
import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { COMPOSE_FUNCTIONAL_AREA } from '../../components/compose-modal/analytics/useComposeAnalytics.ts';
import { composeText } from '../../components/compose-modal/texts.ts';
import type { RecipientRecord } from '../../components/compose-modal/recipients/recipient-record.ts';
import { sendComposeDraft, type ComposeDraft } from '../../components/compose-modal/compose-session.ts';
import { noteFeedbackComposeSent } from '../settings/feedback/compose-tracking.ts';

export interface SendInputs {
  draft(): ComposeDraft | undefined;
  /** The draft with its composition (a new mail's begins here when nothing began it yet). */
  begin?(): Promise<ComposeDraft>;
  recipients(): { to: RecipientRecord[]; cc: RecipientRecord[]; bcc: RecipientRecord[] };
  subject(): string;
  getContentHtml(): Promise<string>;
  /** Large pictures wait for the image-size choice; answers true when it asked. */
  askImageSize?(pending: { toSend: boolean }): boolean;
  /** Attachment steps still on their way to the draft. */
  attachmentsSettled?(): Promise<void>;
  toast(message: string): void;
  leave(): void;
  /** Saves made while writing: none starts once the send has begun, and again if it fails. */
  autosave?: { pause(): void; resume(): void };
  source?: string;
  isReplyBar?: boolean;
}

export interface ComposeSend {
  sending: boolean;
  /** Runs the routine; `imageSizeAnswered` after the image-size choice. */
  onSendMessage(options?: { html?: string; imageSizeAnswered?: boolean }): Promise<boolean>;
}

function flushFocusedField(): void {
  // Leaving a recipient field turns its text into chips; the shortcut and the top bar send
  // both come here, so the field is left first either way.
  const active = globalThis.document?.activeElement as (HTMLElement & { blur?: () => void }) | null | undefined;
  if (active && active.tagName === 'INPUT') active.blur?.();
  Keyboard.dismiss();
}

/** About how many characters of text the body holds (tags left out, entities as one). */
const textLengthOf = (html: string): number =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&[a-z#0-9]+;/gi, ' ')
    .trim().length;

export function useComposeSend(inputs: SendInputs): ComposeSend {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);

  const onSendMessage = useCallback(async (options: { html?: string; imageSizeAnswered?: boolean } = {}) => {
    if (inFlight.current) return false;
    const current = latest.current;
    flushFocusedField();
    const draft = current.draft();
    if (!draft) return false;
    const { to, cc, bcc } = current.recipients();
    if (to.length + cc.length + bcc.length === 0) {
      current.toast(composeText('compose_no_recipients'));
      return false;
    }
    if (!options.imageSizeAnswered && current.askImageSize?.({ toSend: true })) return false;
    inFlight.current = true;
    setSending(true);
    current.autosave?.pause();
    try {
      const html = options.html ?? (await current.getContentHtml());
      const target = current.begin ? await current.begin() : draft;
      await current.attachmentsSettled?.();
      try {
        sendAnalyticsEvent(EventName.ComposeSendPress, { source: current.source ?? 'new', functional_area: COMPOSE_FUNCTIONAL_AREA, recipients: to.length + cc.length + bcc.length });
      } catch {
        // Analytics never stop a send.
      }
      sendComposeDraft(target, { to, cc, bcc, subject: current.subject(), html });
      noteFeedbackComposeSent({ recipients: [...to, ...cc, ...bcc], bodyChars: textLengthOf(html) });
      current.leave();
      return true;
    } catch (error) {
      current.autosave?.resume();
      current.toast(`${composeText('compose_send_failed')}: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  }, []);

  return { sending, onSendMessage };
}
