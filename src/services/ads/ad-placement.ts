// Where the list's ad rows go: the height the rows get on the first screen, the first ad's row
// and every later one, an ad every `interval` rows.
import { getKestrioAdMode } from './ads-server.ts';
import type { FenwickTree } from './fenwick-tree.ts';

export const CONVERSATION_ITEM_HEIGHT = 81;
const CHROME_BANDS = 50 + 36;
const TOP_INSET_FALLBACK = 47;
const BOTTOM_INSET_FALLBACK = 34;
const FOOTER_REDUCTION = 20;
const AD_BAND = 76;
const SYSTEM_MESSAGE_BAND = 120;

/** What the placement knows of the screen; the list sets it from its window and chrome. */
export interface PlacementEnvironment {
  windowHeight: number;
  /** The safe-area insets measured at start; missing ones take the fallbacks. */
  insetTop?: number;
  insetBottom?: number;
  footerHeight: number;
  isKestrioApp: boolean;
}

let environment: PlacementEnvironment = { windowHeight: 0, footerHeight: 56, isKestrioApp: false };

export function setPlacementEnvironment(next: Partial<PlacementEnvironment>): void {
  environment = { ...environment, ...next };
}

export const getPlacementEnvironment = (): PlacementEnvironment => environment;

export function getAvailableViewportHeight(options: { showSystemMessageInList?: boolean } = {}): number {
  return availableHeight(options, getKestrioAdMode());
}

function availableHeight({ showSystemMessageInList = false }: { showSystemMessageInList?: boolean }, mode: number): number {
  const env = environment;
  let footer = env.footerHeight - (env.isKestrioApp ? 0 : FOOTER_REDUCTION);
  if (mode === 1) footer += AD_BAND;
  let height = env.windowHeight - (env.insetTop ?? TOP_INSET_FALLBACK) - CHROME_BANDS - footer - (env.insetBottom ?? BOTTOM_INSET_FALLBACK);
  if (showSystemMessageInList) height -= SYSTEM_MESSAGE_BAND;
  return height;
}

/** Modes 1 and 2 keep the first ad just below the first screen. */
export function shouldPlaceAdAboveFooter(): boolean {
  return aboveFooter(getKestrioAdMode());
}

const aboveFooter = (mode: number): boolean => mode !== 1 && mode !== 2;

export function getFirstAdPosition(rowCount: number, options: { showSystemMessageInList?: boolean } = {}): number {
  const fit = Math.floor(getAvailableViewportHeight(options) / CONVERSATION_ITEM_HEIGHT);
  const rows = shouldPlaceAdAboveFooter() ? Math.max(1, fit - 1) : fit;
  if (rowCount <= 0) return 0;
  return Math.min(Math.max(rows, 0), rowCount - 1);
}

export interface AdPositionInputs {
  showsAds: boolean;
  rowCount: number;
  /** Ads ready to show. */
  readyCount: number;
  interval: number;
  tree: FenwickTree | undefined;
  showSystemMessageInList?: boolean;
  /** The first position found on an earlier run (the list clears it when the list changes), and the last answer. */
  cache: { first?: number; answer?: { first: number; n: number; interval: number; positions: number[] } };
}

export function computeAdPositions({ showsAds, rowCount: n, readyCount, interval, tree, showSystemMessageInList = false, cache }: AdPositionInputs): number[] {
  if (!showsAds || n === 0) return [];
  // The layout mode is read once per run.
  const mode = getKestrioAdMode();
  const above = aboveFooter(mode);
  if (!above && readyCount < 1) return [];
  if (cache.first === undefined) {
    if (!tree) return [];
    const h = availableHeight({ showSystemMessageInList }, mode);
    let first = 0;
    if (h > 0) {
      const r = tree.lowerBound(h);
      let last = tree.prefixSum(r) > h ? r - 1 : r;
      last = Math.min(Math.max(last, 0), n - 1);
      first = above ? Math.max(1, last) : Math.min(last + 1, n - 1);
    }
    cache.first = first;
  }
  const first = cache.first;
  if (first < 0 || interval < 1) return [];
  // The same inputs answer the same array, so a list that re-renders keeps its positions.
  const last = cache.answer;
  if (last && last.first === first && last.n === n && last.interval === interval) return last.positions;
  const positions = [first];
  for (let p = first + interval; p < n; p += interval) positions.push(p);
  cache.answer = { first, n, interval, positions };
  return positions;
}
