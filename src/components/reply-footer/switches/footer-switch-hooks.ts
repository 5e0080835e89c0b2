// The footer's small hooks: restoring its remembered modes on refocus, the transcript's
// sticky reset key, a focus test that also works outside navigation, and the secure style
// followed live.
import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { getKeyboardHeight } from '../../../platform/keyboard.ts';
import { createDebouncedAdjustTextInputSize, type DebouncedAdjuster } from '../../glass-input/index.ts';
import { subscribeDevToolsKey } from '../../../feature-flags/index.ts';
import { getOndexSecureStyle, ONDEX_SECURE_STYLE_KEY, shouldBumpStickyReset } from './sticky-reset.ts';

export interface FooterRestoreInputs {
  isFocused: boolean;
  isFromPendingDrafts: boolean;
  conversationId?: string;
  dispatch?: unknown;
  flags: { persistedLocked?: boolean; setLocked(value: boolean): void };
  selvo: { persistedSelvoAIMode?: boolean; setIsSelvoAIModeActive(value: boolean): void; persistedAddedMention?: unknown; setAddedMention(value: unknown): void };
}

/**
 * Each time the footer gains focus, or its conversation changes while focused, the effect hands
 * the remembered values to the owner's setters. The pending-drafts view never gets them. The
 * returned adjuster is one instance for the component's lifetime.
 */
export function useFooterRestore({ isFocused, isFromPendingDrafts, conversationId, dispatch, flags, selvo }: FooterRestoreInputs): { debouncedAdjustTextInputSize: DebouncedAdjuster } {
  const adjuster = useMemo(() => createDebouncedAdjustTextInputSize(), []);
  // Unmounting cancels an adjustment still waiting, so it can't run for an input that is gone.
  useEffect(() => () => adjuster.cancel(), [adjuster]);
  // Rewritten on every render so the effect reads current values without listing them as
  // dependencies. Were they listed, an owner passing fresh objects would trigger a restore on each
  // render, putting remembered values back over what the user had just switched.
  const latest = useRef({ flags, selvo });
  latest.current = { flags, selvo };
  useEffect(() => {
    if (!isFocused || isFromPendingDrafts) return;
    const { flags: f, selvo: s } = latest.current;
    // Undefined means nothing is remembered and leaves the mode alone; a remembered false is still
    // applied.
    if (f.persistedLocked !== undefined) f.setLocked(f.persistedLocked);
    if (s.persistedSelvoAIMode !== undefined) s.setIsSelvoAIModeActive(s.persistedSelvoAIMode);
    if (s.persistedAddedMention !== undefined) s.setAddedMention(s.persistedAddedMention);
  }, [conversationId, dispatch, isFocused, isFromPendingDrafts]);
  return { debouncedAdjustTextInputSize: adjuster };
}

/**
 * Every increase of the key asks the transcript to go back to its pinned state; the number itself
 * carries no meaning.
 */
export function useStickyResetKey(focused: boolean, width: number | undefined): { resetKey: number; snapToBottom(): void } {
  const [resetKey, setResetKey] = useState(0);
  const bump = useCallback(() => setResetKey((key) => key + 1), []);
  // Starts at the mount's own focus, so a footer mounted focused doesn't count as refocused.
  const wasFocused = useRef(focused);
  const lastWidth = useRef<number | undefined>(undefined);
  // A separate flag, because the first width may itself be undefined and couldn't be told from
  // "none seen yet".
  const seenWidth = useRef(false);
  useEffect(() => {
    if (focused && !wasFocused.current && shouldBumpStickyReset({ kind: 'refocus', keyboardVisible: getKeyboardHeight() > 0 })) bump();
    wasFocused.current = focused;
  }, [focused, bump]);
  useEffect(() => {
    if (!seenWidth.current) {
      seenWidth.current = true;
      lastWidth.current = width;
      return;
    }
    if (width === lastWidth.current) return;
    if (shouldBumpStickyReset({ kind: 'dimensionChange', keyboardVisible: getKeyboardHeight() > 0, prevWidth: lastWidth.current, nextWidth: width })) bump();
    // The baseline moves even when nothing was bumped, so each width is compared with the one just
    // before: 400 to 401 to 402 in single steps never bumps, 400 to 402 at once does.
    lastWidth.current = width;
  }, [width, bump]);
  return { resetKey, snapToBottom: bump };
}

function FocusInsideNavigator(): boolean {
  return useIsFocused();
}

/** The screen's focus; true where no navigator is around to ask. */
export function useSafeIsFocused(): boolean {
  const navigation = useContext(NavigationContext);
  // The navigator's presence never changes for a mounted component, so the hook order holds.
  return navigation ? FocusInsideNavigator() : true;
}

export function useOndexSecureStyle(): 'chip' | 'lid' {
  const [style, setStyle] = useState(getOndexSecureStyle);
  // The style is read again through the getter, which narrows whatever is stored to one of the two
  // values.
  useEffect(() => subscribeDevToolsKey(ONDEX_SECURE_STYLE_KEY, () => setStyle(getOndexSecureStyle())), []);
  return style;
}
