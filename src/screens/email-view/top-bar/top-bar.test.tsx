// @vitest-environment jsdom
// The top bar's rules and pieces whose inputs decide what they draw or do.
import { fireEvent, render } from '@testing-library/react';
import { Text } from 'react-native';
import { EmvuTopBarActions } from './EmvuTopBarActions.tsx';
import { buildOndexLockAndUnread } from './ondex-lock-and-unread.tsx';
import { resolveConvuHeaderState, resolveConvuTopBarBackHidden, resolveTopBarBadgeCount, resolveTopBarChrome, resolveTopBarSubject } from './rules.ts';
import { shouldShowExpandToggle } from './useLandscapeExpandToggle.ts';

// Checks the top bar's decisions by calling the pure functions with plain inputs, and renders
// elements only where the outcome is a drawing or a press. The rendered parts are found through
// their test ids, so those strings are part of what is being checked. Each case builds its own
// inputs and handlers, and no state passes from one to another.
describe('the top bar rules', () => {
  it('counts the badge from the first non-zero count', () => {
    // Zero and undefined are both passed over, which is why the first pair gives 5 and the last
    // falls through to 0.
    expect([resolveTopBarBadgeCount(0, 5), resolveTopBarBadgeCount(3, 5), resolveTopBarBadgeCount(undefined, undefined)]).toEqual([5, 3, 0]);
  });

  // An empty conversation subject counts as missing. The first two rows then differ in the count:
  // 2 ignores "Newest" and gives the label, 1 accepts "Only".
  it.each([
    [{ conversationSubject: '', tidbitCount: 2, topMessageSubject: 'Newest', noSubjectLabel: '(none)' }, '(none)'],
    [{ conversationSubject: '', tidbitCount: 1, topMessageSubject: 'Only', noSubjectLabel: '(none)' }, 'Only'],
    [{ conversationSubject: 'Thread', tidbitCount: 1, topMessageSubject: 'Only', noSubjectLabel: '(none)' }, 'Thread'],
  ])('subject of %j is %s', (input, expected) => {
    expect(resolveTopBarSubject(input)).toBe(expected);
  });

  it('decides the chrome, the header state and the back button', () => {
    // The platform is passed each time so that the result does not depend on where the tests run.
    expect([resolveTopBarChrome({ platformOS: 'desktop' }), resolveTopBarChrome({ platformOS: 'web' }), resolveTopBarChrome({ platformOS: 'web', desktopMobileTopbar: true })]).toEqual([
      'mobile',
      'desktop-inline',
      'mobile',
    ]);
    // The subject alone would mean "ready", so this shows that the ready flag is tested before it.
    expect(resolveConvuHeaderState({ ready: false, hasSubject: true })).toBe('loading');
    expect(resolveConvuHeaderState({ ready: true, isSelvoConversation: true, isFresh: true })).toBe('awaiting-subject');
    // Same input as the line above plus the expired wait, which by itself ends the waiting.
    expect(resolveConvuHeaderState({ ready: true, isSelvoConversation: true, isFresh: true, waitExpired: true })).toBe('ready');
    expect([
      resolveConvuTopBarBackHidden({ isModal: true, isTablet: true }),
      resolveConvuTopBarBackHidden({ isTablet: true }),
      resolveConvuTopBarBackHidden({ isTablet: true, isCluster: true }),
    ]).toEqual([false, true, false]);
  });

  // The first two rows fail on the device or its orientation before the placement matters. The
  // bottom sheet placement then follows the expanded flag, "select-message" takes its opposite,
  // and an unlisted placement shows the toggle.
  it.each([
    [false, true, false, 'other', false],
    [true, false, false, 'other', false],
    [true, true, false, 'other', true],
    [true, true, false, 'topbar-bottom-sheet', false],
    [true, true, true, 'topbar-bottom-sheet', true],
    [true, true, true, 'select-message', false],
  ])('the expand toggle for an Android tablet %s in landscape %s, expanded %s, at %s: %s', (androidTablet, landscape, expanded, placement, shown) => {
    expect(shouldShowExpandToggle({ androidTablet, landscape, expanded, placement })).toBe(shown);
  });
});

describe('the single-message action buttons', () => {
  it('draws the first three ids with a configuration, an unconfigured one keeping its place', () => {
    // Collects the label of each handler that runs, so the last check can tell that one press
    // reached one handler.
    const pressed: string[] = [];
    const config = (id: string) => ({ tooltipText: id, icon: <Text>{id}</Text>, onPress: () => void pressed.push(id) });
    const { queryByTestId } = render(
      <EmvuTopBarActions
        actionsConfig={{ 'star-unstar': config('star'), delete: config('delete'), archive: config('archive') }}
        actions={['chat', 'star-unstar', 'delete', 'archive']}
        isStarred={true}
        isDone={false}
      />,
    );
    expect(queryByTestId('top-bar-emvu-action-star-unstar-active')).not.toBeNull();
    expect(queryByTestId('top-bar-emvu-action-delete')).not.toBeNull();
    // Archive is configured but stands fourth: "chat" draws nothing yet still takes one of the
    // three default places.
    expect(queryByTestId('top-bar-emvu-action-archive')).toBeNull();
    fireEvent.click(queryByTestId('top-bar-emvu-action-delete')!);
    expect(pressed).toEqual(['delete']);
  });
});

describe('the lock beside the unread marker', () => {
  it('gives no unread node for the "none" seat, the bare button apart from the lock, and a frame when they sit together', () => {
    const button = <Text testID="unread">1</Text>;
    expect(buildOndexLockAndUnread({ testIdPrefix: 'emvu', unreadSeat: 'none', unreadButton: button }).unreadNode).toBeNull();
    // Compares identity: the very element passed in comes back, with no frame around it.
    expect(buildOndexLockAndUnread({ testIdPrefix: 'emvu', unreadSeat: 'title', lockPlacement: 'left', unreadButton: button }).unreadNode).toBe(button);
    const together = buildOndexLockAndUnread({ testIdPrefix: 'emvu', unreadSeat: 'title', lockPlacement: 'with-unread', unreadButton: button, showLock: true });
    // Only the unread node is rendered, so finding the lock's id below proves that the frame
    // received the lock as well.
    const { queryByTestId } = render(<>{together.unreadNode}</>);
    expect(queryByTestId('unread')).not.toBeNull();
    expect(queryByTestId('top-bar-emvu-ondex-lock-info')).not.toBeNull();
  });
});
