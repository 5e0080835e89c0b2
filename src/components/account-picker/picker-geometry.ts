// Sizes of the account picker card and of the top bar's action clusters.
import { StyleSheet } from 'react-native';
import { getIsKestrioApp } from '../../brand/brand-checks.ts';
import { HEADER_BAR_PADDING } from '../headers/header-constants.ts';

const ROW_HEIGHT = 80;
const FIRST_ROW_HEIGHT = 120;
const MAX_ROWS = 6;
const SNAP_EXTRA = 42;

/** One row of three tiles at a time, at most six rows; 0 or fewer accounts take the first row. */
export function getAccountPickerContentHeight(count: number): number {
  const rows = Math.min(MAX_ROWS, Math.max(1, Math.ceil(count / 3)));
  return FIRST_ROW_HEIGHT + (rows - 1) * ROW_HEIGHT;
}

export const getAccountPickerSnapPoint = (count: number): number => getAccountPickerContentHeight(count) + SNAP_EXTRA;

export const resolveAccountAvatarFill = (flag: boolean, colour: string): string | undefined => (flag ? colour : undefined);

export const resolveContactsClusterRightMargin = (): number => (getIsKestrioApp() ? 8 : HEADER_BAR_PADDING);

export const TOP_BAR_CLUSTER_BUTTON_SIZE = 36;

const cluster = StyleSheet.create({
  surface: { borderWidth: 0, shadowColor: 'rgba(0, 0, 0, 0.1)', shadowOffset: { width: 0, height: 2 }, shadowOpacity: 0.6, shadowRadius: 4, elevation: 4, top: -2 },
  content: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3, paddingHorizontal: 4, gap: 10 },
});
export const TOP_BAR_CLUSTER_GLASS_SURFACE = cluster.surface;
export const TOP_BAR_CLUSTER_GLASS_CONTENT = cluster.content;
