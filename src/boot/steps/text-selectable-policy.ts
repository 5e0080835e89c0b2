/*
 * Turns text selection off for the run when the stored feature flags ask for it, by wrapping the
 * platform text component's render function and setting a flag that others can read.
 */
import { redactToText } from '../../../engine/core/index.ts';
import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { getPlatformFacilities } from '../../platform/facilities.ts';

let textCopyDisabled = false;

/** Whether texts render unselectable in this run. */
export const isTextCopyDisabled = (): boolean => textCopyDisabled;

/** Makes every text a forwardRef-style UI kit component renders carry `selectable` false. */
export function wrapTextUnselectable(component: unknown): boolean {
  const target = component as { render?: (props: Record<string, unknown>, ref: unknown) => unknown; __unselectable?: boolean } | undefined;
  // The marker stops a second wrap. Components without a `render` function are left alone, and
  // false says nothing was changed.
  if (!target || typeof target.render !== 'function' || target.__unselectable) return false;
  const render = target.render;
  // `selectable` comes after the spread, so it overrides what the caller passed.
  target.render = (props, ref) => render({ ...props, selectable: false }, ref);
  target.__unselectable = true;
  return true;
}

export function applyTextSelectablePolicy(): void {
  try {
    const text = readStoredText(mmkvStorage(), 'featureFlags');
    if (text === undefined) return;
    const flags = JSON.parse(text) as { disableTextCopy?: unknown } | null;
    // Only a literal true counts; "true" or 1 leaves texts selectable.
    if (flags?.disableTextCopy !== true) return;
    textCopyDisabled = true;
    wrapTextUnselectable(getPlatformFacilities().textComponent);
  } catch (error) {
    nativeLog(`Error setting selectable to false:${redactToText(error)}`, 'ui', true);
  }
}
