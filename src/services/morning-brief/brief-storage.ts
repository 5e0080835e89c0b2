// The brief's own key-value instance "morning_brief": each account's cached brief, the
// notification variant, the voice, the opening greeting's template (at most 120 characters,
// "{name}" standing for the account's name), whether the brief reads itself aloud, and each
// account's spoken greeting, which a new template empties so the next brief speaks it anew.
// The settings screen writes through these functions and keeps no store of its own.
import type { KeyValueInstance, KvValue } from '../../../native/contract/index.ts';

export const MORNING_BRIEF_STORE = 'morning_brief';
export const INTRO_TEMPLATE_MAX = 120;
export const DEFAULT_INTRO_TEMPLATE = 'Good morning, {name}.';

/** The speech service's voices, "default" first, with the names the settings show. */
export const VOICE_DISPLAY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  default: 'Default',
  aria: 'Aria',
  leo: 'Leo',
  maya: 'Maya',
  noah: 'Noah',
});
export const DEFAULT_VOICE = 'default';

const KEYS = { template: 'intro_template', voice: 'tts_voice', autoRead: 'auto_read' } as const;
const BRIEF_CACHE_PREFIX = 'brief_cache:';
const INTRO_CACHE_PREFIX = 'intro_cache:';

/** What a greeting was spoken as, for reuse while text, name and voice stay the same. */
export interface IntroCacheEntry {
  text: string;
  name: string;
  voice: string;
  path: string;
}

// A realm without the host's stores (component tests) keeps the entries for the session.
function memoryInstance(): KeyValueInstance {
  const values = new Map<string, KvValue>();
  return {
    getString: (key) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getBoolean: (key) => {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    getNumber: (key) => {
      const value = values.get(key);
      return typeof value === 'number' ? value : undefined;
    },
    contains: (key) => values.has(key),
    getAllKeys: () => [...values.keys()],
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clearAll: () => values.clear(),
    addOnValueChangedListener: () => ({ remove: () => undefined }),
  };
}

let fallback: KeyValueInstance | undefined;

function instance(): KeyValueInstance {
  const stores = globalThis.keyValueStores;
  if (stores) return stores.instance(MORNING_BRIEF_STORE);
  return (fallback ??= memoryInstance());
}

/** The brief's instance: text by key, written through to the host. */
export const morningBriefStorage = {
  getString(key: string): string | undefined {
    try {
      return instance().getString(key);
    } catch {
      return undefined;
    }
  },
  set(key: string, value: string): void {
    instance().set(key, value);
  },
  remove(key: string): void {
    instance().remove(key);
  },
  getAllKeys(): string[] {
    try {
      return instance().getAllKeys();
    } catch {
      return [];
    }
  },
};

function write(key: string, value: string): void {
  try {
    morningBriefStorage.set(key, value);
  } catch {
    // A full or missing store keeps the setting for this session only.
  }
}

export const getBriefCacheKey = (accountId: string): string => `${BRIEF_CACHE_PREFIX}${accountId}`;

export function getIntroTemplate(): string {
  const held = morningBriefStorage.getString(KEYS.template);
  return held !== undefined && held.trim() !== '' ? held.slice(0, INTRO_TEMPLATE_MAX) : DEFAULT_INTRO_TEMPLATE;
}

/** Stores the template, cut to its longest; an empty one stands for the default. */
export function setIntroTemplate(text: string): void {
  const value = String(text ?? '').slice(0, INTRO_TEMPLATE_MAX);
  write(KEYS.template, value.trim() === '' ? DEFAULT_INTRO_TEMPLATE : value);
}

/** The chosen voice; one the speech service no longer offers reads as the default. */
export function getTTSVoice(): string {
  const held = morningBriefStorage.getString(KEYS.voice);
  return held !== undefined && Object.hasOwn(VOICE_DISPLAY_NAMES, held) ? held : DEFAULT_VOICE;
}

export const getSelectedVoice = getTTSVoice;

export function setSelectedVoice(voice: string): void {
  if (Object.hasOwn(VOICE_DISPLAY_NAMES, voice)) write(KEYS.voice, voice);
}

export const isAutoReadEnabled = (): boolean => morningBriefStorage.getString(KEYS.autoRead) === 'true';
export const setAutoReadEnabled = (on: boolean): void => write(KEYS.autoRead, on ? 'true' : 'false');

/** The account's spoken greeting, or nothing when none is kept or the entry cannot be read. */
export function getIntroCache(accountId: string): IntroCacheEntry | undefined {
  const text = morningBriefStorage.getString(`${INTRO_CACHE_PREFIX}${accountId}`);
  if (text === undefined) return undefined;
  try {
    const entry = JSON.parse(text) as Partial<IntroCacheEntry> | null;
    if (!entry || typeof entry.text !== 'string' || typeof entry.path !== 'string') return undefined;
    return { text: entry.text, name: String(entry.name ?? ''), voice: String(entry.voice ?? ''), path: entry.path };
  } catch {
    return undefined;
  }
}

export function setIntroCache(accountId: string, entry: IntroCacheEntry): void {
  write(`${INTRO_CACHE_PREFIX}${accountId}`, JSON.stringify({ text: entry.text, name: entry.name, voice: entry.voice, path: entry.path }));
}

/** The raw greeting entry of a key, as the settings screen's checks read it. */
export function cacheIntroAudio(key: string, value: string): void {
  write(`${INTRO_CACHE_PREFIX}${key}`, value);
}

export const cachedIntroAudio = (key: string): string | null => morningBriefStorage.getString(`${INTRO_CACHE_PREFIX}${key}`) ?? null;

/** Forgets every spoken greeting kept, so that the next brief speaks its greeting anew. */
export function clearAllIntroCaches(): void {
  for (const key of morningBriefStorage.getAllKeys()) {
    if (!key.startsWith(INTRO_CACHE_PREFIX)) continue;
    try {
      morningBriefStorage.remove(key);
    } catch {
      // What cannot be removed is spoken again only when its text changed.
    }
  }
}

/** For tests of a realm without the host's stores: empty the session's entries. */
export function resetMorningBriefStorageForTests(): void {
  fallback = undefined;
}

/** The greeting the brief speaks: the stored template (or the translated default), "{name}" filled in, runs of spaces made one. */
export function introGreeting(template: string, name: string, translatedDefault: string): string {
  const text = template === DEFAULT_INTRO_TEMPLATE ? translatedDefault : template;
  return text.split('{name}').join(name).replace(/ {2,}/g, ' ').trim();
}
