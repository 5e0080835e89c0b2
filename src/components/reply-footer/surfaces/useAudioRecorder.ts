/**
 * The footer's voice recorder: starting, stopping, deleting and sending a recording. The send
 * step stops a running recording (or takes the stopped one), makes its file record marked as a
 * voice recording ({lxType 1, duration in whole milliseconds}) and hands it on; nothing to send
 * and a failure each say so in a toast. A refused microphone raises the app's
 * "showMicrophonePermissionError" signal.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appEvents } from '../../../services/app-events.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { sendAudioNrmAnalyticsEvent } from '../../../analytics/audio-nrm-analytics.ts';
import { getAudioRecorder, MicrophoneDeniedError, type AudioRecorderFacility } from '../../../platform/audio-recorder.ts';
import { parseFile } from '../../compose/files/file-utils.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { MICROPHONE_PERMISSION_EVENT } from '../../compose-modal/secure/MicrophonePermissionErrorModal.tsx';

export const NO_RECORDING_TEXT = 'No recording available to send';
export const SEND_FAILED_TEXT = 'Failed to send recording';
/**
 * Ten updates a second keep the displayed seconds close to the real time.
 */
const TICK_MS = 100;

export interface AudioRecorderOptions {
  /**
   * Asked only when send is pressed during a running recording. A recording that was already
   * stopped is handed on whatever this says.
   */
  autoSendWhileRecording?: boolean;
  onSendRecord(records: PickedFile[]): void;
  setRecordingStatus?: (recording: boolean) => void;
  recorder?: AudioRecorderFacility;
  /**
   * A clock in milliseconds; only differences between its readings are used, so its starting point
   * does not matter.
   */
  now?: () => number;
}

const toast = (message: string) => dispatchIfCreated(showToast({ message }));

export function useAudioRecorder(options: AudioRecorderOptions) {
  const latest = useRef(options);
  // Refreshed on every render, so the callbacks below can keep empty dependency lists and a stable
  // identity and still read the newest options.
  latest.current = options;
  const recorder = () => latest.current.recorder ?? getAudioRecorder();
  const now = () => (latest.current.now ?? (() => performance.now()))();
  const [isAudRecording, setIsAudRecordingState] = useState(false);
  const [audioURL, setAudioURL] = useState('');
  const [recordTime, setRecordTime] = useState(0);
  const [playTime, setPlayTime] = useState('00:00');
  const [progress, setProgress] = useState(0);
  // The working state sits in a ref because the interval and the async steps must read it at once,
  // not as of some earlier render; the React states above mirror it for display. keptLength is
  // separate from elapsed, which goes back to 0 after a send while the kept recording still needs
  // its length.
  const state = useRef({ running: false, startedAt: 0, elapsed: 0, keptLength: 0, keptPath: '', keptType: '' });
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopTicker = () => {
    clearInterval(ticker.current);
    ticker.current = undefined;
  };
  // Without this the interval would go on setting state after the footer is gone.
  useEffect(() => () => stopTicker(), []);

  // Sets the flag and tells the host. It neither starts nor stops the recorder, and
  // startAudioRecording itself does not report to the host.
  const setIsAudRecording = useCallback((recording: boolean) => {
    setIsAudRecordingState(recording);
    latest.current.setRecordingStatus?.(recording);
  }, []);

  const startAudioRecording = useCallback(async (_options: { preventChangeStatus?: boolean } = {}) => {
    try {
      // Awaited before any state changes, so a refused start leaves the earlier state, including a
      // kept recording, as it was.
      await recorder().start();
    } catch (error) {
      if (error instanceof MicrophoneDeniedError) appEvents.emit(MICROPHONE_PERMISSION_EVENT);
      throw error;
    }
    state.current = { ...state.current, running: true, startedAt: now(), elapsed: 0 };
    setIsAudRecordingState(true);
    setRecordTime(0);
    // Clears the ticker of an earlier start; otherwise its interval would lose its handle and run
    // on beside the new one.
    stopTicker();
    ticker.current = setInterval(() => {
      // Measured from the start time rather than counted in ticks, so late or skipped ticks add no
      // drift.
      state.current.elapsed = now() - state.current.startedAt;
      setRecordTime(state.current.elapsed);
    }, TICK_MS);
  }, []);

  /** Stops the running recording and keeps it; answers its address and length. */
  const stopKeeping = useCallback(async () => {
    const kept = await recorder().stop();
    stopTicker();
    // Measured once more because the last tick may be behind: started at 1000 and stopped at 3450,
    // the length is 2450, while the last tick may have seen 2400.
    state.current.elapsed = now() - state.current.startedAt;
    try {
      sendAudioNrmAnalyticsEvent('AudioRecordStop', {});
    } catch {
      // Analytics never stop a recording.
    }
    state.current = { ...state.current, running: false, keptLength: state.current.elapsed, keptPath: kept.path, keptType: kept.type };
    setIsAudRecordingState(false);
    setPlayTime('00:00');
    setProgress(0);
    setAudioURL(kept.path);
    latest.current.setRecordingStatus?.(false);
    return kept;
  }, []);

  // Reads the recording back and makes its file record. The in-memory file is left out of the
  // result, and the length is rounded, so 2450.6 becomes 2451. An unreadable recording throws,
  // which sendRecording turns into its failure toast.
  const recordOf = useCallback(async (path: string, type: string, length: number): Promise<PickedFile> => {
    const data = await recorder().read(path, type);
    const [record] = parseFile(data, path) ?? [];
    if (!record) throw new Error('[audioRecorder] the recording could not be read');
    const { file: _inMemory, ...kept } = record;
    return { ...kept, lx_metadata: { lxType: 1, duration: Math.round(length) } };
  }, []);

  const sendRecording = useCallback(async () => {
    try {
      // Checked before the kept path, because a recording kept earlier may still be there while a
      // new one runs.
      if (state.current.running) {
        const kept = await stopKeeping();
        const record = await recordOf(kept.path, kept.type, state.current.elapsed);
        state.current.elapsed = 0;
        setRecordTime(0);
        // Without the automatic send, the recording has been stopped and kept, and a second send
        // takes the branch below.
        if (latest.current.autoSendWhileRecording) latest.current.onSendRecord([record]);
        return;
      }
      // The path is not cleared here; it stays until a deletion or until the next stopped
      // recording replaces it.
      if (state.current.keptPath) {
        const record = await recordOf(state.current.keptPath, state.current.keptType, state.current.keptLength);
        state.current.elapsed = 0;
        setRecordTime(0);
        latest.current.onSendRecord([record]);
        return;
      }
      toast(NO_RECORDING_TEXT);
    } catch {
      // Covers stopping, reading and the host's own onSendRecord, should that throw.
      toast(SEND_FAILED_TEXT);
    }
  }, [recordOf, stopKeeping]);

  const stopRecording = useCallback(async () => {
    // Makes a repeated stop harmless: with nothing running, the recorder is not called.
    if (!state.current.running) return;
    try {
      await stopKeeping();
    } catch {
      toast(SEND_FAILED_TEXT);
    }
  }, [stopKeeping]);

  const onDeleteRecording = useCallback(() => {
    // Only a running recording is cancelled; for a stopped one it is enough to forget the kept
    // path, after which a send reports that there is nothing to send.
    if (state.current.running) recorder().cancel();
    stopTicker();
    state.current = { running: false, startedAt: 0, elapsed: 0, keptLength: 0, keptPath: '', keptType: '' };
    setIsAudRecordingState(false);
    setAudioURL('');
    setRecordTime(0);
    latest.current.setRecordingStatus?.(false);
  }, []);

  const saveRecording = useCallback(({ send }: { send?: boolean } = {}) => (send ? sendRecording() : stopRecording()), [sendRecording, stopRecording]);

  return {
    isAudRecording,
    setIsAudRecording,
    audioURL,
    recordTime,
    playTime,
    progress,
    startAudioRecording,
    stopRecording,
    sendRecording,
    saveRecording,
    onDeleteRecording,
    restartRecording: startAudioRecording,
  };
}
