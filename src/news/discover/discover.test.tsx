// @vitest-environment jsdom
// The discover view's building blocks: which icon a category gets, people split into squads and
// press, each team's next match and the line its tile shows.
import { cleanup, render } from '@testing-library/react';
import type { WcMatch } from '../wc-matches/match-client.ts';
import { CategoryIcon } from './category-icons.tsx';
import { hasSquads, nextMatchByEntity, nextMatchLine, partitionPeople } from './discover-lists.ts';

// Without this, the rendered icons would pile up in the document from row to row.
afterEach(cleanup);

describe('the category icon', () => {
  // The last row uses names that exist on Object.prototype, which a lookup without the own-key
  // check would find. "Technology" ends at the hash because the category table is case-sensitive
  // and the server table knows only "tech".
  it.each([
    ['a name in the name table, over the category', 'World Cup', 'business', 'trophy'],
    ['the category', 'Some topic', 'science', 'flask'],
    ['a server category name', undefined, 'Soccer', 'soccer-ball'],
    ['the category looked up case-sensitively, then through the server names', undefined, 'Technology', 'hash'],
    ['neither', 'Gardening', 'hobbies', 'hash'],
    ['a name of the prototype', 'constructor', 'toString', 'hash'],
  ])('%s', (_case, name, category, icon) => {
    const { container } = render(<CategoryIcon name={name} category={category} color="#123456" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('data-icon')).toBe(icon);
    // No size is passed, so this is the default.
    expect(svg.getAttribute('width')).toBe('22');
  });
});

describe('people', () => {
  // Names are out of order in both groups: the squads come back sorted across teams, while Zoe
  // stays before Ada in the press.
  const people = [{ name: 'Zoe Press' }, { name: 'Lina', team: 'se' }, { name: 'Ada Reporter' }, { name: 'Björn', team: 'se' }, { name: 'Ana', team: 'br' }];
  it('sorts squads by name and keeps the press in their order', () => {
    const { squads, press } = partitionPeople(people);
    expect(squads.map((person) => person.name)).toEqual(['Ana', 'Björn', 'Lina']);
    expect(press.map((person) => person.name)).toEqual(['Zoe Press', 'Ada Reporter']);
    expect(hasSquads(people)).toBe(true);
    expect(hasSquads(press)).toBe(false);
  });
});

/**
 * Leaving out startingAt makes an undated match. A side without an id still gets a name, so only
 * the id is missing.
 */
const game = (id: string, phase: string, home: string | undefined, away: string | undefined, startingAt?: string): WcMatch => ({
  id,
  phase,
  startingAt,
  home: { entityId: home, name: `Team ${home}` },
  away: { entityId: away, name: `Team ${away}` },
});

describe('the next match of each team', () => {
  // Kick-offs are compared as strings, which follows time order here because all share one ISO
  // format and zone. In the first row, match b is kept for "se" until a, a day earlier, replaces
  // it. An undated match counts as the empty string, which sorts before any date. Once a live
  // match is kept, nothing replaces it.
  it.each([
    ['the earliest kick-off', [game('b', 'upcoming', 'se', 'jp', '2026-06-22T18:00:00Z'), game('a', 'upcoming', 'br', 'se', '2026-06-21T18:00:00Z')], 'se', 'a'],
    ['a live match over an upcoming one that came first', [game('a', 'upcoming', 'se', 'jp', '2026-06-21T18:00:00Z'), game('b', 'live', 'br', 'se', '2026-06-22T18:00:00Z')], 'se', 'b'],
    ['a live match kept over a later earlier-dated one', [game('b', 'live', 'se', 'br', '2026-06-22T18:00:00Z'), game('a', 'upcoming', 'se', 'jp', '2026-06-20T18:00:00Z')], 'se', 'b'],
    ['an undated match over dated ones', [game('a', 'upcoming', 'se', 'jp', '2026-06-21T18:00:00Z'), game('b', 'upcoming', 'se', 'br')], 'se', 'b'],
    ['no finished match', [game('a', 'finished', 'se', 'jp', '2026-06-19T18:00:00Z'), game('b', 'upcoming', 'se', 'br', '2026-06-25T18:00:00Z')], 'se', 'b'],
  ])('%s', (_case, matches, entity, id) => {
    // If the entity has no match, the result is undefined and the row fails on the comparison
    // rather than on a property read.
    expect(nextMatchByEntity(matches).get(entity)?.id).toBe(id);
  });

  it('skips absent side ids', () => {
    // Checks the full list of keys, so an entry stored under undefined would show up.
    expect([...nextMatchByEntity([game('a', 'upcoming', undefined, 'jp', '2026-06-21T18:00:00Z')]).keys()]).toEqual(['jp']);
  });

  // Weekday and time depend on the machine's locale and time zone, so the dated row matches a
  // pattern that takes 18:00, 18.00 or 06:00 PM. The closing anchors make sure that the undated
  // line and the one for "soon", which parses to an invalid date, end right after the opponent.
  it.each([
    ['live, seen from the away side', game('a', 'live', 'br', 'se'), 'se', /^Live vs Team br$/],
    ['dated, seen from the home side', game('a', 'upcoming', 'se', 'jp', '2026-06-21T18:00:00Z'), 'se', /^vs Team jp · \S+ \d{1,2}[:.]\d{2}(\s?[AP]M)?$/],
    ['undated', game('a', 'upcoming', 'se', 'jp'), 'se', /^vs Team jp$/],
    ['with a kick-off that does not parse', game('a', 'upcoming', 'se', 'jp', 'soon'), 'se', /^vs Team jp$/],
  ])('reads %s', (_case, match, entity, line) => {
    expect(nextMatchLine(match, entity)).toMatch(line);
  });
});
