// The feedback wizard's state: the draft and its panel, the account to send from, and the send
// operation (one at a time) that collects the logs and diagnostics the user allowed and sends.
import { useCallback, useRef, useState } from 'react';
import { i18n } from '../../../i18n/index.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { readKvText } from '../../../feature-flags/flag-stores.ts';
import { collectFeedbackDiagnostics, type DiagnosticsAccount } from '../diagnostics/feedback-diagnostics.ts';
import { collectSendLogsAttachments } from '../diagnostics/log-attachments.ts';
import { reportTexts, sendFeedbackReport, type FeedbackDraft } from './feedback-report.ts';
import { collectJournalAttachments } from './journal-attachments.ts';

/** The store key for a plain key of the app's key-value store. */
export const kvKey = (name: string): string => name;

export const FEEDBACK_WIZARD_FLAG_KEY = kvKey('feedback_wizard');
export const DEFAULT_WIZARD_ENABLED = false;

/** "on"/"true" and "off"/"false" decide; anything else, or a failed read, leaves it off. */
export function isFeedbackWizardEnabled(): boolean {
  try {
    const value = readKvText(FEEDBACK_WIZARD_FLAG_KEY);
    if (value === 'on' || value === 'true') return true;
    if (value === 'off' || value === 'false') return false;
  } catch {
    // Reading the switch never fails the caller.
  }
  return DEFAULT_WIZARD_ENABLED;
}

export type WizardScreen = 'type' | 'form' | 'translation' | 'diag' | 'sent';

export interface WizardDraft extends FeedbackDraft {
  screen: WizardScreen;
}

export function newDraft(source: string, now = Date.now()): WizardDraft {
  return {
    screen: 'type',
    type: 'BUG',
    source,
    category: '',
    subject: '',
    text: '',
    trSubject: '',
    trFixed: '',
    diagSubject: '',
    diagIssue: '',
    shots: [],
    attachLogs: true,
    attachDeviceInfo: true,
    openedAt: now,
  };
}

// The draft of a wizard left before sending: the next opening resumes it.
let storedDraft: WizardDraft | null = null;
export const loadDraft = (): WizardDraft | null => storedDraft;
export const saveDraft = (draft: WizardDraft): void => {
  storedDraft = draft;
};
export const clearDraft = (): void => {
  storedDraft = null;
};

/** The type the analytics counts: a translation report is its own. */
export const analyticsType = (draft: FeedbackDraft): string => (draft.screen === 'translation' ? 'TRANSLATION' : draft.type);

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface WizardContext {
  accounts: readonly DiagnosticsAccount[];
  sync?: Record<string, unknown>;
}

/** Sends the draft as it stands; resolves to the result's reference, or throws with the failure. */
async function collectAndSend(draft: WizardDraft, accountId: string, context: WizardContext): Promise<string> {
  const logAttachments = draft.attachLogs ? await collectSendLogsAttachments('feedback') : [];
  const journalAttachments = draft.attachLogs ? await collectJournalAttachments() : [];
  const diagnostics = draft.attachDeviceInfo ? await collectFeedbackDiagnostics(context) : undefined;
  const result = await sendFeedbackReport({ draft, accountId, diagnostics, logAttachments, journalAttachments, language: i18n.language });
  if (!result.ok) throw Object.assign(new Error(errorText(result.error)), { reference: result.reference });
  return result.reference;
}

export interface FeedbackWizard {
  draft: WizardDraft;
  update(fields: Partial<WizardDraft>): void;
  sending: boolean;
  lastReference: string;
  accountId: string;
  setAccountId(id: string): void;
  /** true once the report went out. */
  send(): Promise<boolean>;
  /** A new, empty draft on the type choice. */
  restart(): void;
}

export function useFeedbackWizard({ source, accountId: initialAccount, context }: { source: string; accountId: string; context: WizardContext }): FeedbackWizard {
  const [draft, setDraft] = useState<WizardDraft>(() => loadDraft() ?? newDraft(source));
  const [sending, setSending] = useState(false);
  const [lastReference, setLastReference] = useState('');
  const [accountId, setAccountId] = useState(initialAccount);
  const busy = useRef(false);
  const current = useRef(draft);
  current.current = draft;
  const contextRef = useRef(context);
  contextRef.current = context;

  const update = useCallback((fields: Partial<WizardDraft>) => {
    setDraft((before) => {
      const next = { ...before, ...fields };
      current.current = next;
      if (next.screen !== 'sent') saveDraft(next);
      return next;
    });
  }, []);

  const restart = useCallback(() => {
    clearDraft();
    const next = newDraft(source);
    current.current = next;
    setDraft(next);
  }, [source]);

  const send = useCallback(async (): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    setSending(true);
    const sent = current.current;
    const type = analyticsType(sent);
    try {
      const reference = await collectAndSend(sent, accountId, contextRef.current);
      sendAnalyticsEvent(EventName.FeedbackReportSent, {
        type,
        source: sent.source,
        category: sent.category,
        charsTyped: reportTexts(sent).text.trim().length,
        numScreenshots: sent.shots?.length ?? 0,
        attachLogs: sent.attachLogs === true,
        attachDeviceInfo: sent.attachDeviceInfo === true,
        elapsedMs: Date.now() - (sent.openedAt ?? Date.now()),
      });
      clearDraft();
      setLastReference(reference);
      const done = { ...sent, screen: 'sent' as const };
      current.current = done;
      setDraft(done);
      return true;
    } catch (error) {
      sendAnalyticsEvent(EventName.FeedbackReportFailed, { type, source: sent.source, error: errorText(error) });
      return false;
    } finally {
      busy.current = false;
      setSending(false);
    }
  }, [accountId]);

  return { draft, update, sending, lastReference, accountId, setAccountId, send, restart };
}
