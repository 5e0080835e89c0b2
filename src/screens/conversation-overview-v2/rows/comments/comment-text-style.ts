// The text style of comment bodies: the glass input's text with the user's message size offset.
import { useMemo } from 'react';
import { useTextFontSize } from '../../../../text-size/useTextFontSize.ts';

export const GLASS_INPUT_TEXT = Object.freeze({ fontSize: 15, lineHeight: 20 });

export function useCommentTextStyle(): { fontSize: number; lineHeight: number } {
  const { setMessageStyles } = useTextFontSize();
  return useMemo(() => setMessageStyles({ ...GLASS_INPUT_TEXT }), [setMessageStyles]);
}
