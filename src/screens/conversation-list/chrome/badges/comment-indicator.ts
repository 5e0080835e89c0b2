// Whether a row's comment indicator shows: the always-show switch in local storage, and an
// unseen count that reads as a positive number.

export const ALWAYS_SHOW_COMMENTS_KEY = 'always_show_comments';
export const BADGE_HEIGHT = 18;

/** Off only when local storage holds exactly "false"; on without the key or without local storage. */
export function getAlwaysShowCommentsEnabled(): boolean {
  try {
    return globalThis.localStorage?.getItem(ALWAYS_SHOW_COMMENTS_KEY) !== 'false';
  } catch {
    return true;
  }
}

export function shouldShowCommentIndicator(summary: { unseen?: unknown } | null | undefined, enabled: unknown): boolean {
  if (!summary || !enabled) return false;
  const unseen = Number(summary.unseen);
  return Number.isFinite(unseen) && unseen > 0;
}

/** Counts 1 to 99 as they are, above 99 "99+"; nothing for 0, negative or missing counts. */
export function commentCountText(count: unknown): string | undefined {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return n > 99 ? '99+' : String(Math.floor(n));
}

type MentionRow = { localType?: unknown; indicationFlag?: unknown; iAmMentionedV2?: unknown };

/** Team mailbox and Ondex rows carry the engine's mention flag; other rows their own mark. */
export function isRowMentioned(row: MentionRow | null | undefined): boolean {
  if (!row) return false;
  return row.localType === 'tma' || row.localType === 'ondex' ? !!row.indicationFlag : !!row.iAmMentionedV2;
}
