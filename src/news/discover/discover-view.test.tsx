// @vitest-environment jsdom
// The discover page as a person uses it: the search narrows the tiles and says when nothing
// matches, segments show only what they name, a team tile carries its next match, and a follow
// button hands over the entity and reads as pressed once followed.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { WcMatch } from '../wc-matches/match-client.ts';
import { teamsOfMatches } from './discover-filter.ts';
import { DiscoverView } from './DiscoverView.tsx';
import { newsPalette } from './news-palette.ts';

// Unmounts the page between tests; the getBy queries throw when two elements match.
afterEach(cleanup);

/**
 * Sweden comes first here but last by name, so the expected order below shows the sorting.
 */
const matches: WcMatch[] = [
  { id: 'm1', phase: 'live', home: { entityId: 'se', name: 'Sweden' }, away: { entityId: 'br', name: 'Brazil' } },
  { id: 'm2', phase: 'upcoming', home: { entityId: 'jp', name: 'Japan' }, away: { entityId: 'es', name: 'Spain' } },
];
/**
 * One person with a team and one without, to fill both Squads and Press.
 */
const people = [
  { id: 'p1', name: 'Zed Lind', team: 'Sweden' },
  { id: 'p2', name: 'Ana Reporter' },
];

/**
 * Plays the owner of the followed set: the view gets the set as a prop, so a button can only read
 * as followed after this state has changed.
 */
function Page({ onToggle }: { onToggle: (entity: { id: string; kind: string }) => void }) {
  const [followed, setFollowed] = useState<Set<string>>(new Set());
  return (
    <DiscoverView
      palette={newsPalette(false)}
      teams={teamsOfMatches(matches)}
      people={people}
      matches={matches}
      followed={followed}
      onToggleFollow={(entity) => {
        onToggle(entity);
        // Builds a new Set on each toggle, since React skips the render when the state is the same
        // object.
        setFollowed((was) => new Set(was.has(entity.id) ? [...was].filter((id) => id !== entity.id) : [...was, entity.id]));
      }}
    />
  );
}

/**
 * Gives the ids in document order, so the tests check the order as well as the presence; with no
 * tiles it is an empty list and not an error.
 */
const tiles = () => screen.queryAllByTestId(/^discover-team-/).map((tile) => tile.getAttribute('data-testid'));

describe('the discover page', () => {
  it('narrows the tiles by the search and says when nothing matches', () => {
    render(<Page onToggle={() => {}} />);
    // Ordered by name, not by id: Japan stands before Spain although "es" sorts before "jp".
    expect(tiles()).toEqual(['discover-team-br', 'discover-team-jp', 'discover-team-es', 'discover-team-se']);
    expect(screen.getByTestId('discover-team-br').textContent).toContain('Live vs Sweden');
    const search = screen.getByLabelText('Search teams, topics and people');
    fireEvent.change(search, { target: { value: 'SP' } });
    // The search ignores case, and "sp" occurs only in Spain.
    expect(tiles()).toEqual(['discover-team-es']);
    fireEvent.change(search, { target: { value: 'Narnia' } });
    // The message repeats the search as it was typed, capitals included.
    expect([tiles(), screen.getByTestId('discover-nothing').textContent]).toEqual([[], 'Nothing matches "Narnia"']);
  });

  it('shows only what a segment names', () => {
    render(<Page onToggle={() => {}} />);
    // There is no Topics tab because the page hands over no topics, in line with discoverSegments,
    // which drops empty segments.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['All', 'Teams', 'People']);
    fireEvent.click(screen.getByTestId('discover-segment-people'));
    expect([tiles(), screen.getByText('Squads') !== null, screen.getByText('Press') !== null]).toEqual([[], true, true]);
    fireEvent.click(screen.getByTestId('discover-segment-teams'));
    // queryByText returns null for a missing heading, where getByText would throw.
    expect([tiles().length, screen.queryByText('Squads')]).toEqual([4, null]);
  });

  it('hands a follow over with its kind and shows it followed', () => {
    const onToggle = vi.fn();
    render(<Page onToggle={onToggle} />);
    fireEvent.click(screen.getByTestId('discover-follow-se'));
    fireEvent.click(screen.getByTestId('discover-follow-p2'));
    expect(onToggle.mock.calls.map(([entity]) => entity)).toEqual([
      { id: 'se', name: 'Sweden', kind: 'team' },
      { id: 'p2', name: 'Ana Reporter', kind: 'person' },
    ]);
    // Another entity was followed after Sweden, so this also shows that a second follow leaves the
    // first in place.
    const button = screen.getByTestId('discover-follow-se');
    expect([button.textContent, button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]).toEqual(['Following', 'Following Sweden', 'true']);
  });
});
