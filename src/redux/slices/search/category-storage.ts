import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';
import type { CategoryMap } from './categories.ts';

export const CATEGORY_LIST_KEY = 'categoryList';

export function storeCategoryList(map: CategoryMap): void {
  mmkvStorage().set(CATEGORY_LIST_KEY, JSON.stringify(map));
}

/** The stored map; a missing or unreadable value, or no store yet, is an empty map. */
export function readStoredCategoryList(): CategoryMap {
  try {
    const text = mmkvStorage().getString(CATEGORY_LIST_KEY);
    const parsed = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
