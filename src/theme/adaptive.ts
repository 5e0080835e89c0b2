// The adaptive token set's entry: the tables, the themed styles and the hook.
export { DENSITY, LAYOUT, makeThemedStyles, RADIUS, SPACING, TYPE, type ThemedStyles } from './themed-styles.ts';
export { useAdaptiveStyles } from './useAdaptiveStyles.ts';
