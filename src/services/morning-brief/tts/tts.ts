// Speech of the brief: the speech servlet is asked over the gateway for a WAV of the text in a
// voice, with the timing of each word when asked; the audio is kept under "tts_cache" in the
// documents folder, named by the hash of voice and text, its timings beside it. Each account's
// greeting is made once per text, name and voice, and never fails its caller.
import { MESSAGE_SUB_TYPES, TTS_SERVLET } from '../../../gateway-socket/index.ts';
import { t } from '../../../i18n/index.ts';
import { getStateIfCreated } from '../../store-access.ts';
import { sendRtmMessage } from '../../realtime-send.ts';
import { gatewayDomain } from '../../gateway/web-lib-start.ts';
import { baseDomain } from '../../selvo/ai/text-suggestions.ts';
import { UNIFIED_BRIEF_ACCOUNT } from '../brief-record.ts';
import { getIntroCache, getIntroTemplate, getTTSVoice, introGreeting, setIntroCache } from '../brief-storage.ts';
import '../brief-texts.ts';
import { djb2Hash, normaliseWordTimings, type TimedWord } from './tts-text.ts';

export const TTS_CACHE_DIR = 'documents/tts_cache';
export const TTS_TIMEOUT_MS = 45_000;

export interface TtsResult {
  /** The audio file, a path of the host's files. */
  filePath: string;
  words: TimedWord[];
}

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

/** How a speech request travels; the app's goes over the gateway to the speech servlet. */
export type SpeechTransport = (request: { text: string; voice: string; wordTimings: boolean }) => Promise<unknown>;

/** The configured base domain; a build without one reaches the servlet at the domain the gateway socket dials. */
function servletDomain(): string {
  try {
    return baseDomain();
  } catch {
    return gatewayDomain();
  }
}

const gatewayTransport: SpeechTransport = async (data) => {
  const payload = {
    directTo: `${TTS_SERVLET}@${servletDomain()}`,
    // A subtype is its type's number times 100 plus its own: 801 is of type 8.
    options: { msg_type: Math.floor(MESSAGE_SUB_TYPES.TTS.SPEAK / 100), msg_subtype: MESSAGE_SUB_TYPES.TTS.SPEAK },
    data,
    timeout: TTS_TIMEOUT_MS,
  };
  const { res } = await sendRtmMessage({ payload });
  return isRecord(res) ? (isRecord(res.msg_data) ? res.msg_data.data : res.data) : undefined;
};

let transport: SpeechTransport = gatewayTransport;

/** For tests and other platforms; undefined puts the gateway's back. */
export function setSpeechTransport(next: SpeechTransport | undefined): void {
  transport = next ?? gatewayTransport;
}

function files(): NativeFilesApi {
  const api = globalThis.nativeFiles;
  if (!api) throw new Error('[tts] the host offers no files');
  return api;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function timedWords(value: unknown): TimedWord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Rec => isRecord(entry) && typeof entry.word === 'string' && typeof entry.start === 'number' && typeof entry.end === 'number')
    .map((entry) => ({ word: entry.word as string, start: entry.start as number, end: entry.end as number }));
}

async function cachedResult(base: string, withWordTimings: boolean): Promise<TtsResult | undefined> {
  const api = files();
  const filePath = `${base}.wav`;
  try {
    if (!(await api.exists(filePath))) return undefined;
    if (!withWordTimings) return { filePath, words: [] };
    if (!(await api.exists(`${base}.json`))) return undefined;
    return { filePath, words: normaliseWordTimings(timedWords(JSON.parse(await api.readText(`${base}.json`)))) };
  } catch {
    return undefined;
  }
}

/** Speech of the text in the voice; the words' timings when asked. Failures reach the caller. */
export async function requestTTS(text: string, voice: string, withWordTimings: boolean): Promise<TtsResult> {
  const base = `${TTS_CACHE_DIR}/${djb2Hash(`${voice}\n${text}`)}`;
  const held = await cachedResult(base, withWordTimings);
  if (held) return held;
  const answer = await transport({ text, voice, wordTimings: withWordTimings });
  if (!isRecord(answer) || typeof answer.audio !== 'string' || answer.audio === '') {
    const message = isRecord(answer) && typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'TTS failed';
    throw new Error(message);
  }
  const words = timedWords(answer.words);
  const api = files();
  if (!(await api.exists(TTS_CACHE_DIR).catch(() => false))) await api.mkdir(TTS_CACHE_DIR);
  await api.writeFile(`${base}.wav`, decodeBase64(answer.audio));
  if (withWordTimings) await api.writeFile(`${base}.json`, JSON.stringify(words));
  return { filePath: `${base}.wav`, words: normaliseWordTimings(words) };
}

/** Removes the cache's files one after the other; the first failure ends it quietly. */
export async function clearTTSCache(): Promise<void> {
  try {
    const api = files();
    if (!(await api.exists(TTS_CACHE_DIR))) return;
    for (const name of await api.list(TTS_CACHE_DIR)) await api.remove(`${TTS_CACHE_DIR}/${name}`);
  } catch {
    // What is left is made again only when asked for.
  }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The account's name for its greeting: empty for "unified"; its name, description or address otherwise. */
export function greetingName(accountId: string): string {
  if (String(accountId) === UNIFIED_BRIEF_ACCOUNT) return '';
  const list = getStateIfCreated<{ userList?: { accountList?: Rec[] } }>()?.userList?.accountList;
  const account = Array.isArray(list) ? list.find((entry) => isRecord(entry) && String(entry.id) === String(accountId)) : undefined;
  if (!account) return '';
  return text(account.name) ?? text(account.description) ?? text(account.emailAddress) ?? '';
}

/** The greeting's text for the account, in the interface language when the template is the default. */
export function greetingText(accountId: string): string {
  const name = greetingName(accountId);
  if (name === '') return t('morning_brief_default_greeting_no_name');
  return introGreeting(getIntroTemplate(), name, t('morning_brief_default_greeting')).replace(/\s{2,}/g, ' ');
}

/** The account's spoken greeting, kept while text, name and voice stay the same; nothing on any failure. */
export async function getOrGenerateIntro(accountId: string): Promise<{ filePath: string; text: string } | undefined> {
  try {
    const name = greetingName(accountId);
    const voice = getTTSVoice();
    const greeting = greetingText(accountId);
    const held = getIntroCache(String(accountId));
    if (held && held.text === greeting && held.name === name && held.voice === voice && (await files().exists(held.path))) return { filePath: held.path, text: greeting };
    const { filePath } = await requestTTS(greeting, voice, false);
    setIntroCache(String(accountId), { text: greeting, name, voice, path: filePath });
    return { filePath, text: greeting };
  } catch {
    return undefined;
  }
}
