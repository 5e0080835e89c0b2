// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AudioPlayerProvider, useAudioPlayer, type AudioPlayerSheetHandle } from './AudioPlayerSheet.tsx';

describe('the audio player controls', () => {
  it('throws outside the provider', () => {
    // React logs errors thrown during render; muting console.error keeps this expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAudioPlayer())).toThrow('useAudioPlayer must be used within an AudioPlayerProvider');
  });

  it('forward to the sheet when it is mounted and do nothing before', () => {
    // A plain object stands for the ref, null as it is before the sheet mounts.
    const ref: { current: AudioPlayerSheetHandle | null } = { current: null };
    const wrapper = ({ children }: { children: ReactNode }) => <AudioPlayerProvider bottomSheetRef={ref}>{children}</AudioPlayerProvider>;
    const { result } = renderHook(() => useAudioPlayer(), { wrapper });
    // The optional call on the null ref is what makes this a silent no-op.
    expect(() => result.current.openAudioPlayer({ durationMs: 1 })).not.toThrow();
    const calls: unknown[] = [];
    // The ref is filled without a render, which proves the controls look it up on each call rather
    // than capture it.
    ref.current = { present: (d) => calls.push(['present', d]), dismiss: () => calls.push(['dismiss']), updateAudioData: (p) => calls.push(['update', p]) };
    result.current.openAudioPlayer({ durationMs: 2 });
    result.current.updateAudioData({ audioName: 'x' });
    result.current.closeAudioPlayer();
    // The missing durationMs 1 shows that the call made before mounting was dropped, not queued
    // for later.
    expect(calls).toEqual([['present', { durationMs: 2 }], ['update', { audioName: 'x' }], ['dismiss']]);
  });
});
