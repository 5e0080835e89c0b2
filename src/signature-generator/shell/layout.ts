// How the generator lays itself out by window width, and the light, dark or automatic
// appearance it draws in.
import { useCallback, useState } from 'react';
import { useColorScheme } from 'react-native';
import { APPEARANCE_KEY, APPEARANCES, DEFAULT_APPEARANCE, type Appearance } from '../core/rules.ts';
import { safeStorage, type Storage } from '../core/storage.ts';
import { t } from '../core/catalogue.ts';
import { storage as preferences } from './preferences.ts';

export const WIDE_AT = 760;
export const BENCH_AT = 1040;
export const COLUMN_MAX = 620;
export const WORKSHEET_MIN = 400;
export const WORKSHEET_MAX = 560;
export const RAIL_WIDTH = 220;

export type Surface = 'phone' | 'column' | 'bench';

export function surfaceFor(width: number): Surface {
  if (width >= BENCH_AT) return 'bench';
  if (width >= WIDE_AT) return 'column';
  return 'phone';
}

export const isWide = (width: number) => width >= WIDE_AT;
export const columnWidth = (width: number) => (isWide(width) ? COLUMN_MAX : width);
export const worksheetWidth = (width: number) => Math.min(WORKSHEET_MAX, Math.max(WORKSHEET_MIN, Math.round(width * 0.4)));
export const benchWidth = (width: number) => width - worksheetWidth(width);

export function parseAppearance(text: string | null | undefined): Appearance {
  return (APPEARANCES as readonly string[]).includes(text ?? '') ? (text as Appearance) : DEFAULT_APPEARANCE;
}

/** Auto, then light, then dark, then auto again. */
export function nextAppearance(current: Appearance): Appearance {
  return APPEARANCES[(APPEARANCES.indexOf(current) + 1) % APPEARANCES.length]!;
}

export function resolveAppearance(choice: Appearance, dark: boolean): 'light' | 'dark' {
  if (choice === 'auto') return dark ? 'dark' : 'light';
  return choice;
}

export function appearanceLabel(choice: Appearance): string {
  return t(`appearance.${choice}`);
}

/** The stored choice (read once), the scheme it gives, and a cycle that stores the next choice. */
export function useAppearance(hostScheme: 'light' | 'dark' | null | undefined, store: Storage = preferences) {
  const system = useColorScheme();
  const [appearance, setAppearance] = useState<Appearance>(() => parseAppearance(safeStorage(store).read(APPEARANCE_KEY)));
  const dark = hostScheme ? hostScheme === 'dark' : system === 'dark';
  const cycle = useCallback(() => {
    setAppearance((current) => {
      const next = nextAppearance(current);
      safeStorage(store).write(APPEARANCE_KEY, next);
      return next;
    });
  }, [store]);
  return { appearance, scheme: resolveAppearance(appearance, dark), cycle };
}

/** A page address would carry the brand and the server; the app hands them over through the host. */
export function readBrandSource(): null {
  return null;
}

export function readServer(): null {
  return null;
}
