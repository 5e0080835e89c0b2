// @vitest-environment jsdom
// Secure sending tests and the microphone dialog: S/MIME transports by account engine, the
// certificate status through an account switch with a late answer, the stored lock default,
// the assistant rule, and which instance shows the microphone dialog.
import { act, renderHook } from '@testing-library/react';
import { appEvents } from '../../../services/app-events.ts';
import { navigationRef } from '../../../navigation/navigation-ref.ts';
import { recordSystemServices } from '../../../platform/system-services.ts';
import { getOndexLockDefault, setOndexLockDefault, shouldCancelSelvoOnUnlock, smimeStatusOf, useHasSmimeCert, useIsSmimeCapableTransport } from './secure-sending.ts';
import { MICROPHONE_PERMISSION_EVENT, useMicrophonePermissionError } from './MicrophonePermissionErrorModal.tsx';

const KEY = '-----BEGIN PRIVATE KEY-----';
const CERT = '-----BEGIN CERTIFICATE-----';

afterEach(() => {
  globalThis.universe = undefined;
  delete (globalThis as { keyValueStores?: unknown }).keyValueStores;
  vi.restoreAllMocks();
});

describe('S/MIME transports', () => {
  it.each([
    ['activesync', true],
    ['ews', true],
    ['vanillaImap', false],
    ['gmailImap', false],
    ['gapi', false],
    ['graph', false],
    ['pop3', false],
    ['lumivox', false],
  ])('an account on %s: %s', (engine, expected) => {
    globalThis.universe = { accountManager: { accounts: new Map([['1', { accountDef: { engine } }]]) } };
    expect(renderHook(() => useIsSmimeCapableTransport('1')).result.current).toBe(expected);
  });

  it('is false without an account, for an unknown one and when the table cannot be read', () => {
    globalThis.universe = {
      accountManager: {
        get accounts() {
          throw new Error('not up');
        },
      },
    };
    expect([undefined, '9'].map((id) => renderHook(() => useIsSmimeCapableTransport(id)).result.current)).toEqual([false, false]);
  });
});

describe('the certificate status', () => {
  it.each([
    [{ privateKey: { privateKey: KEY }, certificate: CERT }, 'available'],
    [{ privateKey: { privateKeyMissing: true }, certificate: CERT }, 'unavailable'],
    [{ privateKey: undefined, certificate: CERT }, 'unavailable'],
    [{ privateKey: { privateKey: KEY }, certificate: undefined }, 'unavailable'],
    [undefined, 'unavailable'],
  ])('%j is %s', (answer, expected) => {
    expect(smimeStatusOf(answer as never)).toBe(expected);
  });

  it('switching to an account without one goes available, loading, unavailable; a late answer for the first is dropped', async () => {
    const pending: Record<string, (value: unknown) => void> = {};
    let calls = 0;
    globalThis.universe = {
      getSmimeKeysForAccount: (id: string) => {
        calls++;
        if (id === '1' && calls > 1) return new Promise((resolve) => (pending.late = resolve));
        return Promise.resolve(id === '1' ? { privateKey: { privateKey: KEY }, certificate: CERT } : { privateKey: undefined, certificate: undefined });
      },
    };
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ id }) => {
        const answer = useHasSmimeCert(id);
        if (seen.at(-1) !== answer.status) seen.push(answer.status);
        return answer;
      },
      { initialProps: { id: '1' } },
    );
    await act(async () => {});
    expect(result.current.status).toBe('available');
    act(() => result.current.retry());
    rerender({ id: '2' });
    await act(async () => {});
    await act(async () => pending.late!({ privateKey: { privateKey: KEY }, certificate: CERT }));
    expect(result.current.status).toBe('unavailable');
    expect(seen).toEqual(['loading', 'available', 'loading', 'unavailable']);
    expect(JSON.stringify(result.current)).not.toContain('PRIVATE KEY');
  });

  it('a failing engine gives unavailable, and no account gives it at once', async () => {
    globalThis.universe = { getSmimeKeysForAccount: () => Promise.reject(new Error('no definition')) };
    const failing = renderHook(() => useHasSmimeCert('1'));
    await act(async () => {});
    expect([failing.result.current.status, renderHook(() => useHasSmimeCert(undefined)).result.current.status]).toEqual(['unavailable', 'unavailable']);
  });
});

describe('the Ondex lock', () => {
  it('defaults to off and keeps what was stored', () => {
    const values = new Map<string, unknown>();
    (globalThis as { keyValueStores?: unknown }).keyValueStores = { instance: () => ({ getBoolean: (k: string) => values.get(k), set: (k: string, v: unknown) => values.set(k, v) }) };
    expect(getOndexLockDefault()).toBe(false);
    setOndexLockDefault(true);
    expect([getOndexLockDefault(), values.get('compose_ondex_lock_default')]).toEqual([true, true]);
  });

  it.each([
    [{ nextLocked: false, selvoMentionEnabled: true, selvoModeActive: true }, true],
    [{ nextLocked: true, selvoMentionEnabled: true, selvoModeActive: true }, false],
    [{ nextLocked: false, selvoMentionEnabled: true, selvoModeActive: false }, false],
    [{ nextLocked: false, selvoMentionEnabled: false, selvoModeActive: true }, false],
  ])('%j cancels the assistant mode: %s', (input, expected) => {
    expect(shouldCancelSelvoOnUnlock(input)).toBe(expected);
  });
});

describe('the microphone dialog', () => {
  it('while a compose is open, only the compose instance shows it; otherwise every instance does', async () => {
    const composeOpen = { routes: [{ name: 'TabNav' }, { name: 'ComposeModal' }], index: 1 };
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const root = vi.spyOn(navigationRef, 'getRootState').mockReturnValue(composeOpen as never);
    const shell = renderHook(() => useMicrophonePermissionError());
    const compose = renderHook(() => useMicrophonePermissionError({ source: 'compose' }));
    await act(async () => appEvents.emit(MICROPHONE_PERMISSION_EVENT));
    expect([shell.result.current.showError, compose.result.current.showError]).toEqual([false, true]);
    act(() => compose.result.current.hideErrorModal());
    root.mockReturnValue({ routes: [{ name: 'TabNav' }], index: 0 } as never);
    await act(async () => appEvents.emit(MICROPHONE_PERMISSION_EVENT));
    expect([shell.result.current.showError, compose.result.current.showError]).toEqual([true, true]);
    const opened = recordSystemServices();
    act(() => shell.result.current.handleSettingsPress());
    expect(shell.result.current.showError).toBe(false);
    await vi.waitFor(() => expect(opened).toEqual([{ service: 'openUrl', args: ['app-settings:'] }]));
    shell.unmount();
    compose.unmount();
  });

  // A browser page cannot open its own permission settings: a button that does nothing there is left out.
  it.each([
    ['a host without the question', undefined, false],
    ['a host that can open them', { canOpenUrl: () => true }, true],
    ['a host that cannot', { canOpenUrl: async () => false }, false],
    ['a host whose answer fails', { canOpenUrl: () => Promise.reject(new Error('no')) }, false],
  ])('offers the way to the settings with %s: %s', async (_name, openers, expected) => {
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    const slot = globalThis as { systemOpeners?: unknown };
    const before = slot.systemOpeners;
    slot.systemOpeners = openers;
    try {
      const shell = renderHook(() => useMicrophonePermissionError());
      await act(async () => appEvents.emit(MICROPHONE_PERMISSION_EVENT));
      expect([shell.result.current.showError, shell.result.current.canOpenSettings]).toEqual([true, expected]);
      shell.unmount();
    } finally {
      slot.systemOpeners = before;
    }
  });
});
