// @vitest-environment jsdom
// The action-list screens over the real settings slice: what each route edits, the rows'
// controls, and what removing, adding and moving store.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import { DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS, DEFAULT_RIGHT_SWIPE_ACTION_BUTTONS, SWIPE_ACTION_BUTTONS } from '../../conversation-list/action-defaults.ts';
import CustomizeEmailActionsScreen from '../../customize-email-actions/index.tsx';
import CustomizeSwipeMenuAdvancedScreen from '../../customize-swipe-menu-advanced/index.tsx';
import { SettingsProviders, settingsTestStore } from '../test-support/settings-store.tsx';
import { dropIndex } from './ActionListEditor.tsx';
import { actionTitle, availableRows, chosenRows, emailActionsTarget, swipeMenuTarget } from './action-list-model.ts';

// Unmounts what a test rendered, so the next test's queries by test id cannot find rows left from
// the one before.
afterEach(cleanup);

const S = SWIPE_ACTION_BUTTONS;
/**
 * One spy serves the renders of both screens; the arrow-key test is where its call is checked.
 */
const goBack = vi.fn();

/**
 * Renders the swipe screen for one side over a fresh store. An omitted list leaves the store's
 * initial settings alone, while an empty array is truthy and so really is stored as an empty list,
 * which the first test depends on.
 */
function showSwipe(menuType: 'left' | 'right', stored?: string[]) {
  const { store, dispatched } = settingsTestStore();
  if (stored) store.dispatch(editGlobalSettingsProperty({ key: `swipe_actions_${menuType}`, value: stored }));
  // Empties the recorded actions in place, after the seeding dispatch and before the render, so
  // what a test reads there comes from the screen and not from its own setup.
  dispatched.length = 0;
  render(
    <SettingsProviders store={store}>
      <CustomizeSwipeMenuAdvancedScreen navigation={{ goBack }} route={{ params: { menuType } }} />
    </SettingsProviders>,
  );
  // A function and not a value: the state is read again at each call, so a test can compare the
  // list after one click and again after the next.
  const list = () => store.getState().clientSettingsSlice.globalSettings[`swipe_actions_${menuType}`];
  return { store, dispatched, list };
}

describe('the swipe menu screen', () => {
  // An empty stored list is drawn as the default list, otherwise there would be no archive row to
  // remove. The removal must then start from those defaults; filtering the stored empty list would
  // leave it empty.
  it('removes from a list stored empty by storing its default list less that action, and saves that key', () => {
    const { list, dispatched } = showSwipe('right', []);
    fireEvent.click(screen.getByTestId(`swipe-action-remove-right-${S.ARCHIVE}`));
    expect(list()).toEqual(DEFAULT_RIGHT_SWIPE_ACTION_BUTTONS.filter((id) => id !== S.ARCHIVE));
    // Comparing the whole list of action types also shows that one dispatch does the work, with no
    // separate write of the defaults before it.
    expect(dispatched.map((a) => a.type)).toEqual(['clientSettingsSlice/removeRightSwipeAction']);
  });

  // With a single action left, the row loses both its remove control and its handle, so the list
  // cannot be emptied from the screen and there is nothing to reorder. The same action is still
  // listed among the available ones, but greyed.
  it('draws a one-action list without remove control or handle, and a chosen action greyed without add control', () => {
    showSwipe('left', [S.DELETE]);
    expect(screen.getByTestId('swipe-action-row-left-0').getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByTestId(`swipe-action-remove-left-${S.DELETE}`)).toBeNull();
    expect(screen.queryByTestId(`swipe-action-handle-left-${S.DELETE}`)).toBeNull();
    expect(screen.getByTestId(`swipe-available-row-left-${S.DELETE}`).getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByTestId(`swipe-available-add-left-${S.DELETE}`)).toBeNull();
    // Every swipe action is offered.
    expect(Object.values(S).every((id) => screen.queryByTestId(`swipe-available-row-left-${id}`) !== null)).toBe(true);
  });

  // Follows one list through three steps: an action is appended, moved up one place, and then a
  // move past the top is tried.
  it('adds an action once, at the end, and moves one with the arrow keys on its handle', () => {
    const { list } = showSwipe('left', [S.READ_UNREAD, S.STAR_UNSTAR]);
    fireEvent.click(screen.getByTestId(`swipe-available-add-left-${S.MOVE}`));
    expect(list()).toEqual([S.READ_UNREAD, S.STAR_UNSTAR, S.MOVE]);
    // Once chosen, the action has no add control any more, which is what keeps it from being added
    // twice.
    expect(screen.queryByTestId(`swipe-available-add-left-${S.MOVE}`)).toBeNull();
    // The added action stands at index 2 of three; one ArrowUp swaps it with its neighbour and
    // puts it at index 1.
    fireEvent.keyDown(screen.getByTestId(`swipe-action-handle-left-${S.MOVE}`), { key: 'ArrowUp' });
    expect(list()).toEqual([S.READ_UNREAD, S.MOVE, S.STAR_UNSTAR]);
    // This row is already at index 0, so ArrowUp must leave the order as it was and not wrap the
    // row round to the end.
    fireEvent.keyDown(screen.getByTestId(`swipe-action-handle-left-${S.READ_UNREAD}`), { key: 'ArrowUp' });
    expect(list()).toEqual([S.READ_UNREAD, S.MOVE, S.STAR_UNSTAR]);
    fireEvent.click(screen.getAllByLabelText('Back')[0]!);
    expect(goBack).toHaveBeenCalled();
  });
});

describe('the e-mail actions screen', () => {
  // The type in the route picks the settings key. The three keys do not share one naming style, so
  // they are checked literally; then one removal is made through the rendered screen to show that
  // it lands under the bottom bar's key.
  it('edits the bottom bar list from both bottom-bar routes, and the other lists by type', () => {
    expect(emailActionsTarget('bottomBar').key).toBe('email_bottom_bar_actions');
    expect(emailActionsTarget('multiEdit').key).toBe('multi_edit_actions');
    expect(emailActionsTarget('notification').key).toBe('notificationViewActions');
    const { store } = settingsTestStore();
    render(
      <SettingsProviders store={store}>
        <CustomizeEmailActionsScreen navigation={{ goBack }} route={{ params: { type: 'bottomBar' } }} />
      </SettingsProviders>,
    );
    fireEvent.click(screen.getByTestId(`email-action-remove-bottomBar-${S.FORWARD}`));
    // No list was seeded here, so the expected result is the default bottom-bar list less the
    // forward action.
    expect(store.getState().clientSettingsSlice.globalSettings.email_bottom_bar_actions).toEqual(DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS.filter((id) => id !== S.FORWARD));
  });
  // Runs once for each list type, as a newly offered action without an icon would otherwise go
  // unnoticed in the list that offers it.
  it.each(['bottomBar', 'multiEdit', 'notification'] as const)('draws an icon beside every action the %s list offers', (type) => {
    const { store } = settingsTestStore();
    render(
      <SettingsProviders store={store}>
        <CustomizeEmailActionsScreen navigation={{ goBack }} route={{ params: { type } }} />
      </SettingsProviders>,
    );
    // Matches by the start of the test id, since the rest of it is the action's own id.
    const rows = [...document.querySelectorAll(`[data-testid^="email-available-row-${type}-"]`)];
    // Guards the check below: if the selector matched nothing, the list of rows without an icon
    // would be empty and the test would pass for no reason.
    expect(rows.length).toBeGreaterThan(3);
    // The row's first glyph is its action's own (the add control's comes after the title).
    const bare = rows
      .filter((row) => row.querySelector('svg[data-glyph]')?.getAttribute('data-glyph') === 'add-circle-outline' || !row.querySelector('svg[data-glyph]'))
      .map((row) => row.getAttribute('data-testid'));
    // Comparing test ids with an empty list, and not just a count with zero, makes a failure name
    // the rows that lack an icon.
    expect(bare).toEqual([]);
  });
});

describe('titles, conditions and the drop position', () => {
  // Stands in for translation by wrapping the key in guillemets, so an expected title shows which
  // keys were looked up and how often. The read/unread title holds two wrapped keys joined by a
  // slash, so it comes from two lookups.
  const t = (key: string) => `«${key}»`;
  // The same id can have different titles: S.LATER gives reply_today on the swipe screen and later
  // on the e-mail screen. An id without a title of its own is itself used as the key, as the last
  // case shows.
  it.each([
    ['swipe', S.LATER, '«reply_today»'],
    ['swipe', S.LATER_OPTIONS, '«reply_later»'],
    ['swipe', S.READ_UNREAD, '«swipe_btn_read»/«swipe_btn_unread»'],
    ['email', S.LATER, '«later»'],
    ['email', S.DONE_UNDONE, '«swipe_btn_done»/«swipe_btn_undone»'],
    ['email', 'mark_all', '«mark_all_read_action»'],
    ['email', 'later-default', '«reply_later»'],
    ['email', 'something-new', '«something-new»'],
  ] as const)('%s screen names %s as %s', (screenKind, id, title) => {
    expect(actionTitle(screenKind, id, t)).toBe(title);
  });

  // Checks the row models without rendering. The third argument carries the two conditions, so
  // each half of the test sets just the one it is about.
  it('greys the forward action while forwarding is not allowed, and holds spam and done in the multi-edit list', () => {
    const noForward = { forwardingAllowed: false, multiEditHeld: false };
    const swipe = swipeMenuTarget('right');
    // Forward was already chosen, so its row is marked unavailable yet stays editable; a user can
    // still take out an action that does not work at present.
    expect(chosenRows([S.FORWARD, S.DELETE], swipe, noForward)[0]).toMatchObject({ unavailable: true, editable: true });
    // Among the available rows the same condition also blocks adding, so forward cannot newly
    // enter a list while forwarding is not allowed.
    expect(availableRows([S.DELETE], swipe, noForward).find((r) => r.id === S.FORWARD)).toMatchObject({ unavailable: true, addable: false });
    // Block and done/undone are held and disabled but still editable, while delete beside them
    // shows that the condition leaves other actions alone.
    const held = chosenRows([S.BLOCK, S.DONE_UNDONE, S.DELETE], emailActionsTarget('multiEdit'), { forwardingAllowed: true, multiEditHeld: true });
    expect(held.map((r) => [r.held, r.disabled, r.editable])).toEqual([
      [true, true, true],
      [true, true, true],
      [false, false, true],
    ]);
  });

  // Each case gives the start index, the drag distance and the landing index. With 52 passed to
  // dropIndex, 60 px is just over one step and moves a row from 0 to 1, while 20 px is too short
  // to move it. Drags of -200 and 500 px overshoot and stop at the ends, 0 and 2.
  it.each([
    [0, 0, 0],
    [0, 60, 1],
    [2, -200, 0],
    [1, 500, 2],
    [1, 20, 1],
  ])('a row dragged from %i by %ipx lands at %i of three', (from, dy, to) => {
    expect(dropIndex(from, dy, 52, 3)).toBe(to);
  });
});
