// Where the glass footer stands: the hovering card or frame above the bottom edge, the
// backdrop's top, the Android dock's offsets, and whether the mode strip's labels fit.
import { resolvePayableWindowInsets } from '../../../navigation/screen-host/screen-host-policy.ts';

export const FOOTER_CARD_HOVER_GAP = 10;
export const FOOTER_CARD_SIDE_INSET = 11;
export const FOOTER_FRAME_TOP_GAP = 8;
export const ANDROID_STICKY_CLOSED_OFFSET = -20;
/** Extra drop of the closed footer on iOS. */
export const GLASS_FOOTER_CLOSED_DROP = 12;
/** The mode strip: gap between pills and inset at each end. */
export const STRIP_GAP = 6;
export const STRIP_PADDING_H = 8;

export function hoverCardColumnPadding({ platformOS, keyboardUp }: { platformOS: string; keyboardUp: boolean }): number {
  return platformOS === 'ios' && !keyboardUp ? FOOTER_CARD_HOVER_GAP + GLASS_FOOTER_CLOSED_DROP : FOOTER_CARD_HOVER_GAP;
}

export interface HoverHost {
  hovering: boolean;
  drawBackdrop: boolean;
  column?: { paddingHorizontal: number; paddingBottom: number; paddingTop?: number; backgroundColor: 'transparent' };
}

export function resolveHoverCardHost({
  borderStyle,
  cardDrawn,
  frameDrawn,
  platformOS,
  keyboardUp,
}: {
  borderStyle?: string;
  cardDrawn: boolean;
  frameDrawn: boolean;
  platformOS: string;
  keyboardUp: boolean;
}): HoverHost {
  if (borderStyle !== 'v2' || !(cardDrawn || frameDrawn)) return { hovering: false, drawBackdrop: true };
  return {
    hovering: true,
    drawBackdrop: false,
    column: {
      paddingHorizontal: cardDrawn ? 0 : FOOTER_CARD_SIDE_INSET,
      paddingBottom: hoverCardColumnPadding({ platformOS, keyboardUp }),
      ...(cardDrawn ? {} : { paddingTop: FOOTER_FRAME_TOP_GAP }),
      backgroundColor: 'transparent',
    },
  };
}

export interface AndroidDock {
  offset: { closed: number; opened: number };
  columnPaddingBottom: number;
  cardDock: { overhang: number; clearance: number };
}

/** The Android dock: the card or the sticky footer over the part of the bottom inset the app must cover. */
export function androidGlassDock({
  insetsBottom,
  keyboardUp,
  cardDrawn,
  columnPaddingBottom,
}: {
  insetsBottom: number;
  keyboardUp: boolean;
  cardDrawn: boolean;
  columnPaddingBottom: number;
}): AndroidDock {
  const overhang = keyboardUp ? 0 : resolvePayableWindowInsets({ bottom: insetsBottom }, 'android').bottom;
  if (cardDrawn) return { offset: { closed: 0, opened: insetsBottom }, columnPaddingBottom: 0, cardDock: { overhang, clearance: overhang } };
  return { offset: { closed: ANDROID_STICKY_CLOSED_OFFSET, opened: insetsBottom }, columnPaddingBottom: keyboardUp ? 0 : columnPaddingBottom, cardDock: { overhang: 0, clearance: 0 } };
}

/** Whether the pills' labels fit the strip: every width measured and the row inside the strip. */
export function shareNoteLabelFits({
  stripWidth,
  modeWidths,
  shareNoteWidth,
  trailingWidth,
}: {
  stripWidth: number;
  modeWidths: readonly number[];
  shareNoteWidth: number;
  trailingWidth: number | null;
}): boolean {
  const widths = [...modeWidths, shareNoteWidth, ...(trailingWidth === null ? [] : [trailingWidth])];
  if (!(stripWidth > 0) || widths.some((width) => !(width > 0))) return false;
  const total = widths.reduce((sum, width) => sum + width, 0) + STRIP_GAP * (widths.length - 1);
  return total <= stripWidth - 2 * STRIP_PADDING_H;
}
