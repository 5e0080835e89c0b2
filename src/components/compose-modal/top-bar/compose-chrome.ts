// The compose chrome's decisions: when the modern (hovering) toolbar replaces the classic one,
// and when the compose takes the send shortcut.
import { getForceModernComposeToolbar } from '../../compose/index.ts';

export function showModernComposeToolbar({
  replyBarEnabled,
  showSelvoAiMentionTooltip,
  showMicrophoneTutorialTooltip,
}: {
  replyBarEnabled?: boolean;
  showSelvoAiMentionTooltip?: boolean;
  showMicrophoneTutorialTooltip?: boolean;
}): boolean {
  if (replyBarEnabled) return true;
  if (getForceModernComposeToolbar()) return true;
  if (showSelvoAiMentionTooltip) return true;
  return showMicrophoneTutorialTooltip === true;
}

/** An element that takes typed text: an input that is not a button or box, a text area, an editable element. */
export function isTextEntryTarget(element: unknown): boolean {
  const node = element as { tagName?: string; type?: string; isContentEditable?: boolean } | null | undefined;
  if (!node || typeof node.tagName !== 'string') return false;
  const tag = node.tagName.toUpperCase();
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'range', 'color'].includes(String(node.type ?? 'text').toLowerCase());
  return node.isContentEditable === true;
}

export interface SendShortcutContext {
  isMinimized?: boolean;
  /** The compose's root element. */
  container?: { contains(node: unknown): boolean } | null;
  /** The focused element (the document's active element). */
  focused?: unknown;
}

export function shouldComposeTakeSendShortcut({ isMinimized, container, focused }: SendShortcutContext): boolean {
  if (isMinimized) return false;
  if (isTextEntryTarget(focused)) return !!container && container.contains(focused);
  return true;
}
