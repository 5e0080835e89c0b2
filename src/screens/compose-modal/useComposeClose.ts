/**
 * The compose's close: a changed compose asks first; an untouched one goes back, and a draft
 * this compose made and nobody touched goes with it (a stored draft opened for editing stays).
 */
import { useCallback, type RefObject } from 'react';
import { Keyboard } from 'react-native';
import { useSelector } from 'react-redux';
import { draftMessageIdOf } from '../../components/compose-modal/analytics/useComposeAnalytics.ts';
import { discardComposeDraft, type ComposeRouteParams } from '../../components/compose-modal/compose-session.ts';
import { openConversation } from '../../engine-access/conversations/conversations.ts';
import type { ClientSettingsState } from '../../redux/slices/client-settings/types.ts';
import { runCloseAction } from './close-action.ts';
import type { ComposeFiles } from './useComposeFiles.ts';
import type { ComposeAutosave } from './useComposeAutosave.ts';
import type { BegunDraft } from './useBegunDraft.ts';

/**
 * The refs here are read at the moment of closing, while plain values such as initialSubject are
 * those of the last render.
 */
interface CloseInputs {
  getContentHtml(): Promise<string>;
  sessionIdRef: RefObject<string>;
  route: { params?: ComposeRouteParams };
  params: ComposeRouteParams;
  draft: BegunDraft;
  subjectRef: RefObject<string>;
  initialSubject: string;
  files: ComposeFiles;
  /**
   * Can still be undefined when the user closes, as long as no starting HTML has been recorded.
   */
  initialHtml: RefObject<string | undefined>;
  haveRecipientsChanged(): boolean;
  autosave: ComposeAutosave;
  setDiscardVisible(visible: boolean): void;
  leave(): void;
}

/**
 * The returned function gathers the current state and hands it to runCloseAction, which calls back
 * into showPrompt or goBack. Its promise is the one runCloseAction returns.
 */
export function useComposeClose(inputs: CloseInputs): () => Promise<boolean> {
  const { getContentHtml, sessionIdRef, route, params, draft, subjectRef, initialSubject, files, initialHtml, haveRecipientsChanged, autosave, setDiscardVisible, leave } = inputs;
  // Only an explicit false turns conversations off. Settings that are absent give undefined, and
  // undefined !== false is true, so they count as on.
  const conversationsEnabled = useSelector(
    (state: { clientSettingsSlice: ClientSettingsState }) =>
      (state.clientSettingsSlice?.globalSettings?.conversations as { settings_enable_conversations?: boolean } | undefined)?.settings_enable_conversations !== false,
  );
  return useCallback(
    () =>
      runCloseAction({
        getContentHtml,
        sessionId: sessionIdRef.current,
        draftMessageId: draftMessageIdOf(route),
        conversationsEnabled,
        convId: params.message?.convId,
        openConversation: (convId) => openConversation(convId),
        subject: subjectRef.current,
        initialSubject,
        files: files.latestFiles(),
        initialFiles: files.initialFiles,
        initialHtml: initialHtml.current,
        haveRecipientsChanged,
        dismissKeyboard: () => Keyboard.dismiss(),
        // Raises the flag and nothing more: autosave is not paused here, unlike in goBack.
        showPrompt: () => setDiscardVisible(true),
        goBack: () => {
          // The pause has to come first. It drops a save still waiting on its timer and makes one
          // under way stop at its next check, so nothing new is queued behind the wait below. The
          // discard then waits for the running save and for a draft still being begun, because a
          // delete that overtook them could miss the draft or be followed by a write to it.
          autosave.pause();
          // A draft saved while writing (the changes since undone) goes like an untouched one.
          if (params.command !== 'edit')
            void autosave
              .settled()
              .then(() => draft.settled())
              .then(discardComposeDraft);
          // Runs at once, without waiting for the discard, which goes on after the screen has
          // closed.
          leave();
        },
      }),
    [
      getContentHtml,
      sessionIdRef,
      route,
      conversationsEnabled,
      params.message,
      initialSubject,
      files,
      haveRecipientsChanged,
      autosave,
      leave,
      setDiscardVisible,
      subjectRef,
      initialHtml,
      draft,
      params.command,
    ],
  );
}
