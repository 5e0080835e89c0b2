// @vitest-environment jsdom
// Voice pieces: the clock texts, the loader of a recording's address, the transcribe step that
// waits out a background load, and the badge.
import { act, render, renderHook, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { clientSettingsSlice } from '../../../redux/slices/client-settings/slice.ts';
import { AudioBadge } from './AudioBadge.tsx';
import { voiceFileAddress } from './audio-local-url.ts';
import { formatPlaybackTime, formatPlaybackTimeMillis } from './playback-time.ts';
import { useAudioFileDownloader } from './useAudioFileDownloader.ts';
import { handleTranscribe, type TranscribeControls } from './VoiceMessagePlayer.tsx';

// Checks the voice pieces one by one, without mounting the whole player. The pure functions are
// compared with fixed results, the downloader hook runs through renderHook, and the transcribe
// step gets hand-made controls that log their calls. Only the badge is drawn, inside a store
// provider.
describe('playback times', () => {
  // For 61234 ms, 61 whole seconds give 01:01 and the remaining 234 ms give 23 hundredths, cut
  // rather than rounded. The last row shows minutes running past two digits instead of turning
  // into hours.
  it.each([
    [0, '00:00', '00:00.00'],
    [61_000, '01:01', '01:01.00'],
    [61_234, '01:01', '01:01.23'],
    [100 * 60_000, '100:00', '100:00.00'],
  ])('%s ms', (ms, short, long) => {
    expect(formatPlaybackTime(ms)).toBe(short);
    expect(formatPlaybackTimeMillis(ms)).toBe(long);
  });

  it('takes a "file://" address as it is and prefixes a relative one', () => {
    expect(voiceFileAddress('file:///data/a.m4a', '/content/')).toBe('file:///data/a.m4a');
    expect(voiceFileAddress('a.m4a', '/content/')).toBe('/content/a.m4a');
    expect(voiceFileAddress(undefined, '/content/')).toBeUndefined();
  });
});

describe('the recording loader', () => {
  it('takes a given address without the loader, and leaves everything as it is without either', async () => {
    const loader = vi.fn(async () => ({ localUrl: 'blob:x' }));
    const { result } = renderHook(() => useAudioFileDownloader({ getLocalUrl: loader }));
    await act(() => result.current.handleDownloadAttachment('blob:given'));
    expect(result.current.audioUrl).toBe('blob:given');
    expect(loader).not.toHaveBeenCalled();
    // With neither an address nor a loader the hook returns before touching its state, so loading
    // never turns on.
    const bare = renderHook(() => useAudioFileDownloader({}));
    await act(() => bare.result.current.handleDownloadAttachment());
    expect(bare.result.current).toMatchObject({ loading: false, error: '', audioUrl: '' });
  });

  // The hook looks at the two fields separately, so an error does not discard an address that came
  // with it.
  it('keeps both the address and the error a loader answers', async () => {
    const { result } = renderHook(() => useAudioFileDownloader({ getLocalUrl: async () => ({ localUrl: 'blob:y', error: 'partial' }) }));
    await act(() => result.current.handleDownloadAttachment());
    expect(result.current).toMatchObject({ loading: false, error: 'partial', audioUrl: 'blob:y' });
  });
});

describe('transcribing', () => {
  it('waits for the background load to end before asking for the transcript', async () => {
    // The wait sleeps through setTimeout, so fake timers let the test step through it.
    vi.useFakeTimers();
    const steps: string[] = [];
    // The controls below read this variable on each call, which lets the test end the load in the
    // middle of the wait.
    let loading = true;
    const controls: TranscribeControls = {
      onTranscribe: async (url) => void steps.push(`transcribe ${url}`),
      loadInBackground: true,
      isBackgroundLoading: () => loading,
      backgroundLoadRan: () => true,
      isAudioReady: () => !loading,
      audioUrl: () => 'blob:z',
      setWaiting: (waiting) => void steps.push(`waiting ${waiting}`),
      ownsTranscribing: true,
      setTranscribing: (on) => void steps.push(`transcribing ${on}`),
    };
    // Not awaited yet: the promise cannot settle until the clock is moved on.
    const done = handleTranscribe(controls);
    // The polls at 100, 200 and 300 ms all find the load still running, so nothing past the
    // waiting mark is logged.
    await vi.advanceTimersByTimeAsync(350);
    expect(steps).toEqual(['waiting true']);
    loading = false;
    // Moves the clock from 350 to 450 ms, past the poll at 400 that sees the load finished.
    await vi.advanceTimersByTimeAsync(100);
    await done;
    // The order matters: the waiting mark goes off before the transcribing mark comes on, and that
    // one is cleared last.
    expect(steps).toEqual(['waiting true', 'waiting false', 'transcribing true', 'transcribe blob:z', 'transcribing false']);
    vi.useRealTimers();
  });
});

describe('the voice badge', () => {
  const store = configureStore({ reducer: { clientSettingsSlice: clientSettingsSlice.reducer } });
  it.each<[Record<string, unknown>, string]>([
    [{}, 'Voice recording'],
    [{ name: 'Memo', snippet: true }, 'Memo — '],
    [{ name: 'Memo', snippet: false }, 'Memo'],
  ])('%j reads %j', (props, text) => {
    const view = render(
      <Provider store={store}>
        <AudioBadge {...props} />
      </Provider>,
    );
    // textContent joins nested texts, so the dash and its spaces count when snippet is set.
    expect(screen.getByTestId('audio-badge').textContent).toBe(text);
    view.unmount();
  });
});
