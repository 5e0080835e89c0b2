// The board's column order per account, kept as JSON in the fast key-value store under
// "kanban_columns:" and the account's address. Adding, renaming and removing a user column
// write it and tell the board's listeners.
import { mmkvStorage, readStoredText } from '../../host-bridge/storage/fast-store.ts';
import { columnTagsFromOrder, notifyColumnsChanged, PRESET_TAGS, type StoredOrderEntry } from './columns.ts';

export const COLUMN_ORDER_KEY_PREFIX = 'kanban_columns:';

const keyOf = (address: string) => `${COLUMN_ORDER_KEY_PREFIX}${address.trim().toLowerCase()}`;

export function readColumnOrder(address: string | undefined): StoredOrderEntry[] | undefined {
  if (!address) return undefined;
  try {
    const text = readStoredText(mmkvStorage(), keyOf(address));
    if (!text) return undefined;
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((entry) => typeof entry === 'string' || (entry && typeof entry === 'object')) : undefined;
  } catch {
    return undefined;
  }
}

function writeColumnOrder(address: string, order: StoredOrderEntry[]): void {
  mmkvStorage().set(keyOf(address), JSON.stringify(order));
  notifyColumnsChanged(address);
}

/** The stored order, or the presets when the account has none yet. */
function currentOrder(address: string): StoredOrderEntry[] {
  const stored = readColumnOrder(address);
  if (stored && columnTagsFromOrder(stored).length > 0) return stored;
  return [...PRESET_TAGS];
}

/** Adds a user column after the given tag (at the end without one) and answers its tag. */
export function addUserColumn(address: string, name: string, after?: string): string {
  const tag = `col_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const order = currentOrder(address);
  const at = after ? columnTagsFromOrder(order).indexOf(after) : -1;
  const entry = { tag, name: name.trim() };
  if (at >= 0) order.splice(at + 1, 0, entry);
  else order.push(entry);
  writeColumnOrder(address, order);
  return tag;
}

export function renameUserColumn(address: string, tag: string, name: string): void {
  const order = currentOrder(address).map((entry) => ((typeof entry === 'string' ? entry : entry.tag) === tag ? { ...(typeof entry === 'string' ? {} : entry), tag, name: name.trim() } : entry));
  writeColumnOrder(address, order);
}

export function removeUserColumn(address: string, tag: string): void {
  writeColumnOrder(
    address,
    currentOrder(address).filter((entry) => (typeof entry === 'string' ? entry : entry.tag) !== tag),
  );
}
