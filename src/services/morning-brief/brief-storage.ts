// What the morning brief keeps on the device for its settings: the opening greeting's template
// (at most 120 characters, "{name}" standing for the account's name), the voice it speaks in,
// whether it reads itself aloud on its own, and the cache of spoken greetings, which a new
// template empties so that the next brief speaks the new one.

export const INTRO_TEMPLATE_MAX = 120;
export const DEFAULT_INTRO_TEMPLATE = 'Good morning, {name}. Here is your brief.';

export const VOICE_DISPLAY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  aria: 'Aria',
  leo: 'Leo',
  maya: 'Maya',
  noah: 'Noah',
});
export const DEFAULT_VOICE = 'aria';

const KEYS = { template: 'morning_brief_intro_template', voice: 'morning_brief_voice', autoRead: 'morning_brief_auto_read' } as const;
const INTRO_CACHE_PREFIX = 'morning_brief_intro_cache:';

function store(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function read(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch {
    // A full or missing store keeps the setting for this session only.
  }
}

export function getIntroTemplate(): string {
  const held = read(KEYS.template);
  return held !== null && held.trim() !== '' ? held.slice(0, INTRO_TEMPLATE_MAX) : DEFAULT_INTRO_TEMPLATE;
}

/** Stores the template, cut to its longest; an empty one stands for the default. */
export function setIntroTemplate(text: string): void {
  const value = String(text ?? '').slice(0, INTRO_TEMPLATE_MAX);
  write(KEYS.template, value.trim() === '' ? DEFAULT_INTRO_TEMPLATE : value);
}

export function getSelectedVoice(): string {
  const held = read(KEYS.voice);
  return held !== null && Object.hasOwn(VOICE_DISPLAY_NAMES, held) ? held : DEFAULT_VOICE;
}

export function setSelectedVoice(voice: string): void {
  if (Object.hasOwn(VOICE_DISPLAY_NAMES, voice)) write(KEYS.voice, voice);
}

export const isAutoReadEnabled = (): boolean => read(KEYS.autoRead) === 'true';
export const setAutoReadEnabled = (on: boolean): void => write(KEYS.autoRead, on ? 'true' : 'false');

export function cacheIntroAudio(key: string, value: string): void {
  write(`${INTRO_CACHE_PREFIX}${key}`, value);
}

export const cachedIntroAudio = (key: string): string | null => read(`${INTRO_CACHE_PREFIX}${key}`);

/** Forgets every spoken greeting kept, so that the next brief speaks its greeting anew. */
export function clearAllIntroCaches(): void {
  const held = store();
  if (!held) return;
  try {
    const keys: string[] = [];
    for (let i = 0; i < held.length; i++) {
      const key = held.key(i);
      if (key?.startsWith(INTRO_CACHE_PREFIX)) keys.push(key);
    }
    for (const key of keys) held.removeItem(key);
  } catch {
    // Nothing is kept where the store cannot be read.
  }
}

/** The greeting the brief speaks: the stored template (or the translated default), "{name}" filled in, runs of spaces made one. */
export function introGreeting(template: string, name: string, translatedDefault: string): string {
  const text = template === DEFAULT_INTRO_TEMPLATE ? translatedDefault : template;
  return text.split('{name}').join(name).replace(/ {2,}/g, ' ').trim();
}
