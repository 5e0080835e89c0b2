// @vitest-environment jsdom
// The main list's live bar: urgent mail (unread and starred) that reaches the list after the bar
// was first drawn still shows, and the brief's card is offered only while the brief is.
import { configureStore } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { listRows } from '../../../../engine-access/list-rows/index.ts';
import { MainListLiveBar } from './MainListLiveBar.tsx';

const brief = vi.hoisted(() => ({ available: false }));
vi.mock('@react-navigation/native', async (original) => ({ ...(await original<object>()), useNavigation: () => ({ navigate: () => undefined }) }));
vi.mock('../../../../engine-access/conversations/useConvFilter.ts', () => ({ useConvFilter: () => ({}) }));
vi.mock('../../../../services/morning-brief/availability.ts', () => ({ useMorningBriefAvailable: () => brief.available }));

const store = () =>
  configureStore({
    reducer: { userList: () => ({ selectedUserId: '1', accountList: [] }), clientSettingsSlice: () => ({ globalSettings: { enable_main_list_live_bar: true } }) },
  });

const drawn = (available: boolean) => {
  brief.available = available;
  return render(
    <Provider store={store()}>
      <MainListLiveBar ctx="live-bar-test" />
    </Provider>,
  );
};
const cards = () => screen.queryAllByTestId(/^main-list-live-bar-item-/).map((card) => card.getAttribute('data-testid'));

afterEach(() => listRows.replaceContext('live-bar-test', []));

describe('the main list live bar', () => {
  it('shows urgent mail that comes after its first drawing, and only that', () => {
    listRows.replaceContext('live-bar-test', []);
    drawn(false);
    expect(screen.queryByTestId('main-list-live-bar')).toBeNull();
    act(() =>
      listRows.replaceContext('live-bar-test', [
        { id: '1.7', subject: 'Contract', hasUnread: true, hasStarred: true, authors: [{ name: 'Bob' }] },
        { id: '1.8', subject: 'Read already', hasUnread: false, hasStarred: true },
      ]),
    );
    expect(cards()).toEqual(['main-list-live-bar-item-urgent_email']);
    expect(screen.getByText('Contract')).toBeTruthy();
    // The card's round button carries only a glyph: its name says what it opens.
    expect(screen.getByTestId('main-list-live-bar-action-urgent:1.7').getAttribute('aria-label')).toBe('Open: Contract');
  });

  it.each([
    [true, ['main-list-live-bar-item-brief']],
    [false, []],
  ])('offers the brief when it is available (%s)', (available, expected) => {
    listRows.replaceContext('live-bar-test', []);
    drawn(available);
    expect(cards()).toEqual(expected);
  });
});
