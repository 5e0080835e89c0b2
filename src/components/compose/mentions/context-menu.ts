// The desktop shell's right-click menu on the footer input: paste (through the privileged
// bridge's clipboard) over the selected range, or copy the selection (the whole text when
// nothing is selected). Outside the shell nothing happens.
import { t as appT } from '../../../i18n/index.ts';
import { privileged } from '../../../services/privileged-bridge.ts';
import { isDesktopShell } from '../../../platform/platform.ts';
import { composeText } from '../texts.ts';

/**
 * Offsets as `slice` takes them: `end` is exclusive, and equal values are a caret.
 */
export interface TextSelection {
  start: number;
  end: number;
}

interface DesktopShellWindow {
  showContextMenu(request: { items: { id: string; label: string }[]; x: number; y: number; menuType: 'content'; hideLocale: boolean }): Promise<number | undefined | null>;
  copyText(text: string): void | Promise<void>;
}

/**
 * Looked up at each call; its methods are optional, so each is checked before use.
 */
const shell = () => (globalThis as { desktopShell?: Partial<DesktopShellWindow> }).desktopShell;

export interface ContextMenuInputs {
  textValueRef: { current: string | null | undefined };
  selectionRef: { current: TextSelection | null | undefined };
  event: { preventDefault?(): void; pageX?: number; pageY?: number; nativeEvent?: { pageX?: number; pageY?: number } };
  handleSelectionChange(selection: TextSelection): void;
  setText(updater: (text: string) => string): void;
}

export async function handleContextMenu({ textValueRef, selectionRef, event, handleSelectionChange, setText }: ContextMenuInputs): Promise<void> {
  const window = shell();
  // Returns before `preventDefault`, so without the shell's menu the event keeps its default.
  if (!isDesktopShell() || typeof window?.showContextMenu !== 'function') return;
  const text = textValueRef.current ?? '';
  // Without a known selection a paste goes to the start of the text and a copy takes all of it.
  const selection = selectionRef.current ?? { start: 0, end: 0 };
  // Must come before the first await; afterwards the event has been dispatched and its default can
  // no longer be prevented.
  event.preventDefault?.();
  // The shell answers with a position in this array, so the order here decides what is run.
  const items = [
    { id: 'pasteAction', label: composeText('paste_action', undefined, appT) },
    { id: 'copyAction', label: composeText('copy_action', undefined, appT) },
  ];
  const index = await window.showContextMenu({ items, x: event.pageX ?? event.nativeEvent?.pageX ?? 0, y: event.pageY ?? event.nativeEvent?.pageY ?? 0, menuType: 'content', hideLocale: true });
  // No number, or one outside the array, gives undefined and neither action runs.
  const chosen = typeof index === 'number' ? items[index]?.id : undefined;
  if (chosen === 'pasteAction') {
    const paste = privileged('pasteContent') as (() => Promise<string>) | undefined;
    // A rejected clipboard read ends as undefined and leaves the text alone.
    const pasted = typeof paste === 'function' ? await paste().catch(() => undefined) : undefined;
    if (typeof pasted !== 'string') return;
    // With "hello", a selection of 1 to 3 and "XY" pasted, the text becomes "hXYlo" and the caret
    // goes to 1 + 2 = 3.
    setText((current) => current.slice(0, selection.start) + pasted + current.slice(selection.end));
    const at = selection.start + pasted.length;
    handleSelectionChange({ start: at, end: at });
  } else if (chosen === 'copyAction') {
    const selected = selection.end > selection.start ? text.slice(selection.start, selection.end) : text;
    await window.copyText?.(selected);
  }
}
