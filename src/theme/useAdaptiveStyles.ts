// Everything of the adaptive set at once: the layout fragments and the active palette's themed
// styles under their own names, with the spacing and radius tables and the palette.
import { useMemo } from 'react';
import { LAYOUT, makeThemedStyles, RADIUS, SPACING } from './themed-styles.ts';
import { useGlobalStyles } from './useGlobalStyles.ts';

export function useAdaptiveStyles() {
  const colors = useGlobalStyles().activeThemeValue;
  const themed = makeThemedStyles(colors);
  return useMemo(() => ({ ...LAYOUT, ...themed, spacing: SPACING, radius: RADIUS, colors }), [themed, colors]);
}
