// What the discover view lists for a search and a segment.
import type { WcMatch } from '../wc-matches/match-client.ts';
import { partitionPeople, type Person } from './discover-lists.ts';

export interface DiscoverTopic {
  id: string;
  name: string;
  category?: string;
}

export interface DiscoverTeam {
  entityId: string;
  name: string;
}

export type DiscoverSegment = 'all' | 'teams' | 'topics' | 'people';

/** At most this many topics ride in the carousel of hero cards; the rest are tiles. */
export const DISCOVER_HERO_COUNT = 12;

const matches = (query: string) => {
  const needle = query.trim().toLocaleLowerCase();
  return (name: string) => needle === '' || name.toLocaleLowerCase().includes(needle);
};

/** Every side of the feed's matches that has an entity, once each, sorted by name. */
export function teamsOfMatches(list: readonly WcMatch[]): DiscoverTeam[] {
  const teams = new Map<string, DiscoverTeam>();
  for (const match of list) for (const side of [match.home, match.away]) if (side?.entityId && !teams.has(side.entityId)) teams.set(side.entityId, { entityId: side.entityId, name: side.name });
  return [...teams.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The segments that have anything to show, "all" first when more than one does. */
export function discoverSegments(counts: { teams: number; topics: number; people: number }): DiscoverSegment[] {
  const some = (['teams', 'topics', 'people'] as const).filter((segment) => counts[segment] > 0);
  return some.length > 1 ? ['all', ...some] : some;
}

export function filterDiscover<P extends Person>(query: string, segment: DiscoverSegment, lists: { teams: readonly DiscoverTeam[]; topics: readonly DiscoverTopic[]; people: readonly P[] }) {
  const hit = matches(query);
  const show = (which: DiscoverSegment) => segment === 'all' || segment === which;
  const topics = show('topics') ? lists.topics.filter((topic) => hit(topic.name)) : [];
  return {
    heroes: query.trim() === '' ? topics.slice(0, DISCOVER_HERO_COUNT) : [],
    topics: query.trim() === '' ? topics.slice(DISCOVER_HERO_COUNT) : topics,
    teams: show('teams') ? lists.teams.filter((team) => hit(team.name)) : [],
    ...partitionPeople(show('people') ? lists.people.filter((person) => hit(person.name)) : []),
  };
}
