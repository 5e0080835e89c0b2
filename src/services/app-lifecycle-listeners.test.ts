/*
 * Drives the lifecycle listeners through a fake app-state facility, checking that background takes
 * the 30-second lease and active releases it.
 */
import { setPlatformFacilities, type AppStateName } from '../platform/facilities.ts';
import { BACKGROUND_OP_LEASE_MS, initializeAppLifecycleListeners } from './app-lifecycle-listeners.ts';

describe('the app lifecycle listeners', () => {
  it('take the op lease when the app leaves the foreground and release it when it comes back', () => {
    let emit!: (state: AppStateName) => void;
    // The fake subscription hands its listener to emit, so the test can play state changes by
    // hand.
    setPlatformFacilities({ appState: { current: () => 'active', onChange: (listener) => ((emit = listener), () => {}) } });
    // The controls must return promises, since the listener calls catch on their result.
    const controls = { startService: vi.fn(async () => {}), startServiceIfNeeded: vi.fn(async () => {}), pauseService: vi.fn(async () => {}) };
    initializeAppLifecycleListeners(controls);
    initializeAppLifecycleListeners(controls);
    emit('background');
    emit('active');
    expect(controls.startService).toHaveBeenCalledExactlyOnceWith(BACKGROUND_OP_LEASE_MS);
    expect(controls.pauseService).toHaveBeenCalledTimes(1);
  });
});
