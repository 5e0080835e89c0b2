// The discard prompt's three answers: save the draft and leave, discard it and leave, or keep editing.
import type { RefObject } from 'react';
import type { ComposeEditorHandle } from '../../components/compose/index.ts';
import type { ComposeRecipients } from '../../components/compose-modal/recipients/useComposeRecipients.ts';
import { discardComposeDraft, saveComposeDraft } from '../../components/compose-modal/compose-session.ts';
import { composeText } from '../../components/compose-modal/texts.ts';
import { failureText, toast } from './compose-toast.ts';
import type { ComposeAutosave } from './useComposeAutosave.ts';
import type { ComposeFiles } from './useComposeFiles.ts';
import type { BegunDraft } from './useBegunDraft.ts';

interface DiscardInputs {
  editor: ComposeEditorHandle | null;
  draft: BegunDraft;
  recipients: ComposeRecipients;
  subjectRef: RefObject<string>;
  autosave: ComposeAutosave;
  files: ComposeFiles;
  setDiscardVisible(visible: boolean): void;
  leave(): void;
}

// Either answer waits for a save made while writing, so the last word on the draft is the user's.
export function discardActions({ editor, draft, recipients, subjectRef, autosave, files, setDiscardVisible, leave }: DiscardInputs) {
  return [
    {
      text: composeText('compose_save_draft'),
      testID: 'compose-modal-discard-save',
      kind: 'primary' as const,
      onPress: () => {
        setDiscardVisible(false);
        autosave.pause();
        void editor
          ?.getHTML()
          .then(async (html) => {
            await autosave.settled();
            const kept = await draft.begin();
            // The files picked since the compose opened go on the draft first, as a send puts them.
            await files.attachPicked(kept.draftId);
            return saveComposeDraft(kept, {
              to: recipients.toContactsRef.current,
              cc: recipients.ccContactsRef.current,
              bcc: recipients.bccContactsRef.current,
              subject: subjectRef.current,
              html,
            });
          })
          .catch((error: unknown) => toast(failureText(error)));
        leave();
      },
    },
    {
      text: composeText('compose_discard'),
      testID: 'compose-modal-discard',
      kind: 'destructive' as const,
      onPress: () => {
        setDiscardVisible(false);
        autosave.pause();
        void autosave
          .settled()
          .then(() => draft.settled())
          .then(discardComposeDraft);
        leave();
      },
    },
    { text: composeText('compose_keep_editing'), testID: 'compose-modal-keep-editing', kind: 'plain' as const, onPress: () => setDiscardVisible(false) },
  ];
}
