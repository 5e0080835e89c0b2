/**
 * The toolbar's reply-options menu: the reply choices for the message the footer answers
 * (reply, reply to all, forward), opened as an action sheet at the reply button or as a
 * dropdown, and the click analytics of opening it.
 */
import { useMemo } from 'react';
import type { Glyph } from '../../icons/index.ts';
import { TOOLBAR_ICON_SET } from './toolbar-icons.ts';
import type { Translate } from './ToolbarButtons.tsx';

export interface ReplyOption {
  key: 'reply' | 'replyAll' | 'forward' | string;
  text: string;
  sfSymbol: string;
  AndroidIcon: Glyph;
  testID: string;
  onPress?: () => void;
}

export interface ReplyOptionMessage {
  to?: unknown[];
  cc?: unknown[];
}

/** Reply, reply to all when the message had other recipients, and forward. */
export function useReplyOptions(message: ReplyOptionMessage | null | undefined, onReplyOptionPress: ((key: string) => void) | undefined, t: Translate): ReplyOption[] {
  return useMemo(() => {
    const others = (message?.to?.length ?? 0) + (message?.cc?.length ?? 0) > 1;
    const icon = TOOLBAR_ICON_SET.families.ReplyOptions.other;
    const option = (key: string, label: string, sfSymbol: string): ReplyOption => ({
      key,
      text: t(label),
      sfSymbol,
      AndroidIcon: icon,
      testID: `reply-option-${key}`,
      onPress: onReplyOptionPress && (() => onReplyOptionPress(key)),
    });
    return [
      option('reply', 'reply_action', 'arrowshape.turn.up.left'),
      ...(others ? [option('replyAll', 'reply_all_action', 'arrowshape.turn.up.left.2')] : []),
      option('forward', 'forward_action', 'arrowshape.turn.up.right'),
    ];
  }, [message, onReplyOptionPress, t]);
}

/** The sheet's entries: Cancel first (it does nothing), then the options in their order. */
export function replyOptionsSheetEntries(options: readonly ReplyOption[], t: Translate): { text: string; icon?: Glyph; onPress?: () => void }[] {
  return [{ text: t('cancel_action') }, ...options.map((option) => ({ text: option.text, icon: option.AndroidIcon, onPress: option.onPress }))];
}

/** The sheet's distance from the bottom edge on Android: the given one, else 0 with a forward option, else 20. */
export function replyOptionsBottomOffset(options: readonly Pick<ReplyOption, 'key'>[], bottomOffset?: number): number {
  if (bottomOffset !== undefined) return bottomOffset;
  return options.some((option) => option.key === 'forward') ? 0 : 20;
}

/** The dropdown's items: the options, reversed when it opens upward. */
export function replyOptionsDropdownItems<T>(options: readonly T[], opensUpward: boolean): T[] {
  return opensUpward ? [...options].reverse() : [...options];
}

interface Measurable {
  measure?(callback: (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void): void;
}
