// Where an anchored panel goes: 6 points below its anchor (above it when there is no room
// below), aligned to the anchor's nearer edge, kept inside the window's safe area.
export const ANCHOR_GAP = 6;
export const ANCHORED_MAX_WIDTH = 450;
const EDGE_MARGIN = 8;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function placeAnchoredPanel(
  anchor: Rect,
  panel: { width: number; height: number },
  window: { width: number; height: number },
  insets: { top: number; bottom: number },
): { left: number; top: number } {
  const below = anchor.y + anchor.height + ANCHOR_GAP;
  const lowest = window.height - insets.bottom - EDGE_MARGIN;
  const top = below + panel.height <= lowest ? below : Math.max(insets.top + EDGE_MARGIN, anchor.y - ANCHOR_GAP - panel.height);
  const onRight = anchor.x + anchor.width / 2 > window.width / 2;
  const wanted = onRight ? anchor.x + anchor.width - panel.width : anchor.x;
  const left = Math.min(Math.max(EDGE_MARGIN, wanted), Math.max(EDGE_MARGIN, window.width - EDGE_MARGIN - panel.width));
  return { left, top };
}
