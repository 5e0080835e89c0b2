/**
 * The audio recorder: start, stop (the recording kept as a file in the host's data directory),
 * cancel, and reading a kept recording back. A page records with the browser's microphone
 * capture; a realm without one, or a test, puts a stand-in in place (`setAudioRecorder`,
 * `fixtureAudioRecorder`). A refused microphone rejects `start` with `MicrophoneDeniedError`.
 */
import { keepPickedBytes, readPickedBytes } from '../pickers/host-copies.ts';

export interface RecordedAudio {
  /** Where the recording is kept (a data-directory path). */
  path: string;
  type: string;
  size: number;
}

export interface AudioRecorderFacility {
  start(): Promise<void>;
  stop(): Promise<RecordedAudio>;
  cancel(): void;
  read(path: string, type: string): Promise<Blob>;
}

export class MicrophoneDeniedError extends Error {
  readonly code = 'MicrophoneDenied';
  constructor(cause?: unknown) {
    super('[audioRecorder] the microphone was refused', { cause });
    this.name = 'MicrophoneDeniedError';
  }
}

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg'];

async function readBack(path: string, type: string): Promise<Blob> {
  const bytes = await readPickedBytes({ localAddress: path });
  return new Blob([bytes as BlobPart], { type });
}

function browserRecorder(): AudioRecorderFacility {
  let recorder: MediaRecorder | undefined;
  let stream: MediaStream | undefined;
  let chunks: Blob[] = [];
  const release = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = undefined;
    recorder = undefined;
  };
  return {
    async start() {
      if (recorder) throw new Error('[audioRecorder] a recording is already running');
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') throw new MicrophoneDeniedError(new Error('no microphone capture in this page'));
      try {
        stream = await media.getUserMedia({ audio: true });
      } catch (error) {
        throw new MicrophoneDeniedError(error);
      }
      const mimeType = PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported?.(type));
      chunks = [];
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      recorder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
      recorder.start(250);
    },
    stop() {
      const current = recorder;
      if (!current) return Promise.reject(new Error('[audioRecorder] no recording is running'));
      return new Promise<RecordedAudio>((resolve, reject) => {
        current.onstop = () => {
          const type = (current.mimeType || 'audio/webm').split(';')[0]!;
          const blob = new Blob(chunks, { type });
          release();
          keepPickedBytes(blob, `recording.${type.split('/')[1] ?? 'webm'}`, type).then((kept) => resolve({ path: kept.localAddress, type, size: kept.size }), reject);
        };
        current.stop();
      });
    },
    cancel() {
      try {
        recorder?.stop();
      } catch {
        // Nothing was recording.
      }
      release();
    },
    read: readBack,
  };
}

/** A recorder that "records" the given bytes; each stop keeps them in the host's files. */
export function fixtureAudioRecorder(bytes: Uint8Array = new Uint8Array([1, 2, 3]), type = 'audio/mp4', options: { denied?: boolean } = {}): AudioRecorderFacility & { running: boolean } {
  const facility = {
    running: false,
    async start() {
      if (options.denied) throw new MicrophoneDeniedError();
      facility.running = true;
    },
    async stop() {
      if (!facility.running) throw new Error('[audioRecorder] no recording is running');
      facility.running = false;
      const kept = await keepPickedBytes(bytes, `recording.${type.split('/')[1]}`, type);
      return { path: kept.localAddress, type, size: kept.size };
    },
    cancel() {
      facility.running = false;
    },
    read: readBack,
  };
  return facility;
}

let current: AudioRecorderFacility | undefined;

export function getAudioRecorder(): AudioRecorderFacility {
  current ??= browserRecorder();
  return current;
}

export function setAudioRecorder(next: AudioRecorderFacility | undefined): void {
  current = next;
}
