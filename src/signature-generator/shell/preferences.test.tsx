// @vitest-environment jsdom
// The hooks of the sending rules and the footer switch over a storage.
import { act, renderHook } from '@testing-library/react';
import { ATTRIBUTION_KEY, DEFAULT_RULES, RULES_KEY } from '../core/rules.ts';
import { memoryStorage } from '../core/storage.ts';
import { useAttribution, useRules } from './preferences.ts';

describe("the generator's preference hooks", () => {
  it('starts with the default rules and the footer on, and writes every rule at a change', () => {
    const store = memoryStorage();
    const { result } = renderHook(() => useRules(store));
    expect(result.current.rules).toEqual(DEFAULT_RULES);
    // Two changes in a row show that the second builds on the first; a setter that spread a stale
    // copy of the rules would lose shortOnReplies here.
    act(() => result.current.setRule('shortOnReplies', true));
    act(() => result.current.setRule('showAvailability', true));
    expect(result.current.rules).toEqual({ shortOnReplies: true, showAvailability: true, shortInsideCompany: false });
    // The whole rule set is stored as one JSON object, including the rule nobody touched.
    expect(JSON.parse(store.read(RULES_KEY)!)).toEqual({ shortOnReplies: true, showAvailability: true, shortInsideCompany: false });
    // A second hook over the same store stands for a later opening: it must start from what was
    // written, not from the defaults.
    expect(renderHook(() => useRules(store)).result.current.rules).toEqual(result.current.rules);
  });

  it('keeps the footer switch as "on" or "off"', () => {
    const store = memoryStorage();
    const { result } = renderHook(() => useAttribution(store));
    expect(result.current.on).toBe(true);
    act(() => result.current.setOn(false));
    expect([result.current.on, store.read(ATTRIBUTION_KEY)]).toEqual([false, 'off']);
    expect(renderHook(() => useAttribution(store)).result.current.on).toBe(false);
  });

  it("keeps the screen's value when the store cannot be written", () => {
    // Reading gives null, as for a store with nothing in it, and each write throws.
    const failing = {
      read: () => null,
      write: () => {
        throw new Error('full');
      },
    };
    const { result } = renderHook(() => useAttribution(failing));
    // The hook sets its state before it saves, so the new value must stand and the error must not
    // escape from the call.
    act(() => result.current.setOn(false));
    expect(result.current.on).toBe(false);
  });
});
