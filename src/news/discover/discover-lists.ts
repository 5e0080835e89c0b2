// What the discover view lists: people split into squads and press, and each team's next match
// with the line its tile shows.
import { i18n } from '../../i18n/index.ts';
import type { WcMatch } from '../wc-matches/match-client.ts';

export interface Person {
  name: string;
  team?: string;
  [field: string]: unknown;
}

export const hasSquads = (people: readonly Person[]): boolean => people.some((person) => !!person.team);

export function partitionPeople<T extends Person>(people: readonly T[]): { squads: T[]; press: T[] } {
  const squads = people.filter((person) => !!person.team).sort((a, b) => a.name.localeCompare(b.name));
  return { squads, press: people.filter((person) => !person.team) };
}

/** Each entity's next match: a live one first, else the earliest kick-off (an undated one sorts first). */
export function nextMatchByEntity(matches: readonly WcMatch[]): Map<string, WcMatch> {
  const next = new Map<string, WcMatch>();
  for (const match of matches) {
    if (match.phase === 'finished') continue;
    for (const entityId of [match.home?.entityId, match.away?.entityId]) {
      if (!entityId) continue;
      const kept = next.get(entityId);
      if (!kept) next.set(entityId, match);
      else if (kept.phase === 'live') continue;
      else if (match.phase === 'live' || (match.startingAt ?? '') < (kept.startingAt ?? '')) next.set(entityId, match);
    }
  }
  return next;
}

/** The kick-off's time of day in the device's locale. */
export const kickoffTime = (date: Date): string => date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

export function nextMatchLine(match: WcMatch, entityId: string): string {
  const opponent = match.home?.entityId === entityId ? match.away?.name : match.home?.name;
  if (match.phase === 'live') return i18n.t('wc_tile_live_vs', { defaultValue: 'Live vs {{opponent}}', opponent });
  const kickoff = match.startingAt ? new Date(match.startingAt) : undefined;
  if (kickoff && !Number.isNaN(kickoff.getTime())) {
    const when = `${kickoff.toLocaleDateString(undefined, { weekday: 'short' })} ${kickoffTime(kickoff)}`;
    return i18n.t('wc_tile_vs_at', { defaultValue: 'vs {{opponent}} · {{when}}', opponent, when });
  }
  return i18n.t('wc_tile_vs', { defaultValue: 'vs {{opponent}}', opponent });
}
