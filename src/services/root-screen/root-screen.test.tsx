// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { setPlatformFacilities, getPlatformFacilities, type AppStateName, type AppStateFacility } from '../../platform/facilities.ts';
import { mapLocaleToLanguage } from '../../locale/map-locale-to-language.ts';
import { reportChatAppState, reportChatNetworkState, resolveWebVisibilityAppState } from './chat-state-reports.ts';
import { hashAddress, networkPathChange, type PathMemory } from './network-path.ts';
import { resolveLocale, useAppLocaleSync } from './useAppLocaleSync.ts';
import { useAppConnectivity } from './useAppConnectivity.ts';
import { useBadgeRefresh } from './useBadgeRefresh.ts';
import { useConnectionStatusIndicator } from './useConnectionStatusIndicator.ts';
import { useLoadTimeTicker } from './useLoadTimeTicker.ts';
import { useNetworkPathChange } from './useNetworkPathChange.ts';
import { syncSocialAppsDeviceMetadataIfDue, SOCIAL_APPS_SYNC_KEY } from './social-apps-metadata.ts';
import { useSocialAppsMetadataForegroundSync } from './useSocialAppsMetadataForegroundSync.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so an array its factory refers to has to come from
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const badge = vi.hoisted(() => ({ calls: [] as number[] }));
vi.mock('../../app-badge/update-shortcut-badge.ts', () => ({
  // Records the time of the call instead of touching a badge. With fake timers started at 0, the
  // recorded numbers are the delays in milliseconds.
  calcAndUpdateBadge: async () => void badge.calls.push(Date.now()),
}));

const g = globalThis as Record<string, unknown>;

/** An app state the test moves by hand. */
function scriptedAppState(initial: AppStateName) {
  // `current` and the listeners share this one variable, so a hook that polls the state and a hook
  // that subscribes to it see the same app state.
  let state = initial;
  const listeners = new Set<(next: AppStateName) => void>();
  const facility: AppStateFacility = {
    current: () => state,
    // The comma expression adds the listener and hands back the function that removes it, which
    // the hooks return as their effect cleanup.
    onChange: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
  };
  return {
    facility,
    set(next: AppStateName) {
      // The state changes before the listeners hear of it, so a listener that asks `current()`
      // during the call already gets the new value. `act` flushes the React updates that follow.
      state = next;
      act(() => listeners.forEach((listener) => listener(next)));
    },
  };
}

let originalAppState: AppStateFacility;
beforeAll(() => {
  originalAppState = getPlatformFacilities().appState;
});
// The hooks read these globals and the facility when they run, so whatever one test leaves behind
// would steer the next. The stored sync stamp has to go as well, or a later unforced metadata sync
// would count as done for the day.
afterEach(() => {
  setPlatformFacilities({ appState: originalAppState });
  for (const key of ['web_lib', '__chat2ServiceTransport', 'infraLoadedPromise', 'webLibReady', 'universe', 'UserReg']) delete g[key];
  vi.useRealTimers();
  badge.calls.length = 0;
  localStorage.clear();
});

describe('network path changes', () => {
  const report = (memory: PathMemory, type: unknown, address?: unknown) => networkPathChange(memory, type, address);

  it('hashes addresses with 32-bit FNV-1a as eight hex digits', () => {
    // With no input nothing is mixed in, so the empty text hashes to the FNV-1a starting value.
    // The third case checks only the form: eight lower-case digits.
    expect(hashAddress('')).toBe('811c9dc5');
    expect(hashAddress('a')).toBe('e40c292c');
    expect(hashAddress('10.0.0.1')).toMatch(/^[0-9a-f]{8}$/);
  });

  // Each row gives the reports made beforehand, then the one under test and its expected reason.
  // In the case-and-space row, "FE80::1" is remembered as "fe80::1", and " fe80::1 " normalises to
  // the same text, so nothing changed.
  it.each([
    ['the first report', [], ['wifi', '10.0.0.2'], undefined],
    ['a type change', [['wifi', '10.0.0.2']], ['cellular', '10.0.0.2'], 'netinfo type wifi -> cellular'],
    ['an address change on one type', [['wifi', '10.0.0.2']], ['wifi', '10.0.0.3'], `netinfo address ${hashAddress('10.0.0.2')} -> ${hashAddress('10.0.0.3')} on wifi`],
    ['an address case and space change', [['wifi', 'FE80::1']], ['wifi', ' fe80::1 '], undefined],
    ['an address gone to 0.0.0.0', [['wifi', '10.0.0.2']], ['wifi', '0.0.0.0'], undefined],
    ['"none" after wifi', [['wifi', '10.0.0.2']], ['none', undefined], undefined],
    ['"unknown" after wifi', [['wifi', '10.0.0.2']], ['unknown', undefined], undefined],
    ['a type that is no text', [['wifi', '10.0.0.2']], [7, '10.0.0.9'], undefined],
  ])('%s', (_name, before, [type, address], reason) => {
    // The function under test writes into the memory it is given, so every row starts with an
    // empty one and replays its own history.
    const memory: PathMemory = {};
    for (const [t, a] of before as [string, string][]) report(memory, t, a);
    expect(report(memory, type, address)).toBe(reason);
  });

  it('keeps the last address through an absent or zero one, so the next real change is compared with it', () => {
    const memory: PathMemory = {};
    report(memory, 'wifi', '10.0.0.2');
    expect(report(memory, 'wifi', '::')).toBeUndefined();
    expect(report(memory, 'wifi', undefined)).toBeUndefined();
    expect(memory.address).toBe('10.0.0.2');
    expect(report(memory, 'wifi', '10.0.0.5')).toContain(`${hashAddress('10.0.0.2')} -> ${hashAddress('10.0.0.5')}`);
  });

  it('ignores "none" and "unknown" entirely: the type before them stays the one compared', () => {
    const memory: PathMemory = {};
    report(memory, 'wifi', '10.0.0.2');
    // "none" and "unknown" return before the memory is written. Wifi is therefore still the
    // previous type when it comes back, and the same address gives no reason to reconnect.
    report(memory, 'none');
    report(memory, 'unknown');
    expect(report(memory, 'wifi', '10.0.0.2')).toBeUndefined();
  });
});

describe('the network path follow-up of the root screen', () => {
  // Mounts the hook on wifi with the given app state. The facility must be in place before
  // `renderHook`, because the hook subscribes to it in its mount effect; the stub gateway then
  // collects the reasons that reach it.
  function mount(state: AppStateName) {
    const app = scriptedAppState(state);
    setPlatformFacilities({ appState: app.facility });
    const reasons: string[] = [];
    g.web_lib = { reconnectOnNetworkChange: (reason: string) => reasons.push(reason) };
    const hook = renderHook(({ type, address }: { type?: string; address?: string }) => useNetworkPathChange(type, address), { initialProps: { type: 'wifi', address: '10.0.0.2' } });
    return { app, hook, reasons };
  }

  it('reconnects at once in the foreground, never on the first report', () => {
    const { hook, reasons } = mount('active');
    // Mounting already made the first report, which only fills the memory: there is no earlier
    // type to compare with.
    expect(reasons).toEqual([]);
    hook.rerender({ type: 'wifi', address: '10.0.0.7' });
    expect(reasons).toEqual([`netinfo address ${hashAddress('10.0.0.2')} -> ${hashAddress('10.0.0.7')} on wifi`]);
    // The reason carries hashes, so no part of the plain address may show in it.
    expect(reasons[0]).not.toContain('10.0.0');
  });

  it('holds a background change until the app is active, keeping only the later of two', () => {
    const { app, hook, reasons } = mount('active');
    app.set('background');
    hook.rerender({ type: 'cellular', address: '10.0.0.2' });
    // The path memory is updated in the background too, so the second change reads cellular ->
    // ethernet, and it overwrites the waiting wifi -> cellular reason.
    hook.rerender({ type: 'ethernet', address: '10.0.0.2' });
    expect(reasons).toEqual([]);
    // Only "active" releases a waiting reason; passing through "inactive" on the way back must
    // not.
    app.set('inactive');
    expect(reasons).toEqual([]);
    app.set('active');
    expect(reasons).toEqual(['netinfo type cellular -> ethernet (deferred from background)']);
    // The waiting reason is cleared when it is used, so a second return to the foreground finds
    // nothing to send.
    app.set('background');
    app.set('active');
    expect(reasons).toHaveLength(1);
  });

  it('stops listening to the app state on close', () => {
    const { app, hook, reasons } = mount('background');
    // Leaves a reason waiting, so the silence after unmounting comes from the removed listener and
    // not from having nothing to send.
    hook.rerender({ type: 'cellular', address: '10.0.0.2' });
    hook.unmount();
    app.set('active');
    expect(reasons).toEqual([]);
  });
});

describe('badge refresh', () => {
  // The first render calls at 0 and sets timers for 1500, 5000 and 12000. The change at 3000
  // clears the two still pending, calls at once and adds its own delays: 4500, 8000 and 15000.
  it('recomputes at once and after 1.5, 5 and 12 s; a change 3 s later cancels the earlier change’s 5 and 12 s calls', () => {
    vi.useFakeTimers({ now: 0 });
    const hook = renderHook((props: { badgeSinceVisit: unknown; selectedBadgeAccount: unknown }) => useBadgeRefresh(props), { initialProps: { badgeSinceVisit: false, selectedBadgeAccount: 'all' } });
    act(() => vi.advanceTimersByTime(3000));
    expect(badge.calls).toEqual([0, 1500]);
    hook.rerender({ badgeSinceVisit: true, selectedBadgeAccount: 'all' });
    act(() => vi.advanceTimersByTime(20_000));
    expect(badge.calls).toEqual([0, 1500, 3000, 4500, 8000, 15000]);
  });

  it('cancels the pending calls on close', () => {
    vi.useFakeTimers({ now: 0 });
    const hook = renderHook(() => useBadgeRefresh({ badgeSinceVisit: false, selectedBadgeAccount: 'all' }));
    // The immediate call has already been made at mount, so 0 stays in the list; the three timers
    // are cleared before the clock moves.
    hook.unmount();
    act(() => vi.advanceTimersByTime(20_000));
    expect(badge.calls).toEqual([0]);
  });
});

describe('language', () => {
  // Rows hold the settings, the device language and the result. `store` is the value to write
  // back: "default" when the saved language equals the device's, and absent when nothing is to be
  // written. `loadEnglish` wins even over a saved "default".
  it.each([
    ['loadEnglish with a saved language', { saved_locale: 'de', loadEnglish: true, isChangedLanguageFromApp: false }, 'fr', { language: 'en', store: 'en' }],
    ['a saved language that is the device language', { saved_locale: 'fr', loadEnglish: false, isChangedLanguageFromApp: false }, 'fr', { language: 'fr', store: 'default' }],
    ['a saved language unlike the device', { saved_locale: 'de', loadEnglish: false, isChangedLanguageFromApp: false }, 'fr', { language: 'de', store: 'de' }],
    ['a language chosen in the app', { saved_locale: 'fr', loadEnglish: false, isChangedLanguageFromApp: true }, 'fr', { language: 'fr' }],
    ['"default"', { saved_locale: 'default', loadEnglish: false, isChangedLanguageFromApp: false }, 'pt', { language: 'pt' }],
    ['"default" with loadEnglish', { saved_locale: 'default', loadEnglish: true, isChangedLanguageFromApp: false }, 'pt', { language: 'en', store: 'en' }],
  ])('%s', (_name, inputs, device, expected) => {
    expect(resolveLocale(inputs, device)).toEqual(expected);
  });

  // For Chinese a script tag outweighs the region: zh-Hant-CN gives zh-TW and zh_hans_TW gives
  // zh-CN. Without a script, TW, HK and MO give zh-TW. The letter case of other languages is kept,
  // as in "EN".
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['de_AT', 'de'],
    ['pt_BR', 'pt'],
    ['EN-us', 'EN'],
    ['zh_Hant_HK', 'zh-TW'],
    ['zh-Hant-CN', 'zh-TW'],
    ['zh_hans_TW', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-tw', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-MO', 'zh-TW'],
    ['zh-SG', 'zh-CN'],
    ['zh', 'zh-CN'],
  ])('maps the device locale %s to %s', (tag, language) => {
    expect(mapLocaleToLanguage(tag)).toBe(language);
  });

  it('writes the resolved setting only once the engine has loaded', async () => {
    // Keeps the promise's resolver outside, so the test decides when the engine counts as loaded.
    let loaded!: () => void;
    g.infraLoadedPromise = new Promise<void>((resolve) => (loaded = resolve));
    const actions: unknown[] = [];
    // The middleware records each action and never calls `next`, so the reducer stays out of it
    // and the list holds exactly what the hook dispatched.
    const store = configureStore({ reducer: (state = {}) => state, middleware: () => [() => () => (action: unknown) => actions.push(action)] as never });
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store, children });
    renderHook(() => useAppLocaleSync({ saved_locale: 'en', loadEnglish: true, isChangedLanguageFromApp: false }), { wrapper });
    // An empty async `act` lets pending promise callbacks run. The list being empty after it shows
    // that the hook is waiting for the load, not just that its callback had no turn yet.
    await act(async () => {});
    expect(actions).toEqual([]);
    await act(async () => loaded());
    expect(actions).toEqual([expect.objectContaining({ payload: { key: 'saved_locale', value: 'en' } })]);
  });
});

describe('connectivity', () => {
  it('connects the gateway when online and active, and tells the chat transport at once and the engine in order once it loaded', async () => {
    setPlatformFacilities({ appState: scriptedAppState('active').facility });
    const seen: string[] = [];
    let loaded!: () => void;
    g.infraLoadedPromise = new Promise<void>((resolve) => (loaded = resolve));
    // Already resolved, yet its callback still needs a microtask. That is why "connect" comes
    // after both chat reports, which the effects make synchronously.
    g.webLibReady = Promise.resolve();
    g.web_lib = { connect: () => seen.push('connect') };
    g.__chat2ServiceTransport = { __onNetwork: (online: boolean) => seen.push(`chat ${online}`) };
    g.universe = { setNetworkState: (state: unknown) => seen.push(`engine ${JSON.stringify(state)}`) };
    const hook = renderHook(({ online, kind }: { online?: boolean; kind?: string }) => useAppConnectivity(online, kind), {
      initialProps: { online: true as boolean | undefined, kind: 'wifi' as string | undefined },
    });
    hook.rerender({ online: false, kind: undefined });
    await act(async () => {});
    expect(seen).toEqual(['chat true', 'chat false', 'connect']);
    // Both engine reports wait on the same promise, whose callbacks run in the order they were
    // added: online first, then offline. The second has no `connectivity` key because the kind was
    // undefined.
    await act(async () => loaded());
    expect(seen.slice(3)).toEqual(['engine {"isOnline":true,"connectivity":"wifi"}', 'engine {"isOnline":false}']);
  });

  it('does not connect in the background, nor report a state that is not known', async () => {
    setPlatformFacilities({ appState: scriptedAppState('background').facility });
    const seen: string[] = [];
    g.webLibReady = Promise.resolve();
    g.infraLoadedPromise = Promise.resolve();
    g.web_lib = { connect: () => seen.push('connect') };
    g.universe = { setNetworkState: () => seen.push('engine') };
    const hook = renderHook(({ online }: { online?: boolean }) => useAppConnectivity(online, 'wifi'), { initialProps: { online: undefined as boolean | undefined } });
    await act(async () => {});
    expect(seen).toEqual([]);
    // Once the state is known the engine is told even in the background; only the gateway
    // connection also needs an active app.
    hook.rerender({ online: true });
    await act(async () => {});
    expect(seen).toEqual(['engine']);
  });

  it('the chat reports swallow a transport that throws, and do nothing without one', () => {
    // No transport is set here, so this covers the absent case; the calls after the stub cover a
    // transport that throws.
    expect(() => reportChatNetworkState(true)).not.toThrow();
    g.__chat2ServiceTransport = {
      __onNetwork: () => {
        throw new Error('down');
      },
      __onAppState: () => {
        throw new Error('down');
      },
    };
    expect(() => reportChatNetworkState(false)).not.toThrow();
    expect(() => reportChatAppState('background')).not.toThrow();
  });

  // Anything other than "visible" counts as background, which the prerender row pins down.
  it.each([
    ['visible', false, 'active'],
    ['hidden', false, 'background'],
    ['prerender', false, 'background'],
    ['visible', true, 'active1'],
    ['hidden', true, 'background1'],
  ])('the page visibility %s (alternate %s) is the app state %s', (visibility, alternate, state) => {
    expect(resolveWebVisibilityAppState(visibility, alternate)).toBe(state);
  });
});

describe('diagnostic timers', () => {
  it('the load-time ticker counts seconds while active and keeps the last value after', () => {
    vi.useFakeTimers({ now: 0 });
    const hook = renderHook(({ active }) => useLoadTimeTicker(active), { initialProps: { active: true } });
    expect(hook.result.current).toBe(0);
    // The ticker fires every 200 ms, so the fifth tick falls at 1000 and gives (1000 - 0) / 1000 =
    // 1.
    act(() => vi.advanceTimersByTime(1000));
    expect(hook.result.current).toBe(1);
    hook.rerender({ active: false });
    act(() => vi.advanceTimersByTime(1000));
    expect(hook.result.current).toBe(1);
  });

  it('the connection indicator follows the gateway socket each second unless suppressed', () => {
    vi.useFakeTimers({ now: 0 });
    const socket = { state: { connected: true } };
    g.web_lib = socket;
    const hook = renderHook(({ suppress }) => useConnectionStatusIndicator(suppress, true), { initialProps: { suppress: false } });
    // Red although the socket is connected: the mark starts red and the first check comes only
    // after a full second.
    expect(hook.result.current).toBe('🔴');
    act(() => vi.advanceTimersByTime(1000));
    expect(hook.result.current).toBe('🟢');
    hook.rerender({ suppress: true });
    // Suppressing stops the interval, so this drop goes unseen and the mark stays green for the
    // three seconds. Lifting it starts a new interval, which needs another second to turn red.
    socket.state.connected = false;
    act(() => vi.advanceTimersByTime(3000));
    expect(hook.result.current).toBe('🟢');
    hook.rerender({ suppress: false });
    act(() => vi.advanceTimersByTime(1000));
    expect(hook.result.current).toBe('🔴');
  });
});

describe('social-apps metadata', () => {
  it('syncs at most daily unless forced', async () => {
    const sent: unknown[] = [];
    g.UserReg = { updateDeviceMetadata: async (metadata: unknown) => void sent.push(metadata) };
    // With no stamp the last sync counts as time 0, so a sync is due. It writes the stamp that
    // makes the second call answer false; the forced third call skips that comparison.
    expect(await syncSocialAppsDeviceMetadataIfDue(false)).toBe(true);
    expect(await syncSocialAppsDeviceMetadataIfDue(false)).toBe(false);
    expect(await syncSocialAppsDeviceMetadataIfDue(true)).toBe(true);
    expect(sent).toHaveLength(2);
    expect(Number(localStorage.getItem(SOCIAL_APPS_SYNC_KEY))).toBeGreaterThan(0);
  });

  it('syncs on first show when active and on each return from the background, after the engine loaded', async () => {
    const app = scriptedAppState('active');
    setPlatformFacilities({ appState: app.facility });
    g.infraLoadedPromise = Promise.resolve();
    const sent: unknown[] = [];
    g.UserReg = { updateDeviceMetadata: async (metadata: unknown) => void sent.push(metadata) };
    renderHook(() => useSocialAppsMetadataForegroundSync());
    await act(async () => {});
    expect(sent).toHaveLength(1);
    // Takes away the stamp the first sync wrote, so that the next one is due again within the same
    // day.
    localStorage.removeItem(SOCIAL_APPS_SYNC_KEY);
    app.set('background');
    app.set('active');
    await act(async () => {});
    expect(sent).toHaveLength(2);
  });
});
