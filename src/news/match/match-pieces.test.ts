// What the strip, the match cards and the discover page decide: which match the strip shows, the
// live minute, the events' headlines, and what a search and a segment list.
import { discoverSegments, filterDiscover, teamsOfMatches } from '../discover/discover-filter.ts';
import type { WcMatch } from '../wc-matches/match-client.ts';
import { eventHeadline, eventMinute, isCardEvent } from './MatchEventCard.tsx';
import { matchMinute, pickStripMatch, sideCode, stripPhase } from './match-display.ts';

/**
 * Passed as the current time to the functions under test, so the results do not depend on the real
 * clock.
 */
const NOW = Date.parse('2026-06-20T18:00:00Z');
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
/**
 * startIn is in minutes from NOW, negative for a kick-off already past: -30 gives 17:30 UTC. The
 * entity ids stay in lower case, as the followed sets below use them, and extra is spread last, so
 * its fields win.
 */
const match = (id: string, phase: string, startIn: number, home = 'se', away = 'br', extra: Partial<WcMatch> = {}): WcMatch => ({
  id,
  phase,
  startingAt: at(startIn),
  home: { entityId: home, name: home.toUpperCase() },
  away: { entityId: away, name: away.toUpperCase() },
  ...extra,
});

describe('the strip', () => {
  // Each row gives the matches, the followed entity ids, the dismissed match ids and the id
  // expected. The expected match is often second in its list, so taking the first candidate would
  // fail. A followed side outranks live play because it is compared first, and 61 minutes is just
  // past the one-hour limit.
  it.each([
    ['a live match before one about to start', [match('soon', 'upcoming', 20), match('live', 'live', -30)], [], [], 'live'],
    ["a followed side's soon match before another live one", [match('live', 'live', -30), match('soon', 'upcoming', 20, 'jp', 'es')], ['es'], [], 'soon'],
    ['of two soon matches the earlier', [match('later', 'upcoming', 50), match('sooner', 'upcoming', 10)], [], [], 'sooner'],
    ['a dismissed match is passed over', [match('live', 'live', -30), match('soon', 'upcoming', 20)], [], ['live'], 'soon'],
    ['nothing more than an hour away', [match('far', 'upcoming', 61)], [], [], undefined],
    ['a kick-off five minutes ago not yet live still counts as soon', [match('late', 'upcoming', -5)], [], [], 'late'],
    ['nothing for finished matches or an unreadable kick-off', [match('done', 'finished', -200), { ...match('odd', 'upcoming', 0), startingAt: 'soon' }], [], [], undefined],
  ])('shows %s', (_case, matches, followed, dismissed, expected) => {
    // With no match to show, the optional access gives undefined, which the last rows expect.
    expect(pickStripMatch(matches, new Set(followed), new Set(dismissed), NOW)?.id).toBe(expected);
  });

  it('tags live and soon matches', () => {
    // The kick-off 11 minutes ago has left the window, while the table above keeps one of 5
    // minutes ago. WC_KICKOFF_LEAD_MS therefore has to be at least 5 and less than 11 minutes for
    // both tests to pass.
    expect([stripPhase(match('a', 'live', -30), NOW), stripPhase(match('b', 'upcoming', 30), NOW), stripPhase(match('c', 'upcoming', -11), NOW)]).toEqual(['live', 'soon', undefined]);
  });

  // In the first row 20.5 minutes have passed, of which 20 are whole: 45 + 20 + 1 = 66. The added
  // 1 is also why a period that has just begun reads 1' and not 0'.
  it.each([
    ['the period start plus the whole minutes since', { phase: 'live', periodCountsFrom: 45, periodStartedAt: at(-20.5) }, "66'"],
    ['a period just begun', { phase: 'live', periodCountsFrom: 0, periodStartedAt: at(0) }, "1'"],
    ['no clock fields (a stale snapshot)', { phase: 'live', periodCountsFrom: null, periodStartedAt: null }, undefined],
    ['not live', { phase: 'finished', periodCountsFrom: 90, periodStartedAt: at(-5) }, undefined],
  ])('gives the minute from %s', (_case, fields, minute) => {
    // The row's fields are spread over a live match, so the 'finished' row replaces the phase and
    // gets no minute although its clock fields are filled in.
    expect(matchMinute({ ...match('m', 'live', -60), ...fields }, NOW)).toBe(minute);
  });

  it("names a side by its code, else its name's first letters", () => {
    // Accented letters count as letters, so "Ô" is kept; a given code is put in upper case, and an
    // empty name ends as "?".
    expect([sideCode({ name: 'Côte d’Ivoire' }), sideCode({ name: 'Sweden', code: 'swe' }), sideCode({ name: '' })]).toEqual(['CÔT', 'SWE', '?']);
  });
});

describe('the match event cards', () => {
  // All rows share typeId 0, so the heading has to come from kind. An unknown problem gets the
  // general "Schedule change" instead of its raw text. The colours are written out, so changing
  // WC_GREEN, WC_RED or WC_AMBER fails here.
  it.each([
    [{ kind: 'goal', player: 'A. Lind' }, 'Goal · A. Lind', '#10A356'],
    [{ kind: 'red_card', player: 'R. Costa' }, 'Red card · R. Costa', '#E5484D'],
    [{ kind: 'schedule_problem', problem: 'postponed' }, 'Match postponed', '#D99411'],
    [{ kind: 'schedule_problem', problem: 'struck by lightning' }, 'Schedule change', '#D99411'],
  ])('heads %o as "%s"', (fields, text, colour) => {
    expect(eventHeadline({ typeId: 0, side: 'home', ...fields })).toEqual({ text, colour });
  });

  it('makes cards only for the card kinds, with the added time in the minute', () => {
    // The second event has a typeId but no kind, and the third a kind that makes no card; both are
    // refused.
    expect([isCardEvent({ typeId: 14, side: 'home', kind: 'goal' }), isCardEvent({ typeId: 23, side: 'home' }), isCardEvent({ typeId: 0, side: 'home', kind: 'var_check' })]).toEqual([
      true,
      false,
      false,
    ]);
    expect([eventMinute({ typeId: 14, side: 'home', minute: 90, extraMinute: 3 }), eventMinute({ typeId: 14, side: 'home', minute: 12 }), eventMinute({ typeId: 1, side: 'home' })]).toEqual([
      "90+3'",
      "12'",
      undefined,
    ]);
  });
});

describe('the discover page', () => {
  // 'se' and 'br' each appear twice, to test that repeats are merged, and the last away side has a
  // name but no entityId.
  const matches = [match('a', 'live', 0, 'se', 'br'), match('b', 'upcoming', 90, 'br', 'jp'), { ...match('c', 'upcoming', 120), away: { name: 'To be decided' } }];
  const people = [
    { id: 'p1', name: 'Zed', team: 'Sweden' },
    { id: 'p2', name: 'Reporter B' },
    { id: 'p3', name: 'Anna', team: 'Brazil' },
    { id: 'p4', name: 'Reporter A' },
  ];

  it('lists each team of the matches once, by name, leaving out sides without an entity', () => {
    expect(teamsOfMatches(matches).map((team) => team.entityId)).toEqual(['br', 'jp', 'se']);
  });

  it('offers the segments that have entries, with "all" only when more than one does', () => {
    // Only teams have entries in the first case, so "all" would add nothing and is left out; the
    // second has two filled segments, and "all" leads them.
    expect([discoverSegments({ teams: 3, topics: 0, people: 0 }), discoverSegments({ teams: 3, topics: 0, people: 2 }), discoverSegments({ teams: 0, topics: 0, people: 0 })]).toEqual([
      ['teams'],
      ['all', 'teams', 'people'],
      [],
    ]);
  });

  // Zed stands before Anna in the input and Reporter B before Reporter A, so the expected lists
  // show that squads are sorted while press keeps its order.
  it('filters by the search in any case, people split into squads by name and press as given', () => {
    const teams = teamsOfMatches(matches);
    const all = filterDiscover('', 'all', { teams, topics: [], people });
    expect([all.squads.map((p) => p.name), all.press.map((p) => p.name)]).toEqual([
      ['Anna', 'Zed'],
      ['Reporter B', 'Reporter A'],
    ]);
    // The spaces and mixed case check that the search is trimmed and case-blind; "rep" is found
    // only in the two reporters' names.
    const searched = filterDiscover('  rEp ', 'all', { teams, topics: [], people });
    expect([searched.teams, searched.squads, searched.press.map((p) => p.id)]).toEqual([[], [], ['p2', 'p4']]);
    expect(filterDiscover('', 'people', { teams, topics: [], people }).teams).toEqual([]);
  });

  it('puts at most twelve topics in the carousel and the rest in tiles, searched topics all as tiles', () => {
    // Fifteen topics split into 12 and 3. The search "topic 1" matches Topic 1 and Topics 10 to
    // 14, six in all, and leaves the carousel empty.
    const topics = Array.from({ length: 15 }, (_, i) => ({ id: `t${i}`, name: `Topic ${i}` }));
    const plain = filterDiscover('', 'all', { teams: [], topics, people: [] });
    expect([plain.heroes.length, plain.topics.length]).toEqual([12, 3]);
    const searched = filterDiscover('topic 1', 'topics', { teams: [], topics, people: [] });
    expect([searched.heroes.length, searched.topics.map((t) => t.id)]).toEqual([0, ['t1', 't10', 't11', 't12', 't13', 't14']]);
  });
});
