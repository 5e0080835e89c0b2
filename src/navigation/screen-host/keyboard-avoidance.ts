// The small keyboard functions behind keyboard-avoiding views. All of them answer 0 or false
// for sizes that are missing, not finite or not positive, and the padding one also runs on
// the animation thread.
import type { ReactNode } from 'react';
import type { ContainerSize, ScreenHostRecord } from './screen-host.ts';

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The content inside the host's keyboard avoider when the screen owns the keyboard; else unchanged. */
export function applyKeyboardAvoidance(record: Pick<ScreenHostRecord, 'keyboard' | 'renderKeyboardAvoider'>, content: ReactNode, containerSize: ContainerSize): ReactNode {
  if (record.keyboard === 'screen' && record.renderKeyboardAvoider) return record.renderKeyboardAvoider(content, containerSize);
  return content;
}

export default applyKeyboardAvoidance;

/** The padding a keyboard needs beneath content whose bottom is `gap` above the window's bottom. */
export function resolveKeyboardPadding(keyboardHeight: number, windowBottomGap: number): number {
  'worklet';
  if (!positive(keyboardHeight)) return 0;
  return Math.max(keyboardHeight - (positive(windowBottomGap) ? windowBottomGap : 0), 0);
}

export function resolveAndroidBottomGap(gap: number, extraGap: number, gapOnly: boolean): number {
  const base = positive(gap) ? gap : 0;
  return gapOnly ? base : base + (positive(extraGap) ? extraGap : 0);
}

/** The measured box lies inside the window, give or take `tolerance` points. */
export function isMeasuredInsideWindow(top: number, height: number, windowHeight: number, tolerance = 1): boolean {
  if (![top, height, windowHeight].every((value) => typeof value === 'number' && Number.isFinite(value)) || windowHeight <= 0) return false;
  return top >= -tolerance && top + height <= windowHeight + tolerance;
}

/**
 * The chrome above a container: all of the height it lacks when it spans the window (less one
 * point), half of it when it is narrower (such a container is centred in the window).
 */
export function resolveKeyboardVerticalOffset(window: ContainerSize, container: ContainerSize): number {
  const sized = (size: ContainerSize): size is { width: number; height: number } => !!size && positive(size.width) && positive(size.height);
  if (!sized(window) || !sized(container)) return 0;
  const lacking = window.height - container.height;
  if (lacking <= 0) return 0;
  return container.width >= window.width - 1 ? lacking : lacking / 2;
}
