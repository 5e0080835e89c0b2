// The account kinds as every screen shows them (colour, glyph, label, the choice list), over
// the customization step's presentation table.
import type { ComponentType } from 'react';
import type { Translate } from '../config/config.ts';
import type { AccountKind } from './account-identity.ts';
import { KIND_PRESENTATION, kindText, type KindIconProps } from './account-kinds.tsx';

export const ACCOUNT_TYPE_IDS: readonly AccountKind[] = ['personal', 'work', 'school', 'other'];

const presentationOf = (kind: unknown) => (typeof kind === 'string' && (ACCOUNT_TYPE_IDS as readonly string[]).includes(kind) ? KIND_PRESENTATION[kind as AccountKind] : undefined);

/** The kind's colour; the empty text for anything that is not exactly a kind. */
export const accountTypeColor = (kind: unknown): string => presentationOf(kind)?.color ?? '';

export function accountTypeIcon(kind: unknown): ComponentType<KindIconProps> | undefined {
  return presentationOf(kind)?.Icon;
}

export function accountTypeGlyph(kind: unknown, color: string) {
  const Icon = accountTypeIcon(kind);
  return Icon ? <Icon size={18} color={color} /> : null;
}

/** A stored kind's label: a known kind translated, a free-text one as written (trimmed). */
export function accountTypeLabel(t: Translate, value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return '';
  const known = presentationOf(text);
  return known ? kindText(t, known.labelKey, known.fallback) : text;
}

export function accountTypeOptions(t: Translate): { id: AccountKind; title: string; subtitle: string }[] {
  return ACCOUNT_TYPE_IDS.map((id) => {
    const kind = KIND_PRESENTATION[id];
    return { id, title: kindText(t, kind.labelKey, kind.fallback), subtitle: kindText(t, kind.subtitleKey, kind.subtitleFallback) };
  });
}
