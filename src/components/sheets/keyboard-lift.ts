/**
 * Where a bottom sheet's body and footer rest above the on-screen keyboard. The footer always
 * sits directly on the keyboard; the body rises by at most `maxLift`, and what is left of
 * the keyboard's height covers the body's lower part.
 */
export interface SheetLiftInputs {
  /** H: height of the area the sheet is laid out in. */
  hostHeight: number;
  /** C: the sheet's height. */
  sheetHeight: number;
  /** T: the sheet's current offset below its resting place (0 when open). */
  offset: number;
  /** K: the keyboard's height when the sheet avoids it, else 0. */
  keyboard: number;
  /** I: the part of the keyboard the host's bottom inset already covers. */
  coveredByInset: number;
  /** M: the largest lift allowed for the body. */
  maxLift: number;
  /** P: how far the area is pushed below its host. */
  push: number;
  /** Tc: chrome above the content (handle and header). */
  chrome: number;
  /** F: the footer's height. */
  footer: number;
}

export interface SheetLift {
  lift: number;
  rest: number;
  contentTop: number;
  footerTop: number;
}

export function computeSheetLift(i: SheetLiftInputs): SheetLift {
  const need = Math.max(0, i.keyboard - i.coveredByInset);
  const lift = Math.min(need, Math.max(0, i.maxLift));
  const rest = Math.max(0, need - lift);
  return {
    lift,
    rest,
    contentTop: i.hostHeight - i.sheetHeight + i.offset - lift + i.push + i.chrome,
    footerTop: i.hostHeight - lift - rest + i.push - i.footer,
  };
}

/** The host's limit on the body's lift: the body's top stays below the top inset and a small gap. */
export const SHEET_TOP_GAP = 8;
export function sheetMaxLift(hostHeight: number, sheetHeight: number, topInset: number): number {
  return Math.max(0, hostHeight - sheetHeight - topInset - SHEET_TOP_GAP);
}
