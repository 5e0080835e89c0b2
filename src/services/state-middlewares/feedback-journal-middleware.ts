// Writes failed sends, failed attachment downloads and failed sign-ins into the feedback
// events journal that feedback reports carry. The action passes on first; recording never
// breaks the action flow.
import type { Middleware } from '@reduxjs/toolkit';
import { AUTHENTICATE_ACCOUNT_ERROR_EVENT, OUTBOX_HEARTBEAT } from '../../redux/action-types.ts';
import { recordFeedbackEvent, type FeedbackEvent } from '../../screens/settings/feedback/feedback-journal.ts';

export const ATTACHMENT_DOWNLOAD_ERROR = 'ATTACHMENT_DOWNLOAD_ERROR';

type Payload = Record<string, unknown> | undefined;

const present = (value: unknown) => value !== null && value !== undefined;

/** The first present of the channel fields; a present value that is not a non-empty text gives the fallback. */
export function channelFor(payload: Payload, fallback: string): string {
  const value = ['protocol', 'accountType', 'type', 'provider'].map((key) => payload?.[key]).find(present);
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function codeFor(payload: Payload, fallback: string): string {
  const value = ['errorCode', 'code', 'status'].map((key) => payload?.[key]).find(present);
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

const textOrNothing = (value: unknown) => (typeof value === 'string' ? value : undefined);

function entryFor(type: string, payload: Payload): FeedbackEvent | undefined {
  if (type === OUTBOX_HEARTBEAT) {
    if (payload?.status !== 'failed') return undefined;
    return { kind: 'send_fail', channel: channelFor(payload, 'SMTP'), code: codeFor(payload, 'send_failed'), detail: textOrNothing(payload.rawError) };
  }
  if (type === ATTACHMENT_DOWNLOAD_ERROR) {
    return { kind: 'attachment', channel: 'DOWNLOAD', code: codeFor(payload, 'attachment_download_error'), detail: textOrNothing(payload?.error) };
  }
  if (type === AUTHENTICATE_ACCOUNT_ERROR_EVENT) return { kind: 'sync_fail', channel: channelFor(payload, 'AUTH'), code: codeFor(payload, 'auth_error') };
  return undefined;
}

export function createFeedbackJournalMiddleware(record: (event: FeedbackEvent) => void = recordFeedbackEvent): Middleware {
  return () => (next) => (action) => {
    const result = next(action);
    try {
      if (!action || typeof action !== 'object' || typeof (action as { type?: unknown }).type !== 'string') return result;
      const { type, payload } = action as { type: string; payload?: unknown };
      const entry = entryFor(type, payload && typeof payload === 'object' ? (payload as Payload) : undefined);
      if (entry) {
        if (entry.detail === undefined) delete entry.detail;
        record(entry);
      }
    } catch {
      // The journal is a nicety; the action has passed already.
    }
    return result;
  };
}

export const feedbackJournalMiddleware: Middleware = createFeedbackJournalMiddleware();
