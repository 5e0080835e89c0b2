// Segmented tabs and chips, their colour roles, and the WCAG 2 contrast functions.
export { SegmentedTabs, SEGMENTED_TABS_HEIGHT, SEGMENTED_TABS_RADIUS, type SegmentedTab, type SegmentedTabsProps } from './SegmentedTabs.tsx';
export { SegmentedChips, SEGMENTED_CHIP_PAD_H, chipRowOverflowFades, type SegmentedChip, type SegmentedChipsProps } from './SegmentedChips.tsx';
export { resolveSegmentedTabColors, type SegmentedTabColors, type SegmentedTokens } from './segmented-colors.ts';
export { AA_LARGE, AA_TEXT, composite, contrastRatio, formatHex, parseColor, passesAaLarge, passesAaText, relativeLuminance, type ParsedColor } from './contrast.ts';
