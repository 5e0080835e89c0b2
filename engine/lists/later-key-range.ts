// Key ranges over the special-folder index (first key component: the conversation's
// `specialFolder`, -1 for any board) and the attention level of team conversations.

export const HAS_ANY_SPECIAL_FOLDER = -1;

export interface KeyRangeFactory {
  bound(lower: unknown, upper: unknown, lowerOpen?: boolean, upperOpen?: boolean): unknown;
  lowerBound(lower: unknown, open?: boolean): unknown;
  upperBound(upper: unknown, open?: boolean): unknown;
}

type Filter = { specialFolder?: unknown } | null | undefined;

/** Nothing selects the whole index. */
export function specialFolderKeyRange(filter: Filter, includeAll?: boolean, keyRangeFactory?: KeyRangeFactory): unknown {
  const factory = keyRangeFactory ?? ((globalThis as { IDBKeyRange?: KeyRangeFactory }).IDBKeyRange as KeyRangeFactory | undefined);
  if (!factory) return undefined;
  const special = filter?.specialFolder;
  if (special === 'all') return includeAll ? factory.bound([HAS_ANY_SPECIAL_FOLDER], [[]], false, false) : undefined;
  if (special === 'snoozed') return factory.lowerBound([0]);
  return factory.upperBound([0]);
}
