// The list's typography choices: one light/regular mode per edition and per-element font
// offsets, all kept in the fast key-value store.
import { useEffect, useState } from 'react';
import { readKvText, subscribeDevToolsKey } from '../../../feature-flags/index.ts';

export type ListTypographyMode = 'light' | 'regular';

/**
 * These names are the keys under which choices are stored, so renaming one makes the list fall
 * back to its default for users who had chosen.
 */
export const TVX_LIST_TYPOGRAPHY_MODE_KEY = 'tvx_list_typography_mode';
export const KST_LIST_TYPOGRAPHY_MODE_KEY = 'kst_list_typography_mode';
export const DEFAULT_TVX_LIST_TYPOGRAPHY_MODE: ListTypographyMode = 'regular';
export const DEFAULT_KST_LIST_TYPOGRAPHY_MODE: ListTypographyMode = 'light';

/**
 * ListItemElement is derived from these keys, so an entry added here becomes an element that
 * getListItemFontOffset accepts. The values are storage keys and must stay stable.
 */
export const LIST_ITEM_FONT_OFFSET_KEYS = Object.freeze({
  sender: 'list_item_font_offset_sender',
  subject: 'list_item_font_offset_subject',
  snippet: 'list_item_font_offset_snippet',
});
export type ListItemElement = keyof typeof LIST_ITEM_FONT_OFFSET_KEYS;
export type ListItemFontOffsets = Readonly<Record<ListItemElement, number>>;

const MIN_OFFSET = -8;
const MAX_OFFSET = 20;
const DEFAULT_OFFSETS: ListItemFontOffsets = Object.freeze({ sender: 0, subject: 0, snippet: 0 });

export function getTvxListTypographyMode(): ListTypographyMode {
  const stored = readKvText(TVX_LIST_TYPOGRAPHY_MODE_KEY);
  // Stored text is free-form, so anything but the two known words, or nothing stored, gives the
  // default.
  return stored === 'light' || stored === 'regular' ? stored : DEFAULT_TVX_LIST_TYPOGRAPHY_MODE;
}

export function getKstListTypographyMode(): ListTypographyMode {
  // Only an exact 'regular' departs from the default here; 'light', unknown text and a missing
  // value all end as light.
  return readKvText(KST_LIST_TYPOGRAPHY_MODE_KEY) === 'regular' ? 'regular' : DEFAULT_KST_LIST_TYPOGRAPHY_MODE;
}

function useStoredMode(key: string, read: () => ListTypographyMode): ListTypographyMode {
  const [mode, setMode] = useState(read);
  useEffect(() => subscribeDevToolsKey(key, () => setMode(read())), [key, read]);
  return mode;
}

/** Rounded to the nearest integer (halves upwards), then kept within -8 and 20. */
export function clampListItemFontOffset(value: number): number {
  // Adding a half before flooring sends halves upwards on both sides of zero: 2.5 becomes 3 and
  // -2.5 becomes -2. NaN and the infinities become 0, not a limit, while a finite 30 is cut to 20.
  const rounded = Math.floor(value + 0.5);
  return Math.min(MAX_OFFSET, Math.max(MIN_OFFSET, Number.isFinite(rounded) ? rounded : 0));
}

export function getListItemFontOffset(element: ListItemElement): number {
  const stored = readKvText(LIST_ITEM_FONT_OFFSET_KEYS[element]);
  if (stored === undefined) return 0;
  const n = Number(stored);
  // Stored text is parsed before clamping: '3.6' gives 4, '99' gives 20, and 'abc' parses to NaN
  // and gives 0.
  return Number.isFinite(n) ? clampListItemFontOffset(n) : 0;
}
