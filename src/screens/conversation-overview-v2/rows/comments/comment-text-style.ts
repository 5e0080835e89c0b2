// The text style of comment bodies: the glass input's text with the user's message size offset.
import { useMemo } from 'react';
import { GLASS_INPUT_TEXT } from '../../../../components/glass-input/index.ts';
import { useTextFontSize } from '../../../../text-size/useTextFontSize.ts';

export function useCommentTextStyle(): { fontSize: number; lineHeight: number } {
  const { setMessageStyles } = useTextFontSize();
  return useMemo(() => setMessageStyles({ ...GLASS_INPUT_TEXT }), [setMessageStyles]);
}
