// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { injectKeyboardHeight } from '../../../platform/keyboard.ts';
import { useFooterRestore, useSafeIsFocused, useStickyResetKey } from './footer-switch-hooks.ts';
import { getOndexSecureStyle, resolveConvuKeyboardOwner, shouldBumpStickyReset } from './sticky-reset.ts';

describe('the sticky reset', () => {
  // The refocus row without keyboardVisible expects false because the code asks for exactly false,
  // so an unknown keyboard state doesn't bump. The 401 and 402 rows sit on either side of the
  // limit: a difference of 1 is tolerated, 2 is not.
  it.each([
    [{ kind: 'keyboardHide', keyboardVisible: false }, false],
    [{ kind: 'refocus', keyboardVisible: false }, true],
    [{ kind: 'refocus', keyboardVisible: true }, false],
    [{ kind: 'refocus' }, false],
    [{ kind: 'dimensionChange', keyboardVisible: false, prevWidth: 400, nextWidth: 401 }, false],
    [{ kind: 'dimensionChange', keyboardVisible: false, prevWidth: 400, nextWidth: 402 }, true],
    [{ kind: 'dimensionChange', keyboardVisible: true, prevWidth: 400, nextWidth: 500 }, false],
    [{ kind: 'dimensionChange', keyboardVisible: false, prevWidth: undefined, nextWidth: 500 }, false],
    [{ kind: 'other' }, false],
  ])('%j bumps: %s', (event, expected) => expect(shouldBumpStickyReset(event)).toBe(expected));

  // The injected height is shared between tests, so it is taken back even when an assertion fails
  // halfway.
  afterEach(() => injectKeyboardHeight(undefined));

  // One hook instance lives through the whole sequence, so each expected key builds on the bumps
  // before it: 0, 1, 2, 3.
  it('bumps on a refocus with the keyboard hidden and on a width change of more than 1, never on the first width', () => {
    const hook = renderHook((p: { focused: boolean; width?: number }) => useStickyResetKey(p.focused, p.width), { initialProps: { focused: true, width: 400 } });
    expect(hook.result.current.resetKey).toBe(0);
    hook.rerender({ focused: true, width: 401 });
    expect(hook.result.current.resetKey).toBe(0);
    // Compared with 401, the last width seen, not with the initial 400; the difference of 2 bumps
    // the key.
    hook.rerender({ focused: true, width: 403 });
    expect(hook.result.current.resetKey).toBe(1);
    hook.rerender({ focused: false, width: 403 });
    // Set before the rerender, because the hook reads the height inside the effect that notices
    // the focus change.
    injectKeyboardHeight(300);
    hook.rerender({ focused: true, width: 403 });
    // The refocus under an open keyboard is dropped, not postponed: the key stays at 1 until
    // another blur and refocus.
    expect(hook.result.current.resetKey).toBe(1);
    hook.rerender({ focused: false, width: 403 });
    injectKeyboardHeight(undefined);
    hook.rerender({ focused: true, width: 403 });
    expect(hook.result.current.resetKey).toBe(2);
    // The call sets state outside a render, so act is needed to flush it before the key is read.
    act(() => hook.result.current.snapToBottom());
    expect(hook.result.current.resetKey).toBe(3);
  });
});

describe('the footer restore', () => {
  it('applies remembered values when focused, nothing in the pending-drafts view or without values', () => {
    // Both renders record into this one list, so the order of the setter calls is checked along
    // with their arguments.
    const calls: unknown[] = [];
    const flags = { persistedLocked: true, setLocked: (v: boolean) => calls.push(['lock', v]) };
    const selvo = {
      persistedSelvoAIMode: undefined,
      setIsSelvoAIModeActive: (v: boolean) => calls.push(['selvo', v]),
      persistedAddedMention: 'ai',
      setAddedMention: (v: unknown) => calls.push(['mention', v]),
    };
    // Runs first, while the list is empty; only the pending-drafts flag differs from the next
    // render, so that flag alone accounts for the silence.
    renderHook(() => useFooterRestore({ isFocused: true, isFromPendingDrafts: true, conversationId: 'A', flags, selvo }));
    expect(calls).toEqual([]);
    renderHook(() => useFooterRestore({ isFocused: true, isFromPendingDrafts: false, conversationId: 'A', flags, selvo }));
    // No 'selvo' entry, since its remembered value is undefined; the lock comes before the
    // mention, as in the effect.
    expect(calls).toEqual([
      ['lock', true],
      ['mention', 'ai'],
    ]);
  });
});

describe('small switches', () => {
  it('gives the keyboard to the screen except on the web or when taken away', () => {
    expect(resolveConvuKeyboardOwner('android', false)).toBe('screen');
    expect(resolveConvuKeyboardOwner('web', false)).toBe('none');
    expect(resolveConvuKeyboardOwner('android', true)).toBe('none');
  });

  // The comparison is exact, so 'LID' falls back to the default.
  it.each([
    [null, 'chip'],
    ['', 'chip'],
    ['LID', 'chip'],
    ['lid', 'lid'],
  ])('reads the secure style %j as %s', (stored, expected) => {
    // Null stands for an absent entry, which setItem couldn't express: it would store the text
    // "null".
    if (stored === null) localStorage.removeItem('ondex_secure_style');
    else localStorage.setItem('ondex_secure_style', stored);
    expect(getOndexSecureStyle()).toBe(expected);
  });

  // With no wrapper there is no navigation context, so the hook answers true without reaching
  // useIsFocused.
  it('counts as focused outside a navigator', () => {
    expect(renderHook(() => useSafeIsFocused()).result.current).toBe(true);
  });
});
