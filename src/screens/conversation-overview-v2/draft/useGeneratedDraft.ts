// The assistant's reply draft for the message, read from the local drafts ("local_draft_" and
// the message id) when the rules say so; a failed read can be tried again.
import { useCallback, useEffect, useState } from 'react';
import { getAssistantReplies } from '../../../components/reply-footer/toolbar/assistant-actions.ts';
import { shouldFetchGeneratedDraft } from './generated-draft.ts';

export type GeneratedDraftState = { status: 'idle' } | { status: 'loading' } | { status: 'failed' } | { status: 'ready'; html: string };

export function useGeneratedDraft({ isFromPendingDrafts, messageId, draftUsed }: { isFromPendingDrafts?: boolean; messageId?: string; draftUsed: boolean }): {
  state: GeneratedDraftState;
  retry: () => void;
} {
  const [state, setState] = useState<GeneratedDraftState>({ status: 'idle' });
  const [attempt, setAttempt] = useState(0);
  const fetch = shouldFetchGeneratedDraft({ isFromPendingDrafts, messageId, draftUsed });
  useEffect(() => {
    if (!fetch || !messageId) return undefined;
    let live = true;
    setState({ status: 'loading' });
    getAssistantReplies()
      .getDraftLocally(`local_draft_${messageId}`)
      .then(
        (draft) => live && setState(draft?.htmlContent ? { status: 'ready', html: draft.htmlContent } : { status: 'idle' }),
        () => live && setState({ status: 'failed' }),
      );
    return () => {
      live = false;
    };
  }, [fetch, messageId, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state, retry };
}
