// The colour roles of the segmented tabs, from a chat-style token set.

export interface SegmentedTokens {
  isDark: boolean;
  fieldBg: string;
  /**
   * When given, it is the thumb's colour on dark and light palettes alike.
   */
  raised?: string;
  chip: string;
  card: string;
  ink: string;
  sub: string;
  hair: string;
  hairStrong: string;
}

export interface SegmentedTabColors {
  trackColor: string;
  thumbColor: string;
  labelColor: string;
  mutedLabelColor: string;
  thumbBorderColor: string;
  /**
   * Undefined means that the track gets no border at all.
   */
  trackBorderColor: string | undefined;
  thumbShadow: boolean;
}

/**
 * A dark palette without `raised` takes `chip` for the thumb, the strong hairline and no shadow.
 * Glass on a light one keeps `card` and the shadow, but uses the strong hairline for both borders.
 */
export function resolveSegmentedTabColors(tokens: SegmentedTokens, { glass = false }: { glass?: boolean } = {}): SegmentedTabColors {
  return {
    trackColor: tokens.fieldBg,
    thumbColor: tokens.raised ?? (tokens.isDark ? tokens.chip : tokens.card),
    labelColor: tokens.ink,
    mutedLabelColor: tokens.sub,
    thumbBorderColor: tokens.isDark || glass ? tokens.hairStrong : tokens.hair,
    trackBorderColor: glass ? tokens.hairStrong : undefined,
    thumbShadow: !tokens.isDark,
  };
}
