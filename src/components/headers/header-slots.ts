// The header's slot model: what a caller passes for a slot, resolved, and the spacing between
// slots, which depends on whether they paint a pill.
import { isValidElement, type ReactNode } from 'react';
import { HEADER_PILL_GAP, HEADER_PILL_SEAM } from './header-constants.ts';

export interface HeaderSlotRecord {
  content: ReactNode;
  glass?: boolean;
  surface?: boolean;
  [field: string]: unknown;
}

export type HeaderSlot = ReactNode | HeaderSlotRecord;

export interface ResolvedHeaderSlot {
  content: ReactNode;
  glass: boolean;
  surface: boolean;
  [field: string]: unknown;
}

/** Absent, null, booleans, and lists of nothing but those (at any depth). */
function isNothing(value: unknown): boolean {
  if (value === undefined || value === null || typeof value === 'boolean') return true;
  return Array.isArray(value) && value.every(isNothing);
}

const isSlotRecord = (value: unknown): value is HeaderSlotRecord => typeof value === 'object' && value !== null && !Array.isArray(value) && !isValidElement(value) && 'content' in value;

export function resolveHeaderSlot(input: HeaderSlot | undefined): ResolvedHeaderSlot | undefined {
  if (isNothing(input)) return undefined;
  if (isSlotRecord(input)) {
    if (input.content === false || isNothing(input.content)) return undefined;
    return { ...input, glass: !!input.glass, surface: !!input.surface };
  }
  return { content: input as ReactNode, glass: false, surface: false };
}

/** A pill is painted for glass where glass is available, or for a surface. Without the flag glass counts as unavailable. */
export function headerSlotPaints(slot: ResolvedHeaderSlot | undefined, glassAvailable = false): boolean {
  return !!slot && ((slot.glass && glassAvailable) || slot.surface);
}

export function resolveHeaderSide(outerInput: HeaderSlot | undefined, innerInput: HeaderSlot | undefined, glassAvailable = true) {
  const outer = resolveHeaderSlot(outerInput);
  const inner = resolveHeaderSlot(innerInput);
  const seam = outer && inner ? (headerSlotPaints(outer, glassAvailable) && headerSlotPaints(inner, glassAvailable) ? HEADER_PILL_SEAM : HEADER_PILL_GAP) : 0;
  return { outer, inner, seam };
}

export function resolveCenterSeams(hasCenter: boolean, left: ResolvedHeaderSlot | undefined, right: ResolvedHeaderSlot | undefined, glassAvailable = true) {
  if (!hasCenter) return { left: 0, right: 0 };
  return { left: headerSlotPaints(left, glassAvailable) ? HEADER_PILL_SEAM : 0, right: headerSlotPaints(right, glassAvailable) ? HEADER_PILL_SEAM : 0 };
}

/** Between two slots: the seam when either paints, the gap otherwise, 0 when one is missing. */
export function resolveSideGap(a: ResolvedHeaderSlot | undefined, b: ResolvedHeaderSlot | undefined, glassAvailable = true): number {
  if (!a || !b) return 0;
  return headerSlotPaints(a, glassAvailable) || headerSlotPaints(b, glassAvailable) ? HEADER_PILL_SEAM : HEADER_PILL_GAP;
}

export const resolveCenterMinWidth = (width: number, seams: { left: number; right: number }): number => Math.max(0, width - seams.left - seams.right);
