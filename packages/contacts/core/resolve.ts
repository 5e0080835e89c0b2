// Folding a contact from its source records and interactions, field by field by trust and
// age, and its ranking score: decayed interaction weights plus the best source's bonus.
import { ContactStatus, SCORING_CONSTANTS, SOURCE_TRUST_ORDER, SourceType } from './constants.ts';
import { emailToDisplayName } from './identity.ts';
import type { ContactFields } from './types.ts';

/**
 * A source's fields plus what ranks them: sourceType sets the trust, updatedAt settles ties
 * between equally trusted records.
 */
export interface ResolveRecord extends ContactFields {
  sourceType: string;
  accountId: string;
  updatedAt: number;
}

export interface ResolveInteraction {
  role: string;
  occurredAt: number;
}

/**
 * State that resolution carries over from the stored contact because it cannot be worked out from
 * records or interactions. A member left out falls back to its default in resolveContact.
 */
export interface StoredContactState {
  status?: string;
  hiddenFromAutocomplete?: boolean;
  hiddenAutocompleteUser?: number | null;
  isService?: boolean;
  createdAt?: number;
}

export interface ResolvedContact {
  id: string;
  accountId: string;
  email: string;
  fn: string;
  nGiven: string | null;
  nFamily: string | null;
  org: string | null;
  title: string | null;
  tel: string | null;
  photo: string | null;
  bday: string | null;
  note: string | null;
  status: string;
  score: number;
  /**
   * Distinct types in the order the records were passed in, not in trust order.
   */
  sourceTypes: string[];
  /**
   * Counts all interactions given, also those beyond the cap that limits the score.
   */
  interactionCount: number;
  lastInteractionAt: number | null;
  hiddenFromAutocomplete: boolean;
  hiddenAutocompleteUser: number | null;
  isService: boolean;
  createdAt: number;
  updatedAt: number;
}

/**
 * A later place in SOURCE_TRUST_ORDER means more trust. An unlisted type gives -1 from indexOf,
 * which is raised to 0, so it ties with the first entry.
 */
const trustOf = (type: string) => Math.max(0, SOURCE_TRUST_ORDER.indexOf(type));

/**
 * Expects the records most trusted first. Empty strings count as missing, so the search goes on to
 * the next record, and one contact can take its name from one source and its phone from another.
 */
const firstValue = (ordered: readonly ResolveRecord[], field: keyof ContactFields): string | null => {
  for (const record of ordered) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return null;
};

export function computeScore(_id: string, interactions: readonly ResolveInteraction[], records: readonly { sourceType: string }[], now: number): number {
  const { HALF_LIFE_DAYS, ROLE_WEIGHTS, SOURCE_BONUS, INTERACTION_CAP, MS_PER_DAY } = SCORING_CONSTANTS;
  // The copy keeps the caller's array unsorted. Sorting newest first before the cut means the cap
  // drops the oldest interactions.
  const recent = [...interactions].sort((a, b) => b.occurredAt - a.occurredAt).slice(0, INTERACTION_CAP);
  let recency = 0;
  for (const interaction of recent) {
    const ageDays = (now - interaction.occurredAt) / MS_PER_DAY;
    // The weight halves with each half-life: at an age of HALF_LIFE_DAYS the factor is 0.5, at
    // twice that 0.25. A role without a weight adds 0.
    recency += (ROLE_WEIGHTS[interaction.role] ?? 0) * Math.pow(2, -ageDays / HALF_LIFE_DAYS);
  }
  let bonus = 0;
  for (const record of records) {
    // This source earns its bonus only when the decayed interactions reach 1, so recency must be
    // fully summed before this loop.
    if (record.sourceType === SourceType.GCL && recency < 1) continue;
    // The largest bonus wins and they are not added up, so a second source of lower bonus changes
    // nothing.
    bonus = Math.max(bonus, SOURCE_BONUS[record.sourceType] ?? 0);
  }
  return recency + bonus;
}

export function resolveContact(id: string, address: string, records: readonly ResolveRecord[], interactions: readonly ResolveInteraction[], now: number, stored?: StoredContactState): ResolvedContact {
  // Order is trust, then newest update, then input position, so equal records resolve the same way
  // each time. The first map builds a new array, which leaves the caller's records unsorted.
  const ordered = records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => trustOf(b.record.sourceType) - trustOf(a.record.sourceType) || b.record.updatedAt - a.record.updatedAt || a.index - b.index)
    .map((entry) => entry.record);
  // An empty photo on a manual record means the picture was removed. firstValue would skip it and
  // show another source's photo, so it is checked apart, and it wins over photos from all sources.
  const manualRemoval = records.some((record) => record.sourceType === SourceType.MANUAL && record.photo === '');
  // Without records the account id is empty and the name is built from the address. The ??
  // operators keep a stored false or 0, so a hiddenAutocompleteUser of 0 survives. Math.max over
  // no interactions would give -Infinity, hence the null for lastInteractionAt.
  return {
    id,
    accountId: ordered[0]?.accountId ?? '',
    email: address,
    fn: firstValue(ordered, 'fn') ?? emailToDisplayName(address),
    nGiven: firstValue(ordered, 'nGiven'),
    nFamily: firstValue(ordered, 'nFamily'),
    org: firstValue(ordered, 'org'),
    title: firstValue(ordered, 'title'),
    tel: firstValue(ordered, 'tel'),
    photo: manualRemoval ? null : firstValue(ordered, 'photo'),
    bday: firstValue(ordered, 'bday'),
    note: firstValue(ordered, 'note'),
    status: stored?.status ?? ContactStatus.ACTIVE,
    score: computeScore(id, interactions, records, now),
    sourceTypes: [...new Set(records.map((record) => record.sourceType))],
    interactionCount: interactions.length,
    lastInteractionAt: interactions.length > 0 ? Math.max(...interactions.map((interaction) => interaction.occurredAt)) : null,
    hiddenFromAutocomplete: stored?.hiddenFromAutocomplete ?? false,
    hiddenAutocompleteUser: stored?.hiddenAutocompleteUser ?? null,
    isService: stored?.isService ?? false,
    createdAt: stored?.createdAt ?? now,
    updatedAt: now,
  };
}
