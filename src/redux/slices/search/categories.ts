// Pure edits of the per-account sender category lists.

export interface Category {
  id: number;
  text: string;
  emails: string[];
  icon?: unknown;
  iconColor?: unknown;
  domains?: string[];
}

export type CategoryMap = Record<string, Category[]>;

export const FIRST_CATEGORY_ID = 101;

/** The id after the last category in the list (not the largest), 101 for the first. */
export function nextCategoryId(list: readonly Category[] | undefined): number {
  if (!list?.length) return FIRST_CATEGORY_ID;
  const next = Number(list[list.length - 1]!.id) + 1;
  return Number.isFinite(next) ? next : FIRST_CATEGORY_ID;
}

export function withAccountList(map: CategoryMap, accountId: string, list: Category[]): CategoryMap {
  const next = { ...map };
  if (list.length) next[accountId] = list;
  else delete next[accountId];
  return next;
}
