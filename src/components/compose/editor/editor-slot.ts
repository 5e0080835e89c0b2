// Where a compose editor registers with the compose context around it, so the context's
// insertions and selection requests reach the editor that is on screen.
import { createContext, useContext } from 'react';
import type { ComposeEditorHandle } from './ComposeEditor.tsx';
import type { EditorMessage } from './editor-bridge.ts';

export interface ComposeEditorSlot {
  /** Registers the editor on screen; the answer unregisters it. */
  register(editor: ComposeEditorHandle): () => void;
  /** Each message of the editor's page, after the editor's own handling. */
  deliver(message: EditorMessage): void;
}

export const ComposeEditorSlotContext = createContext<ComposeEditorSlot | null>(null);

export function useOptionalComposeEditorSlot(): ComposeEditorSlot | null {
  return useContext(ComposeEditorSlotContext);
}
