// @vitest-environment jsdom
// Swipe actions:
// - a press on a row within 500 ms of a tap on that row's swipe button is dropped, never on another row;
// - at most one row is open: opening one closes the other, and a removed row leaves no mark;
// - the buttons fit the row's height;
// - a More button without menu entries is a plain button.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { SWIPE_ACTION_BUTTONS } from '../action-defaults.ts';
import { getSwipeActionIcon, isSwipeActionKey } from './swipe-actions.tsx';
import { SwipeMoreChip, SwipeMoreMenuProvider } from './SwipeMoreChip.tsx';
import { markSwipeActionTap, shouldSuppressRowPressAfterSwipeAction, swipeActionTestID } from './swipe-tap-guard.ts';
import { swipeActionsFit } from './useSwipeActionsVerticalFit.ts';
import { useSwipeableRows } from './useSwipeableRows.ts';
import { planForwardAttachments } from './useForward.ts';
import { composeRequestFor } from './compose-open.ts';

// The guard keeps one slot for the whole module, so each case records its own tap before asking.
// Both times are passed in, which keeps the clock out of it: a tap at 10000 still drops a press at
// 10500, since 500 <= 500, and no longer at 10501. Two empty ids are equal, yet the press goes
// through because an empty id counts as no tap.
describe('the swipe tap guard', () => {
  it.each<[string, string, string, number, boolean]>([
    ['the same row 500 ms later', 'c1', 'c1', 500, true],
    ['the same row 501 ms later', 'c1', 'c1', 501, false],
    ['another row at once', 'c1', 'c2', 0, false],
    ['after a tap recorded without a conversation', '', '', 0, false],
  ])('%s: dropped %s', (_label, tapped, pressed, after, dropped) => {
    markSwipeActionTap(tapped, 10_000);
    expect(shouldSuppressRowPressAfterSwipeAction(pressed, 10_000 + after)).toBe(dropped);
  });

  // The empty string is treated like a missing test id, so no button ends up named just
  // "-swipe-archive".
  it('names a button after its row and action, and gives a row without test id none', () => {
    expect(swipeActionTestID('main-list-item-1.5', 'archive')).toBe('main-list-item-1.5-swipe-archive');
    expect(swipeActionTestID('', 'archive')).toBeUndefined();
  });
});

// With labels the chip is 19 lower than the row, up to 44: 63 gives 44, 62 gives 43, 60 gives 41.
// At 59 the label goes and the chip is back at 44. The last row shows a floor, a chip of 32 in a
// row of 20, and a height of 0 gets the full form.
describe('the swipe buttons fit the row', () => {
  it.each([
    [0, 44, true],
    [63, 44, true],
    [62, 43, true],
    [60, 41, true],
    [59, 44, false],
    [40, 36, false],
    [20, 32, false],
  ])('a %s-high row: chips of %s, labels %s', (height, chipSize, showLabel) => {
    expect(swipeActionsFit(height)).toEqual({ chipSize, showLabel });
  });
});

describe('the open-row registry', () => {
  // These handles carry only close, as the cases here play no hint.
  const handle = () => ({ close: vi.fn() });

  it('closes the open row when another opens, and leaves the mark when the old one closes by hand', () => {
    const { result } = renderHook(() => useSwipeableRows());
    const a = handle();
    const b = handle();
    act(() => {
      result.current.registerRef('a', a);
      result.current.registerRef('b', b);
      result.current.onSwipeableWillOpen('a');
      result.current.onSwipeableWillOpen('b');
    });
    expect(a.close).toHaveBeenCalledTimes(1);
    expect(result.current.isRowOpen('b')).toBe(true);
    // The close that opening b caused in a may be reported after b is already marked open. That
    // late report names a, so it must not clear b's mark; otherwise b would stay open with nothing
    // left to close it.
    act(() => result.current.onSwipeableWillClose('a'));
    expect(result.current.isRowOpen('b')).toBe(true);
  });

  it('forgets a removed open row, so the next close does nothing', () => {
    const { result } = renderHook(() => useSwipeableRows());
    const a = handle();
    // The order matters: the row is removed while it is still marked open, and only then is a
    // close asked for. The registry must not call the handle of a row that is gone.
    act(() => {
      result.current.registerRef('a', a);
      result.current.onSwipeableWillOpen('a');
      result.current.onSwipeableRowRemoved('a');
      result.current.closeCurrentRow();
    });
    expect(a.close).not.toHaveBeenCalled();
    expect(result.current.prevOpenedRowId.current).toBeUndefined();
  });

  // SwipeableWrapper registers in an effect that depends on the registry's functions, and its
  // action handlers depend on closeCurrentRow. Functions that changed at each render would rebuild
  // those handlers and, for the ones the effect uses, unregister and register the row again.
  it('keeps its functions across renders', () => {
    const { result, rerender } = renderHook(() => useSwipeableRows());
    const first = result.current;
    rerender();
    expect(result.current.onSwipeableWillOpen).toBe(first.onSwipeableWillOpen);
    expect(result.current.closeCurrentRow).toBe(first.closeCurrentRow);
  });
});

describe('the swipe actions', () => {
  // isSwipeActionKey looks a key up in SWIPE_ACTION_LOOKS, so the loop fails for a member of
  // SWIPE_ACTION_BUTTONS that has no look.
  it('knows every member and no other value', () => {
    for (const key of Object.values(SWIPE_ACTION_BUTTONS)) expect(isSwipeActionKey(key)).toBe(true);
    expect(isSwipeActionKey('snooze')).toBe(false);
    expect(getSwipeActionIcon('snooze', 24, 24, '#000')).toBeNull();
  });

  // The last case has undownloaded files but no attachments: hasAttachments decides alone, and the
  // other flag is then ignored.
  it.each<[Record<string, boolean>, unknown]>([
    [
      { hasAttachments: true, hasUndownloadedAttachments: false },
      { type: 'prompt', needsDownload: false },
    ],
    [
      { hasAttachments: true, hasUndownloadedAttachments: true },
      { type: 'prompt', needsDownload: true },
    ],
    [{ hasAttachments: false, hasUndownloadedAttachments: true }, { type: 'forward-without-prompt' }],
  ])('a forward of %j is planned as %j', (input, plan) => {
    expect(planForwardAttachments(input)).toEqual(plan);
  });

  it.each<[string, { label: string }[] | undefined]>([
    ['no menu', undefined],
    ['an empty menu', []],
  ])('a More chip with %s runs its own press', (_label, options) => {
    // The chip is marked as More in both cases, so only the missing entries make it run onPress.
    const onPress = vi.fn();
    render(
      <SwipeMoreMenuProvider options={options}>
        <SwipeMoreChip isMore onPress={onPress} testID="more">
          <Text>More</Text>
        </SwipeMoreChip>
      </SwipeMoreMenuProvider>,
    );
    fireEvent.click(screen.getByTestId('more'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('compose from a row', () => {
  const row = { id: '1.5', accountId: '1', subject: 'Plans' };
  // The prefix is compared without regard to case: "RE: Plans" already starts with "re: " and
  // stays as it is, while "Plans" becomes "Re: Plans" or "Fwd: Plans". Reply all is the reply
  // command with mode "all". The match is partial, so each case lists only the fields it is about.
  it.each<[string, 'reply' | 'replyAll' | 'forward', Record<string, unknown>, Record<string, unknown>]>([
    ['a reply', 'reply', row, { command: 'reply', mode: 'sender', message: { id: '1.5.2', convId: '1.5', folderId: '1.0', subject: 'Re: Plans' } }],
    ['a reply to all of a reply', 'replyAll', { ...row, subject: 'RE: Plans' }, { command: 'reply', mode: 'all', message: { subject: 'RE: Plans' } }],
    ['a forward', 'forward', row, { command: 'forward', message: { subject: 'Fwd: Plans' } }],
  ])('%s', (_label, command, conversation, request) => {
    expect(composeRequestFor(command, conversation as never, '1.5.2', '1.0')).toMatchObject({ accountId: '1', ...request });
  });
});
