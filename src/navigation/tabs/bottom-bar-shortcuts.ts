// The user's shortcut slots of the bottom bar: one list of app ids in the fast key-value store,
// read in bar order with the apps switched off left out (they stay stored), and the slot layout
// the bar draws from it.
import { useMemo, useSyncExternalStore } from 'react';
import { readKvText, subscribeKvKeys, writeKvText } from '../../feature-flags/flag-stores.ts';
import { getNewBottomBarLayout } from '../../feature-flags/top-bar-flags.ts';
import { DEFAULT_PINNED, pinnedApps } from './apps-bar-analytics.ts';
import { isOverflowAppId, type OverflowAppId } from './apps-catalog.ts';
import { APPS_SWITCHES } from './apps-switches.ts';

export const BOTTOM_BAR_SHORTCUTS_KEY = 'bottom_bar_shortcuts';
export const MAX_BOTTOM_BAR_SHORTCUTS = 4;

export interface AppSwitches {
  notesEnabled: boolean;
  showAiHub: boolean;
}

export interface BottomBarSlots {
  leading: OverflowAppId[];
  trailing: OverflowAppId[];
  all: OverflowAppId[];
  legacyLayout: boolean;
}

/** The stored ids as written, known ones once each; the defaults when nothing (or nothing readable) is stored. */
export function parseStoredShortcuts(text: string | undefined): OverflowAppId[] {
  if (text === undefined) return [...DEFAULT_PINNED];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [...DEFAULT_PINNED];
  }
  if (!Array.isArray(parsed)) return [...DEFAULT_PINNED];
  return [...new Set(parsed.filter(isOverflowAppId))];
}

export const readStoredShortcuts = (): OverflowAppId[] => parseStoredShortcuts(readKvText(BOTTOM_BAR_SHORTCUTS_KEY));

/** The shortcuts the bar shows, in bar order: switched-off apps left out, at most four. */
export function visibleShortcuts(stored: readonly OverflowAppId[], switches: AppSwitches): OverflowAppId[] {
  return pinnedApps(switches, stored).slice(0, MAX_BOTTOM_BAR_SHORTCUTS);
}

/**
 * Saves the shortcuts the user arranged. Stored apps that are switched off now keep their
 * place after them, so switching one on again brings it back.
 */
export function saveBottomBarShortcuts(shown: readonly OverflowAppId[], switches: AppSwitches): boolean {
  const kept = shown.slice(0, MAX_BOTTOM_BAR_SHORTCUTS);
  const hidden = readStoredShortcuts().filter((id) => !kept.includes(id) && !pinnedApps(switches, [id]).length);
  return writeKvText(BOTTOM_BAR_SHORTCUTS_KEY, JSON.stringify([...kept, ...hidden]));
}

const subscribe = (listener: () => void) => subscribeKvKeys([BOTTOM_BAR_SHORTCUTS_KEY], listener);
const snapshot = () => readKvText(BOTTOM_BAR_SHORTCUTS_KEY);

/** The user's shortcut ids in bar order for the given switches; follows the store. */
export function useBottomBarShortcuts({ notesEnabled, showAiHub }: AppSwitches): OverflowAppId[] {
  const text = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo(() => visibleShortcuts(parseStoredShortcuts(text), { notesEnabled, showAiHub }), [text, notesEnabled, showAiHub]);
}

/** The new layout puts the first shortcut before the others; the legacy one shows the calendar alone. */
export function resolveBottomBarSlots(newLayout: boolean, ids: readonly OverflowAppId[]): BottomBarSlots {
  if (!newLayout) return { leading: [], trailing: ['calendar'], all: ['calendar'], legacyLayout: true };
  return { leading: ids.slice(0, 1), trailing: ids.slice(1), all: [...ids], legacyLayout: false };
}

export const currentAppSwitches = (): AppSwitches => ({ notesEnabled: APPS_SWITCHES.notesEnabled(), showAiHub: APPS_SWITCHES.showAiHub() });

export function useBottomBarSlots(): BottomBarSlots {
  const switches = currentAppSwitches();
  const newLayout = getNewBottomBarLayout();
  const ids = useBottomBarShortcuts(switches);
  const joined = ids.join('|');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the ids are compared by their joined text
  return useMemo(() => resolveBottomBarSlots(newLayout, ids), [newLayout, joined]);
}
