// The fields that analytics events about a message or conversation row carry: whether it is
// Ondex mail, of which kind, and the categories its metadata matched.
import { ondexSignal } from '../../../engine-access/rows/address-forms.ts';

/**
 * The type exists only when is_ondex is true, so callers must check that flag before reading it.
 */
export type OndexAnalyticsFields = { is_ondex: false } | { is_ondex: true; ondex_type: string; ondex_category?: string };

interface LxItem {
  isLumivox?: unknown;
  localType?: unknown;
  lx_metadata?: { origin?: { extSystem?: unknown } | null; lxType?: unknown; event?: unknown; matched?: unknown } | null;
}

export function ondexAnalyticsFields(item: LxItem | null | undefined, isCurrentAccountLumivox: boolean): OndexAnalyticsFields {
  // The current account is checked first: a Lumivox account gives false whatever the item holds.
  if (isCurrentAccountLumivox || !item || !ondexSignal(item)) return { is_ondex: false };
  const lx = item.lx_metadata ?? {};
  let type: string;
  // The first match wins, so an item with a system origin and lxType 1 is 'system', not 'audio'.
  if (lx.origin?.extSystem === 'system') type = 'system';
  else if (lx.lxType === 1) type = 'audio';
  else if (typeof lx.event === 'string' && lx.event !== '') type = lx.event;
  else type = 'regular';
  const categories: string[] = [];
  if (Array.isArray(lx.matched)) {
    for (const entry of lx.matched) {
      const raw = (entry as { category?: unknown } | null)?.category;
      if (raw === undefined || raw === null) continue;
      // Lower-cased before the duplicate check, so 'Bills' and 'bills' count once.
      const text = String(raw).toLowerCase();
      if (text && !categories.includes(text)) categories.push(text);
    }
  }
  // With no categories the key is left out instead of being sent empty.
  return categories.length ? { is_ondex: true, ondex_type: type, ondex_category: categories.join(',') } : { is_ondex: true, ondex_type: type };
}
