// @vitest-environment jsdom
// The board's and the task list's small readings: lane widths, unread, author and action label of
// a card, the empty column's text, the status circle's countdown, the more menu's delete folder,
// the column-name prompt without a sheet host, and the empty detail pane's text.
import { render, renderHook, screen } from '@testing-library/react';
import { cardActionTag, cardAuthor, boardLaneWidth, columnAccent, columnIcon, isCardUnread, laneWidth } from './board-tokens.ts';
import { KanbanEmpty } from './KanbanEmpty.tsx';
import { openTaskMoreMenu, taskFallbackFolder } from './task-list/task-more-menu.ts';
import { taskStatus } from './task-list/TaskStatusCircle.tsx';
import { useColumnNamePrompt } from './useColumnNamePrompt.tsx';

// Vitest hoists this call above the imports. That works because useRoute reads routeParams only
// when it is called, during a render, so each test can assign its own parameters first.
vi.mock('@react-navigation/native', () => ({ useRoute: () => ({ params: routeParams }) }));
let routeParams: Record<string, unknown> = {};
const { NoChatsScreen } = await import('./task-list/NoChatsScreen.tsx');

describe('cards and lanes', () => {
  // 390 less the peek of 48 is 342; 1000 less 48 is 952, capped at 420; 40 is narrower than the
  // peek, so the lane takes the whole width.
  it.each<[number, number]>([
    [390, 342],
    [1000, 420],
    [40, 40],
  ])('a %s wide screen gives lanes %s wide', (width, expected) => expect(laneWidth(width)).toBe(expected));

  // With three lanes on 1280, the gutters leave 1248 and two gaps leave 1224, a third of which is
  // 408. On 1600 the share of 514 is capped at 420. Four lanes on 1280 get 303, just over the
  // shared minimum of 300, and on 768 a share of 237 falls back to a single lane.
  it.each<[number, number, number]>([
    // A phone and a narrow tablet: one lane, the next peeking in.
    [412, 3, 344],
    [768, 3, 420],
    // A desktop window: the three lanes side by side, none cut at the edge.
    [1280, 3, 408],
    [1600, 3, 420],
    [1280, 4, 303],
  ])('a board %s wide with %s lanes gives lanes %s wide', (width, lanes, expected) => expect(boardLaneWidth(width, lanes)).toBe(expected));

  it('reads unread, author and action label', () => {
    // A hasUnread of 2 does not count as unread; only 1 or true does.
    expect([isCardUnread({ hasUnread: 1 }), isCardUnread({ hasUnread: 2 }), isCardUnread({ isUnread: true })]).toEqual([true, false, true]);
    // With no authors list, the address comes from the from field.
    expect(cardAuthor({ from: 'f@x', senderName: 'Fay' } as never)).toEqual({ name: 'Fay', address: 'f@x' });
    expect(cardActionTag({ requiredAction: 'REPLY_TODAY' })).toEqual({ key: 'kanban_menu_reply_later', tone: 'reply' });
    expect(cardActionTag({ requiredAction: 'READ_LATER' })?.tone).toBe('read');
    expect(cardActionTag({})).toBeUndefined();
  });

  it('draws an empty overdue column as today, with the sun', () => {
    // A tag of no known kind gets the neutral grey.
    expect([columnAccent('overdue'), columnIcon('overdue').glyphName, columnAccent('col_x')]).toEqual(['#007AFF', 'sunny', '#8E8E93']);
    render(<KanbanEmpty tag="overdue" bodyColor="#000" />);
    expect(screen.getByTestId('kanban-v2-empty-overdue').textContent).toBe('All clear for today!');
  });
});

describe('the task status circle', () => {
  // Built from local date parts, with month 4 meaning May, so the expected day does not depend on
  // the time zone.
  const NOW = new Date(2026, 4, 13, 12, 0).getTime();
  // Started units count as whole ones: 59 seconds show as 1 minute and 61 minutes as 2 hours.
  // Exactly 48 hours already reads in days, and eight days from 13 May reads as the date, 21 May.
  // A time equal to now is overdue.
  it.each<[string, number, unknown]>([
    ['59 seconds ahead', NOW + 59_000, { kind: 'countdown', number: '1', unit: 'min' }],
    ['61 minutes ahead', NOW + 61 * 60_000, { kind: 'countdown', number: '2', unit: 'hrs' }],
    ['exactly 48 hours ahead', NOW + 48 * 3_600_000, { kind: 'countdown', number: '2', unit: 'days' }],
    ['eight days ahead', NOW + 8 * 86_400_000, { kind: 'countdown', number: '21', unit: 'May' }],
    ['exactly now', NOW, { kind: 'overdue' }],
    ['done', -1, { kind: 'done' }],
    ['someday', 999_999_999_960_000, { kind: 'someday' }],
  ])('%s', (_label, value, expected) => expect(taskStatus(value, NOW, 'en-GB')).toEqual(expected));
});

describe('the task more menu', () => {
  it('deletes into the fallback folder whatever folder the row is in, and names its labels', () => {
    let request: any;
    const trash = vi.fn();
    // The fake host only keeps the request, so the test can press an option itself.
    openTaskMoreMenu(
      { open: (r) => (request = r) },
      { id: '4.c', isDone: true, isService: true, specialFolder: -1, fallbackFolder: taskFallbackFolder('4') },
      { done: vi.fn(), undone: vi.fn(), later: vi.fn(), trash },
    );
    expect(request.testID).toBe('task-more-menu');
    expect(request.options.map((o: { label: string }) => o.label)).toEqual(['Mark as Undone', 'Read Later', 'Delete']);
    // Picks Delete by its place in the list, which the label check above has just pinned down.
    request.options[2].onPress();
    expect(trash).toHaveBeenCalledWith('4.c', '4.0');
    expect(taskFallbackFolder('unified')).toBe('unified.inbox');
  });
});

describe('prompts and the empty pane', () => {
  // The hook is rendered with no host around it; calling the prompt must neither throw nor confirm
  // a name.
  it('opens nothing without a sheet host', () => {
    const onConfirm = vi.fn();
    const { result } = renderHook(() => useColumnNamePrompt());
    result.current({ title: 'New column', onConfirm });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('asks to select a conversation, or a form for a contact', () => {
    routeParams = {};
    const { unmount } = render(<NoChatsScreen />);
    expect(screen.getByTestId('no-chats-screen').textContent).toBe('Select a conversation to read it');
    // Without unmounting, the second render would leave two elements with the same test id, and
    // getByTestId throws on more than one match.
    unmount();
    routeParams = { isContact: true };
    render(<NoChatsScreen />);
    expect(screen.getByTestId('no-chats-screen').textContent).toBe('Select an item to see it here');
  });
});
