/**
 * The style cache: one style table per factory, palette identity and flag combination,
 * shared by every component that asks with the same inputs. It holds factories and palettes
 * weakly, empties on every window-size change, and can be switched off at run time (the
 * switch persists under "disable_style_cache" in local storage).
 */
import { Dimensions } from 'react-native';
import type { ThemePalette } from './palettes/palette-keys.ts';
import type { StyleFactory, StyleInputs } from './style-inputs.ts';

export const STYLE_CACHE_STORAGE_KEY = 'disable_style_cache';

export interface StyleCacheStats {
  hits: number;
  misses: number;
  invalidations: number;
}

type Tables = Map<number, unknown>;
let cache = new WeakMap<StyleFactory<any>, WeakMap<ThemePalette, Tables>>();
const optedOut = new WeakSet<StyleFactory<any>>();
let enabled: boolean | undefined;
const stats: StyleCacheStats = { hits: 0, misses: 0, invalidations: 0 };

function readEnabled(): boolean {
  try {
    return globalThis.localStorage?.getItem(STYLE_CACHE_STORAGE_KEY) !== 'true';
  } catch {
    return true;
  }
}

export function isStyleCacheEnabled(): boolean {
  if (enabled === undefined) enabled = readEnabled();
  return enabled;
}

/** Sets the switch, stores it ("true" means disabled) and drops every cached table. */
export function setStyleCacheEnabled(on: boolean): void {
  enabled = on;
  try {
    globalThis.localStorage?.setItem(STYLE_CACHE_STORAGE_KEY, on ? 'false' : 'true');
  } catch {
    // The choice holds for this run even when it cannot be stored.
  }
  invalidateStyleCache();
}

/** Marks a factory as never cached and hands it back, for use at its declaration. */
export function uncachedStyleSheet<F extends StyleFactory<any>>(factory: F): F {
  optedOut.add(factory);
  return factory;
}

export function invalidateStyleCache(): void {
  cache = new WeakMap();
  stats.invalidations += 1;
}

/** The live counters; later lookups keep changing this record. */
export function getStyleCacheStats(): StyleCacheStats {
  return stats;
}

const flagNumber = (inputs: StyleInputs): number => (inputs.isDarkModeValue ? 1 : 0) + (inputs.isCustomTheme ? 2 : 0) + (inputs.uiV2 ? 4 : 0);

/** The factory's table for these inputs; a factory that throws stores nothing and counts nothing. */
export function resolveSharedStyles<S>(factory: StyleFactory<S>, inputs: StyleInputs): S {
  if (!isStyleCacheEnabled() || optedOut.has(factory)) return factory(inputs);
  let byPalette = cache.get(factory);
  if (!byPalette) {
    byPalette = new WeakMap();
    cache.set(factory, byPalette);
  }
  let tables = byPalette.get(inputs.colors);
  if (!tables) {
    tables = new Map();
    byPalette.set(inputs.colors, tables);
  }
  const flags = flagNumber(inputs);
  if (tables.has(flags)) {
    stats.hits += 1;
    return tables.get(flags) as S;
  }
  const table = factory(inputs);
  tables.set(flags, table);
  stats.misses += 1;
  return table;
}

try {
  Dimensions.addEventListener('change', () => invalidateStyleCache());
} catch {
  // Without dimension events the tables are only dropped explicitly.
}
