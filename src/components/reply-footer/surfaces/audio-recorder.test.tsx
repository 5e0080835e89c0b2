// @vitest-environment jsdom
// The footer recorder's send step: a recording sent while running carries its length in
// whole milliseconds; without auto-send it stops and is kept until a second send; nothing to
// send says so; a refused microphone raises the app's signal.
import { act, renderHook } from '@testing-library/react';
import * as analytics from '../../../analytics/audio-nrm-analytics.ts';
import * as storeAccess from '../../../services/store-access.ts';
import { appEvents } from '../../../services/app-events.ts';
import { fixtureAudioRecorder } from '../../../platform/audio-recorder.ts';
import { NO_RECORDING_TEXT, useAudioRecorder, type AudioRecorderOptions } from './useAudioRecorder.ts';

/**
 * Stands in for the time source: the hook gets `now: () => clock`, so a recording's length is
 * exactly what a test adds between start and stop.
 */
let clock = 0;
let toasts: string[];
beforeEach(() => {
  clock = 1000;
  toasts = [];
  // A fresh in-memory file host for each test. What the hook writes can be read back under the
  // same path, and no recording carries over into the next test.
  const files = new Map<string, Uint8Array>();
  (globalThis as { nativeFiles?: unknown }).nativeFiles = {
    writeFile: async (p: string, b: Uint8Array) => void files.set(p, b),
    readFile: async (p: string) => files.get(p)!,
    exists: async (p: string) => files.has(p),
  };
  // Catches the dispatched action before it reaches a store and keeps only its message, so tests
  // can compare the shown texts directly.
  vi.spyOn(storeAccess, 'dispatchIfCreated').mockImplementation((action) => void toasts.push((action as unknown as { payload: { message: string } }).payload.message));
});
afterEach(() => {
  // The host is a plain global and not a spy, so `restoreAllMocks` would leave it behind.
  delete (globalThis as { nativeFiles?: unknown }).nativeFiles;
  vi.restoreAllMocks();
});

/**
 * `options` is spread last and can override every default. The recorder is a separate parameter,
 * so a test can pass a refusing one and also inspect the instance the hook used.
 */
function recorderHook(options: Partial<AudioRecorderOptions> = {}, recorder = fixtureAudioRecorder(new Uint8Array([9, 9]), 'audio/mp4')) {
  const onSendRecord = vi.fn();
  const hook = renderHook(() => useAudioRecorder({ onSendRecord, recorder, now: () => clock, ...options }));
  return { onSendRecord, recorder, ...hook };
}

describe('sending a voice recording', () => {
  it('sent while running carries its length rounded to the millisecond', async () => {
    const stop = vi.spyOn(analytics, 'sendAudioNrmAnalyticsEvent').mockImplementation(() => {});
    const { result, onSendRecord } = recorderHook({ autoSendWhileRecording: true });
    await act(() => result.current.startAudioRecording());
    expect(result.current.isAudRecording).toBe(true);
    // The recording runs from 1000 to 13345.6. The length of 12345.6 must arrive as 12346, which
    // shows rounding and not cutting off.
    clock += 12_345.6;
    await act(() => result.current.sendRecording());
    const records = onSendRecord.mock.calls[0]![0];
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ name: 'recording.mp4', type: 'audio/mp4', lx_metadata: { lxType: 1, duration: 12346 } });
    // The record points to the written file by address, the same one in both fields, and carries
    // no `file` object.
    expect(records[0].localAddress).toBe(records[0].uri);
    expect(records[0].file).toBeUndefined();
    expect([result.current.isAudRecording, result.current.recordTime, stop.mock.calls[0]![0]]).toEqual([false, 0, 'AudioRecordStop']);
  });

  it('without auto-send stops and keeps the recording, and a second send hands it on with the kept length', async () => {
    vi.spyOn(analytics, 'sendAudioNrmAnalyticsEvent').mockImplementation(() => {});
    const { result, onSendRecord } = recorderHook();
    await act(() => result.current.startAudioRecording());
    clock += 2_000.4;
    await act(() => result.current.sendRecording());
    // After the first send nothing has been handed on, the recorder is idle, and a non-empty
    // `audioURL` shows that the recording is still held.
    expect([onSendRecord.mock.calls.length, result.current.isAudRecording, result.current.audioURL !== '']).toEqual([0, false, true]);
    // Time passing after the stop must not count. Measured at the second send, the length would be
    // 11999; the expected 2000 is the 2000.4 taken at the stop.
    clock += 9_999;
    await act(() => result.current.sendRecording());
    expect(onSendRecord.mock.calls[0]![0][0].lx_metadata).toEqual({ lxType: 1, duration: 2000 });
  });

  it('with nothing recorded says so and sends no analytics event', async () => {
    const sent = vi.spyOn(analytics, 'sendAudioNrmAnalyticsEvent').mockImplementation(() => {});
    const { result, onSendRecord } = recorderHook();
    await act(() => result.current.sendRecording());
    // No event is expected either, so the check for a recording has to come before the analytics
    // call.
    expect([toasts, sent.mock.calls.length, onSendRecord.mock.calls.length]).toEqual([[NO_RECORDING_TEXT], 0, 0]);
  });

  it('a refused microphone raises the microphone signal', async () => {
    const signal = vi.fn();
    appEvents.on('showMicrophonePermissionError', signal);
    const { result } = recorderHook({}, fixtureAudioRecorder(undefined, undefined, { denied: true }));
    // The catch keeps a rejected start from failing the test, since what matters here is the
    // signal and the idle state.
    await act(() => result.current.startAudioRecording().catch(() => {}));
    expect([signal.mock.calls.length, result.current.isAudRecording]).toEqual([1, false]);
    // The event hub is shared by the module, so a listener left here would stay attached after the
    // test.
    appEvents.off('showMicrophonePermissionError', signal);
  });

  it('deleting a running recording leaves nothing to send', async () => {
    const { result, recorder } = recorderHook();
    await act(() => result.current.startAudioRecording());
    act(() => result.current.onDeleteRecording());
    await act(() => result.current.sendRecording());
    // Deleting must also stop the device, not only forget the data, so the recorder's own
    // `running` flag is checked along with the message.
    expect([recorder.running, toasts]).toEqual([false, [NO_RECORDING_TEXT]]);
  });
});
