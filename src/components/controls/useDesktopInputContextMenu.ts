/**
 * The desktop shell's text-field menu. This build runs no desktop shell, so the hook attaches
 * nothing and text fields keep the platform's own menu; the entries and the suggestion
 * step are ready for a shell that draws them.
 */
import { useRef, type RefObject } from 'react';
import { t } from '../../i18n/index.ts';

/** The menu's entries, labels translated at the time of the call. */
export function buildContextMenuItems(): { id: 'pasteAction' | 'copyAction'; label: string }[] {
  return [
    { id: 'pasteAction', label: t('paste_action') },
    { id: 'copyAction', label: t('copy_action') },
  ];
}

/** `text` with the first exact occurrence of `word` replaced; unchanged for an empty or absent word. */
export function applySuggestion(text: string, word: string, replacement: string): string {
  if (!word) return text;
  const at = text.indexOf(word);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + word.length);
}

export function useDesktopInputContextMenu({ text, onChangeText }: { inputRef?: RefObject<unknown>; text: string; onChangeText?: (text: string) => void }) {
  const latest = useRef({ text, onChangeText });
  latest.current = { text, onChangeText };
}

export default useDesktopInputContextMenu;
