// The Ondex secure-mail interface defaults, two generations, each written once per device and
// guarded by its marker; the second generation overrides the first.
export const ONDEX_UI_DEFAULTS_MIGRATION_KEY = 'ondex_ui_defaults_v1_done';
export const ONDEX_UI_DEFAULTS_V2_MIGRATION_KEY = 'ondex_ui_defaults_v2_done';

export const ONDEX_UI_DEFAULTS_V1: Readonly<Record<string, string>> = Object.freeze({
  ondex_secure_notice: 'inline',
  ondex_lock_position: 'v5',
  ondex_compose_ui: 'true',
});
export const ONDEX_UI_DEFAULTS_V2: Readonly<Record<string, string>> = Object.freeze({ ondex_lock_position: 'v4' });

export interface MarkerStorage {
  getItem(key: string): string | null | undefined;
  setItem(key: string, value: string): void;
}

const GENERATIONS: [string, Readonly<Record<string, string>>][] = [
  [ONDEX_UI_DEFAULTS_MIGRATION_KEY, ONDEX_UI_DEFAULTS_V1],
  [ONDEX_UI_DEFAULTS_V2_MIGRATION_KEY, ONDEX_UI_DEFAULTS_V2],
];

/** Writes the generations not done yet; answers the keys written, each once, in first-written order. */
export function migrateOndexUiDefaultsV1(storage: MarkerStorage = globalThis.localStorage): string[] {
  const written: string[] = [];
  for (const [marker, values] of GENERATIONS) {
    if (storage.getItem(marker) === 'true') continue;
    for (const [key, value] of Object.entries(values)) {
      storage.setItem(key, value);
      if (!written.includes(key)) written.push(key);
    }
    storage.setItem(marker, 'true');
  }
  return written;
}
