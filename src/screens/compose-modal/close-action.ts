/**
 * Closing the compose: a compose with a change asks first (the prompt shows 50 ms after the
 * keyboard went down), an untouched one goes back at once. Either way one log line says what
 * was decided and why. A change is a body that differs from what the editor opened with, or
 * a changed subject, recipient list or file list.
 */
import { areFilesEqual, normalizeHtmlForComparison, type ComparableFile } from '../../components/compose-modal/compose-compare.ts';
import { composeLogLine, safeComposerLog } from '../../components/compose-modal/analytics/useComposeAnalytics.ts';

export const PROMPT_DELAY_MS = 50;

export interface CloseInputs {
  subject: string | undefined;
  initialSubject: string | undefined;
  files: readonly ComparableFile[];
  initialFiles: readonly ComparableFile[];
  /** The editor's HTML when it opened; undefined until the editor reported it. */
  initialHtml: string | undefined;
  haveRecipientsChanged(): boolean;
}

export interface ChangeReport {
  recipientsChg: boolean;
  subjChg: boolean;
  filesChg: boolean;
  initialHtmlReady: boolean;
  normHtmlEqual: boolean | 'n/a';
  normLens: string;
}

export function changeReport(html: string, inputs: CloseInputs): ChangeReport {
  const ready = inputs.initialHtml !== undefined;
  const now = normalizeHtmlForComparison(html);
  const initial = ready ? normalizeHtmlForComparison(inputs.initialHtml) : '';
  return {
    recipientsChg: inputs.haveRecipientsChanged(),
    subjChg: (inputs.subject ?? '') !== (inputs.initialSubject ?? ''),
    filesChg: !areFilesEqual(inputs.files, inputs.initialFiles),
    initialHtmlReady: ready,
    normHtmlEqual: ready ? now === initial : 'n/a',
    normLens: ready ? `${now.length}/${initial.length}` : 'n/a',
  };
}

/** Whether closing should offer to keep the message: anything the user changed. */
export function checkIfMessageCanBeSavedAsDraft(html: string, inputs: CloseInputs): boolean {
  const report = changeReport(html, inputs);
  return report.recipientsChg || report.subjChg || report.filesChg || report.normHtmlEqual === false;
}

export interface CloseDeps extends CloseInputs {
  getContentHtml(): Promise<string>;
  sessionId: string;
  draftMessageId: string;
  conversationsEnabled: boolean;
  convId?: string;
  openConversation(convId: string): unknown;
  dismissKeyboard(): void;
  showPrompt(): void;
  goBack(): void;
}

/** True when the prompt was raised and the screen stays, false when it went back. */
export async function runCloseAction(deps: CloseDeps): Promise<boolean> {
  let html = '';
  try {
    html = (await deps.getContentHtml()) ?? '';
  } catch {
    html = '';
  }
  if (!deps.conversationsEnabled && deps.convId) {
    try {
      void Promise.resolve(deps.openConversation(deps.convId)).catch(() => {});
    } catch {
      // Opening the conversation behind is a courtesy; the close goes on.
    }
  }
  const base = { sessionId: deps.sessionId, draftMessageId: deps.draftMessageId, platform: 'android', htmlLen: html.length };
  if (checkIfMessageCanBeSavedAsDraft(html, deps)) {
    safeComposerLog(() => composeLogLine('[ComposeModal.close] showPrompt', base));
    deps.dismissKeyboard();
    setTimeout(() => deps.showPrompt(), PROMPT_DELAY_MS);
    return true;
  }
  safeComposerLog(() => composeLogLine('[ComposeModal.close] skipPrompt', { ...base, ...changeReport(html, deps) }));
  deps.goBack();
  return false;
}
