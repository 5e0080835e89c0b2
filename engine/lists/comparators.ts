// The orders of every list: conversations and messages newest first, ties broken by the numbers the ids hold.
import { compareIds, logger } from '../core/index.ts';

export interface Dated {
  date: number | Date;
  id: string;
}

function dateDiff(a: Dated, b: Dated): number {
  return Number(b.date) - Number(a.date);
}

const idOrder = compareIds;

/** Newer first; on equal (or missing) dates the greater id first. */
export function conversationMessageComparator(a: Dated, b: Dated): number {
  const d = dateDiff(a, b);
  if (d !== 0 && !Number.isNaN(d)) return d;
  return idOrder(b.id, a.id);
}

/** As `conversationMessageComparator`; a failure while comparing counts as a tie. */
export function folderConversationComparator(a: Dated, b: Dated): number {
  try {
    return conversationMessageComparator(a, b);
  } catch (error) {
    logger.error('[folderConversationComparator]', error);
    return 0;
  }
}

/** Older first; on equal dates the smaller id first. */
export function oldToNewConversationMessageComparator(a: Dated, b: Dated): number {
  const d = -dateDiff(a, b);
  if (d !== 0 && !Number.isNaN(d)) return d;
  return idOrder(a.id, b.id);
}

/** A priority in -100 to 99898 from any number, newer values ranking higher within a period. */
export function prioritizeNewer(value: number): number {
  const r = value - Math.floor(value / 99999) * 99999;
  return Math.max(-99999, r - 100);
}
