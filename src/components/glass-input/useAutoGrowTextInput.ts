// The growing height of a glass input field: content heights clamped to the bounds, changes of
// a point or less ignored (a fractional re-measure must not make the field jitter), back to the
// minimum when the field empties. On the web the field's own scroll height is the content height,
// so it shrinks again as lines go.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';
import { GLASS_INPUT_SINGLE_LINE_THRESHOLD } from './bar-style.ts';

export interface ContentSizeEvent {
  nativeEvent?: { contentSize?: { height?: unknown; width?: unknown } };
}

export interface AutoGrowInputs {
  minHeight: number;
  maxHeight: number;
  textInputRef?: RefObject<unknown>;
  inputHeight?: number;
  onContentSizeChange?: (event: ContentSizeEvent) => void;
  onHeightChange?: (height: number) => void;
  singleLineThreshold?: number;
  debouncedAdjustTextInputSize?: (event?: unknown) => void;
  isEmpty?: boolean;
}

export interface AutoGrow {
  height: number;
  isSingleLine: boolean;
  handleContentSizeChange: (event: ContentSizeEvent) => void;
  webChangeHandler?: (event: unknown) => void;
  webLayoutHandler?: (event: unknown) => void;
}

/** The next height for a content height, or the current one when the change is too small. */
export function nextAutoGrowHeight(current: number, content: number, minHeight: number, maxHeight: number): number {
  const clamped = Math.min(Math.max(content, minHeight), maxHeight);
  if (clamped === minHeight || clamped === maxHeight || Math.abs(clamped - current) > 1) return clamped;
  return current;
}

// Measured with the field's height let go for the moment: a field as tall as its old text
// reports that height however short the text became.
function scrollHeightOf(target: unknown): number | undefined {
  const node = target as { scrollHeight?: unknown; style?: { height?: string } } | null;
  if (!node || typeof node.scrollHeight !== 'number') return undefined;
  if (!node.style) return node.scrollHeight;
  const kept = node.style.height;
  node.style.height = '0px';
  const measured = node.scrollHeight as number;
  node.style.height = kept ?? '';
  return measured;
}

export function useAutoGrowTextInput({
  minHeight,
  maxHeight,
  textInputRef,
  inputHeight,
  onContentSizeChange,
  onHeightChange,
  singleLineThreshold,
  debouncedAdjustTextInputSize,
  isEmpty,
}: AutoGrowInputs): AutoGrow {
  const controlled = inputHeight !== undefined;
  const [height, setHeight] = useState(minHeight);
  const [contentHeight, setContentHeight] = useState(0);
  const latest = useRef({ minHeight, maxHeight, onContentSizeChange, controlled });
  latest.current = { minHeight, maxHeight, onContentSizeChange, controlled };

  const handleContentSizeChange = useCallback((event: ContentSizeEvent) => {
    const { onContentSizeChange: forward, controlled: isControlled, minHeight: low, maxHeight: high } = latest.current;
    forward?.(event);
    const measured = event?.nativeEvent?.contentSize?.height;
    if (typeof measured !== 'number' || Number.isNaN(measured)) return;
    setContentHeight(measured);
    if (!isControlled) setHeight((current) => nextAutoGrowHeight(current, measured, low, high));
  }, []);

  useEffect(() => {
    if (!isEmpty) return;
    setContentHeight(0);
    if (!controlled) setHeight(minHeight);
  }, [isEmpty, controlled, minHeight]);

  const shown = controlled ? inputHeight : height;
  useEffect(() => {
    if (!controlled) onHeightChange?.(height);
    // The caller's handler may change identity every draw; only a new height is news.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [height, controlled]);

  const measureWeb = useCallback(
    (event: unknown) => {
      const target = (event as { target?: unknown; nativeEvent?: { target?: unknown } } | null)?.target ?? (textInputRef?.current as unknown);
      const measured = scrollHeightOf(target);
      if (measured !== undefined) handleContentSizeChange({ nativeEvent: { contentSize: { height: measured } } });
      debouncedAdjustTextInputSize?.(event);
    },
    [handleContentSizeChange, textInputRef, debouncedAdjustTextInputSize],
  );

  const web = Platform.OS === 'web';
  return {
    height: shown,
    isSingleLine: contentHeight <= (singleLineThreshold ?? GLASS_INPUT_SINGLE_LINE_THRESHOLD),
    handleContentSizeChange,
    webChangeHandler: web ? measureWeb : undefined,
    webLayoutHandler: web ? measureWeb : undefined,
  };
}
