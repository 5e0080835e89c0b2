/**
 * Keeps what is being written on the device while the compose is open: a short while after the
 * last change of recipients, subject or body the draft is saved locally, so a reload or a closed
 * tab finds it in Drafts, with the files picked so far on it. A new mail gets its draft with
 * its first save. The close prompt and the send decide what happens to it in the end; once a
 * send has begun nothing more is saved.
 */
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import { composeLogLine, safeComposerLog } from '../../components/compose-modal/analytics/useComposeAnalytics.ts';
import { saveComposeDraft, type ComposeDraft } from '../../components/compose-modal/compose-session.ts';
import type { ComposeRecipients } from '../../components/compose-modal/recipients/useComposeRecipients.ts';

/** Long enough to leave a burst of keys alone, short enough that a reload rarely beats it. */
const AUTOSAVE_DELAY_MS = 1500;

interface AutosaveInputs {
  /** The draft to save into, begun for a new mail that has none yet. */
  draft(): Promise<ComposeDraft>;
  /** Puts the files picked since the last save on the draft. */
  attachFiles?(draftId: string): Promise<void>;
  /** The files shown: a file picked or taken off is a change. */
  files?: unknown;
  recipients: ComposeRecipients;
  subjectRef: RefObject<string>;
  getContentHtml(): Promise<string>;
}

export interface ComposeAutosave {
  /** Something changed: save a moment after the last change. */
  changed(): void;
  /** A send or a close answer has begun: a save not yet begun is dropped, and none starts until `resume`. */
  pause(): void;
  resume(): void;
  /** Settles once the save under way (if any) has ended, so a send or a delete comes after it. */
  settled(): Promise<void>;
}

export function useComposeAutosave({ draft: draftOf, attachFiles, files, recipients, subjectRef, getContentHtml }: AutosaveInputs): ComposeAutosave {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const over = useRef(false);
  const running = useRef<Promise<void>>(Promise.resolve());
  const steps = useRef({ getContentHtml, draftOf, attachFiles });
  steps.current = { getContentHtml, draftOf, attachFiles };

  const save = useCallback(async () => {
    let draftId = '';
    try {
      const body = await steps.current.getContentHtml();
      if (over.current) return;
      const draft = await steps.current.draftOf();
      draftId = draft.draftId;
      if (over.current) return;
      await steps.current.attachFiles?.(draft.draftId);
      await saveComposeDraft(
        draft,
        { to: recipients.toContactsRef.current, cc: recipients.ccContactsRef.current, bcc: recipients.bccContactsRef.current, subject: subjectRef.current, html: body },
        true,
      );
      safeComposerLog(() => composeLogLine('[ComposeModal.autosave] saved', { draftMessageId: draftId }));
    } catch (error) {
      // The next change tries again; the close prompt still offers to save.
      safeComposerLog(() => composeLogLine('[ComposeModal.autosave] failed', { draftMessageId: draftId || 'new', error: error instanceof Error ? error.name : 'unknown' }));
    }
  }, [recipients.toContactsRef, recipients.ccContactsRef, recipients.bccContactsRef, subjectRef]);

  const changed = useCallback(() => {
    if (over.current) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // One save at a time, in the order of the changes.
      running.current = running.current.then(() => (over.current ? undefined : save()));
    }, AUTOSAVE_DELAY_MS);
  }, [save]);

  const pause = useCallback(() => {
    clearTimeout(timer.current);
    over.current = true;
  }, []);
  const resume = useCallback(() => {
    over.current = false;
  }, []);
  const settled = useCallback(() => running.current, []);

  // A chip or a file added or taken away is a change like a key in the body.
  const lists = useRef([recipients.toContacts, recipients.ccContacts, recipients.bccContacts, files]);
  useEffect(() => {
    const next = [recipients.toContacts, recipients.ccContacts, recipients.bccContacts, files];
    if (next.every((list, i) => list === lists.current[i])) return;
    lists.current = next;
    changed();
  }, [recipients.toContacts, recipients.ccContacts, recipients.bccContacts, files, changed]);

  useEffect(() => () => clearTimeout(timer.current), []);
  return useMemo(() => ({ changed, pause, resume, settled }), [changed, pause, resume, settled]);
}
