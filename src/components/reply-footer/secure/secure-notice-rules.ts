// Which Ondex secure notice shows (chip, lid or inline label), which lock chrome the glass bar
// draws, which frame the locked input gets, and the colours they share.

export const ONDEX_IDENTITY_BLUE = '#0069E5';
/**
 * The light ink is hex and the dark ink already carries an opacity, so whatever derives a tint
 * from them has to cope with both notations.
 */
export const ONDEX_SECURE_INK_LIGHT = '#5F6368';
export const ONDEX_SECURE_INK_DARK = 'rgba(235, 235, 245, 0.55)';
const FALLBACK_FILL_LIGHT = '#F4F4F4';
const FALLBACK_FILL_DARK = '#3B3B3B';
const BLEND = 0.14;

export const ONDEX_SECURE_INK = (isDark: boolean): string => (isDark ? ONDEX_SECURE_INK_DARK : ONDEX_SECURE_INK_LIGHT);

/**
 * Reads #rgb, #rrggbb, rgb() and rgba() with whole-number channels, ignoring case and outer
 * spaces. The opacity of an rgba() is dropped. Anything else, eight-digit hex and colour names
 * included, gives undefined.
 */
function channels(colour: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    // Short hex doubles each digit, so 'abc' becomes 'aabbcc' before parsing.
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const n = parseInt(digits, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(colour.trim());
  if (rgb) {
    const parts = [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] as [number, number, number];
    // The pattern lets three digits through, so 256 to 999 must be refused here.
    return parts.every((part) => part <= 255) ? parts : undefined;
  }
  return undefined;
}

/** The base moved 14 % of the way to the identity blue; an unreadable colour stays as it is. */
export function blendSecureFill(base: string): string {
  const from = channels(base);
  const blue = channels(ONDEX_IDENTITY_BLUE);
  if (!from || !blue) return base;
  // Adding 0.5 before the floor rounds to the nearest whole number. The padding keeps two digits
  // per channel: 5 has to become '05', or the string would no longer be a six-digit colour.
  return `#${from
    .map((channel, i) =>
      Math.floor(blue[i]! * BLEND + channel * (1 - BLEND) + 0.5)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Sets the opacity instead of multiplying it: the dark ink at 0.16 becomes 'rgba(235, 235, 245,
 * 0.16)', and its own 0.55 is gone.
 */
const alpha = (colour: string, opacity: number): string => {
  const parts = channels(colour);
  if (parts) return `rgba(${parts.join(', ')}, ${opacity})`;
  // Reached when the channels cannot be read, such as percentages in rgba(): the last number is
  // swapped and the rest kept. A colour without that shape comes back unchanged.
  return colour.replace(/rgba\(([^)]*),\s*[\d.]+\)/, `rgba($1, ${opacity})`);
};

export function ondexSecureSurface(theme: { colorGrayButtons?: string } | null | undefined, isDark: boolean) {
  const ink = ONDEX_SECURE_INK(isDark);
  // An empty theme colour counts as missing too, because the test is || and not ??.
  const base = theme?.colorGrayButtons || (isDark ? FALLBACK_FILL_DARK : FALLBACK_FILL_LIGHT);
  return {
    opaqueFill: blendSecureFill(base),
    tintFill: alpha(ink, isDark ? 0.16 : 0.14),
    border: alpha(ink, isDark ? 0.18 : 0.28),
    chipBorder: ONDEX_IDENTITY_BLUE,
  };
}

export interface SecureNoticeSlots {
  showSecureChip: boolean;
  showSecureLid: boolean;
  showSecureInline: boolean;
  showOndexIndicator: boolean;
}

/**
 * Chip and lid exclude each other, and any presentation other than 'lid' means the chip. The
 * inline label is independent of that choice, so 'inline' can accompany either. A null style
 * counts as switched on; 'off' or mail that is not secure clears all four flags.
 */
export function resolveSecureNoticeSlots(noticeStyle: string | null | undefined, isSecure: boolean, presentation = 'chip'): SecureNoticeSlots {
  const showOndexIndicator = isSecure && noticeStyle !== 'off';
  return {
    showOndexIndicator,
    showSecureChip: showOndexIndicator && presentation !== 'lid',
    showSecureLid: showOndexIndicator && presentation === 'lid',
    showSecureInline: showOndexIndicator && noticeStyle === 'inline',
  };
}

export function resolveGlassSecureExclusivity({
  showOndexIndicator,
  isSelvoAIModeActive,
  hasText,
  showSecureChip,
}: {
  showOndexIndicator: boolean;
  isSelvoAIModeActive: boolean;
  hasText: boolean;
  showSecureChip: boolean;
}) {
  // The lock holds its place only while the field is empty; from the first character on, the chip
  // returns if it was asked for.
  const showLeadingOndexLock = showOndexIndicator && !isSelvoAIModeActive && !hasText;
  return { showLeadingOndexLock, showSecureChip: showSecureChip && !showLeadingOndexLock };
}

export function resolveGlassLockChrome({
  showOndexIndicator,
  isSelvoAIModeActive,
  hideButtons,
  showLockIcon,
  textLength,
}: {
  showOndexIndicator: boolean;
  isSelvoAIModeActive: boolean;
  hideButtons: boolean;
  showLockIcon: boolean;
  textLength: number;
}) {
  // Text length plays no part in the lock here. It matters only for the reply options, which need
  // an empty field, hidden buttons and no assistant mode.
  const showLeadingOndexLock = showOndexIndicator && !isSelvoAIModeActive;
  return {
    showLeadingOndexLock,
    showButtonsAndHideLockIcon: !hideButtons && !showLockIcon && !showLeadingOndexLock,
    showInputReplyOptions: hideButtons && !isSelvoAIModeActive && textLength === 0,
  };
}

type LockedFrames<S> = {
  glassLockEnabledInputContainerBlue?: S;
  glassLockEnabledInputContainerBlueThick?: S;
  glassLockEnabledInputContainerBlueBg?: S;
  glassLockEnabledInputContainerBlueBgThick?: S;
};

export function resolveLockedFrame<S>(
  lockPosition: string | null | undefined,
  styles: LockedFrames<S>,
): { lockedFrameStyle: S | undefined; hasBlueBgFill: boolean; lockedFrameBorderOnly: S | undefined } {
  // In v5 and v4 the frame includes a fill, and the border-only style is the matching frame
  // without it. In v3 and v2 both are the same style. The fill flag follows the position alone, so
  // it stays true even if the style sheet lacks that frame.
  switch (lockPosition) {
    case 'v5':
      return { lockedFrameStyle: styles.glassLockEnabledInputContainerBlueBgThick, hasBlueBgFill: true, lockedFrameBorderOnly: styles.glassLockEnabledInputContainerBlueThick };
    case 'v4':
      return { lockedFrameStyle: styles.glassLockEnabledInputContainerBlueBg, hasBlueBgFill: true, lockedFrameBorderOnly: styles.glassLockEnabledInputContainerBlue };
    case 'v3':
      return { lockedFrameStyle: styles.glassLockEnabledInputContainerBlueThick, hasBlueBgFill: false, lockedFrameBorderOnly: styles.glassLockEnabledInputContainerBlueThick };
    case 'v2':
      return { lockedFrameStyle: styles.glassLockEnabledInputContainerBlue, hasBlueBgFill: false, lockedFrameBorderOnly: styles.glassLockEnabledInputContainerBlue };
    default:
      return { lockedFrameStyle: undefined, hasBlueBgFill: false, lockedFrameBorderOnly: undefined };
  }
}
