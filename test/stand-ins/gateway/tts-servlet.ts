// The speech servlet "tts_servlet" of the gateway stand-in (the maker's speech service has no
// public server). It really speaks: espeak-ng 1.51 writes the text in the voice as a WAV, sox
// makes it 16 kHz mono, and the words' timings are estimated from their lengths over the
// audio's duration. It records every request and can fail the next ones: as an answer
// without audio (with or without an error text) or as a refusal of the gateway.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TTS_SERVLET = 'tts_servlet';

/** The speech service's voices as espeak-ng voices. */
const VOICES: Record<string, string> = { default: 'en', aria: 'en-us+f3', leo: 'en+m3', maya: 'en+f4', noah: 'en+m5' };

export type TtsFailure = { error?: string } | { refuse: string };

export interface TtsRequest {
  text: string;
  voice: string;
  wordTimings: boolean;
}

export interface TtsServlet {
  requests: TtsRequest[];
  /** The next requests fail, one each. */
  fail(...failures: TtsFailure[]): void;
  servlet: (request: { data: Record<string, any> }) => Promise<Record<string, unknown>>;
}

function run(command: string, args: string[], input?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} exited ${code}: ${stderr.trim()}`))));
    child.stdin.end(input ?? '');
  });
}

/** Seconds of audio in a PCM WAV: the data chunk's size over the byte rate. */
export function wavSeconds(wav: Uint8Array): number {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const byteRate = view.getUint32(28, true);
  let at = 12;
  while (at + 8 <= wav.byteLength) {
    const id = String.fromCharCode(...wav.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === 'data') return Math.min(size, wav.byteLength - at - 8) / byteRate;
    at += 8 + size + (size % 2);
  }
  return 0;
}

/** The words over the duration, each taking time by its length and one more for the gap after it. */
export function estimateTimings(text: string, seconds: number): { word: string; start: number; end: number }[] {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const total = words.reduce((sum, word) => sum + word.length + 1, 0);
  let at = 0;
  return words.map((word) => {
    const start = (at / total) * seconds;
    at += word.length + 1;
    const end = ((at - 1) / total) * seconds;
    return { word, start: Number(start.toFixed(3)), end: Number(end.toFixed(3)) };
  });
}

export async function speak(text: string, voice: string): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'tts-servlet-'));
  try {
    const raw = join(dir, 'raw.wav');
    const out = join(dir, 'out.wav');
    await run('espeak-ng', ['-v', VOICES[voice] ?? 'en', '-w', raw, '--stdin'], text);
    await run('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', out]);
    return new Uint8Array(await readFile(out));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function createTtsServlet(): TtsServlet {
  const failures: TtsFailure[] = [];
  const tts: TtsServlet = {
    requests: [],
    fail: (...next) => void failures.push(...next),
    async servlet({ data }) {
      const request = { text: String(data?.text ?? ''), voice: String(data?.voice ?? 'default'), wordTimings: data?.wordTimings === true };
      tts.requests.push(request);
      const failure = failures.shift();
      if (failure && 'refuse' in failure) throw new Error(failure.refuse);
      if (failure) return failure.error === undefined ? {} : { error: failure.error };
      if (request.text.trim() === '') return { error: 'no text to speak' };
      const wav = await speak(request.text, request.voice);
      return { audio: Buffer.from(wav).toString('base64'), ...(request.wordTimings ? { words: estimateTimings(request.text, wavSeconds(wav)) } : {}) };
    },
  };
  return tts;
}
