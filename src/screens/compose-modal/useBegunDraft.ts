/**
 * The draft the compose writes to. A new mail has no composition in the engine until there is
 * something to keep: the first save, file step or send begins it, once, however many of them
 * ask at the same time; a failed beginning is tried again by the next one that asks.
 */
import { useCallback, useRef, type RefObject } from 'react';
import { beginComposeDraft, isBegun, type ComposeDraft } from '../../components/compose-modal/compose-session.ts';

export interface BegunDraft {
  /** The draft with its composition, begun now when it had none. */
  begin(): Promise<ComposeDraft>;
  /** The draft as it stands once a beginning under way (if any) has ended. */
  settled(): Promise<ComposeDraft>;
}

export function useBegunDraft(draftRef: RefObject<ComposeDraft>, setDraft: (next: ComposeDraft) => void): BegunDraft {
  const beginning = useRef<Promise<ComposeDraft> | undefined>(undefined);
  const begin = useCallback(() => {
    if (isBegun(draftRef.current)) return Promise.resolve(draftRef.current);
    beginning.current ??= beginComposeDraft(draftRef.current).then(
      (draft) => {
        setDraft(draft);
        return draft;
      },
      (error: unknown) => {
        beginning.current = undefined;
        throw error;
      },
    );
    return beginning.current;
  }, [draftRef, setDraft]);
  const settled = useCallback(
    () =>
      (beginning.current ?? Promise.resolve(draftRef.current)).then(
        () => draftRef.current,
        () => draftRef.current,
      ),
    [draftRef],
  );
  return { begin, settled };
}
