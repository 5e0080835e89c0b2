// @vitest-environment jsdom
// The first-version message footer: its re-draw rules, the assistant seat, one action's button,
// and which footer the slot shows.
import { fireEvent, render } from '@testing-library/react';
import { Text } from 'react-native';
import { actionIconColor, footerV1NeedsRender, resolveSelvoSeat, screenFooterNeedsRender } from './footer-v1-rules.ts';
import { MessageFooterV1, renderAction, type RenderActionContext } from './MessageFooterV1.tsx';
import { MessageScreenFooter, screenFooterKind } from './MessageScreenFooter.tsx';
import { isFirstVersionFooter, replyBarAllowed } from './useEmvuFooterMode.ts';

/**
 * Holds only an id, a conversation id and whatever a case adds; the cast lets it pass for a full
 * message, so any other field reads as undefined in these tests.
 */
const message = (id: string, extra: Record<string, unknown> = {}) => ({ id, convId: 'c1', ...extra }) as never;

describe('when the action row draws again', () => {
  // Cases spread this object on both sides, so the old and new inputs share the same message and
  // conversation objects unless a case replaces one. A true result therefore comes from the one
  // field the case changed.
  const base = { message: message('m1'), isStarred: false, activeConversation: { id: 'c1', isService: false, subject: 'Hi' }, body: '<p>a</p>' };

  // The optional fourth column changes the previous inputs too. The empty-body case needs it: it
  // compares undefined with '' instead of '<p>a</p>' with '', which shows that the two empty forms
  // count as equal. The downloaded-body case keeps the id m1, so comparing ids alone would miss
  // it.
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>?]>([
    ['nothing changed', {}, false],
    ['the body from empty text to nothing', { body: '' }, false, { body: undefined }],
    ['the body from one text to another', { body: '<p>b</p>' }, true],
    ['the star', { isStarred: true }, true],
    ['the subject of the conversation', { activeConversation: { id: 'c1', isService: false, subject: 'Other' } }, true],
    ['another message', { message: message('m2') }, true],
    ['a downloaded body of the same message', { message: message('m1', { bodyIsDownloaded: true }) }, true],
    ['a comment seat appearing', { classicComment: { onPress: () => {} } }, true],
  ])('with paging on, %s: %s', (_name, change, expected, previousChange = {}) => {
    expect(footerV1NeedsRender({ ...base, ...previousChange }, { ...base, ...change }, true)).toBe(expected);
  });

  it('always draws again while paging is off', () => {
    // The copy has equal fields, so only the paging argument can cause this result; with true the
    // "nothing changed" case gives false.
    expect(footerV1NeedsRender(base, { ...base }, false)).toBe(true);
  });

  it('the footer slot compares its own inputs, paging or not', () => {
    const slot = { ...base, isUnread: false, isCluster: false, messageAccountEmail: 'a@x' };
    // The same subject change makes the action row draw again, so the two rule functions are not
    // interchangeable.
    expect(screenFooterNeedsRender(slot, { ...slot, activeConversation: { ...slot.activeConversation, subject: 'Other' } })).toBe(false);
    expect(screenFooterNeedsRender(slot, { ...slot, isUnread: true })).toBe(true);
    expect(screenFooterNeedsRender(slot, { ...slot, showPhishingWarning: true })).toBe(true);
    // A comment seat without a press handler still counts as a change here.
    expect(screenFooterNeedsRender(slot, { ...slot, classicComment: { inSelvoSeat: true } })).toBe(true);
  });
});

describe('the assistant seat and the icon colour', () => {
  // With the assistant off, flatLayout or isKestrio alone is enough to drop the seat; the
  // placeholder needs both to be false. With it on, the comment takes the seat only when it has
  // both onPress and inSelvoSeat, as the last two rows show by leaving one out.
  it.each([
    [{ assistantAvailable: false, flatLayout: true, isKestrio: false }, 'none'],
    [{ assistantAvailable: false, flatLayout: false, isKestrio: true }, 'none'],
    [{ assistantAvailable: false, flatLayout: false, isKestrio: false }, 'placeholder'],
    [{ assistantAvailable: true, flatLayout: false, isKestrio: false, classicComment: { onPress: () => {}, inSelvoSeat: true } }, 'comment'],
    [{ assistantAvailable: true, flatLayout: false, isKestrio: false, classicComment: { inSelvoSeat: true } }, 'assistant'],
    [{ assistantAvailable: true, flatLayout: false, isKestrio: false, classicComment: { onPress: () => {} } }, 'assistant'],
  ])('%j gives %s', (input, seat) => {
    expect(resolveSelvoSeat(input)).toBe(seat);
  });

  it('hands the header colour to icons only in the Kestrio edition under a custom theme', () => {
    expect(actionIconColor({ isKestrio: true, isCustomTheme: true, headerPrimary: '#123' })).toBe('#123');
    expect(actionIconColor({ isKestrio: true, isCustomTheme: false, headerPrimary: '#123' })).toBeUndefined();
    expect(actionIconColor({ isKestrio: false, isCustomTheme: true, headerPrimary: '#123' })).toBeUndefined();
  });
});

describe('one action of the row', () => {
  // Tooltip and icon are functions of the starred state here, while the footer tests further down
  // use plain values; the action table takes both forms. The icon prints its arguments as text so
  // that a test can read them back.
  const star = {
    tooltipText: (starred: boolean) => (starred ? 'Remove star' : 'Star'),
    icon: (starred: boolean, _done: boolean, colour?: string) => <Text testID="star-icon">{`${starred ? 'filled' : 'empty'}:${colour ?? 'own'}`}</Text>,
    onPress: vi.fn(),
  };
  // The overrides are spread last, so they win over the defaults.
  const ctx = (over: Partial<RenderActionContext> = {}): RenderActionContext => ({ actionsConfig: { star }, isDone: false, flatLayout: false, isKestrio: false, iconColor: undefined, ...over });

  it('draws nothing for a key the table lacks', () => {
    // The table holds just the star, so this lookup misses and has to end in null, not in an error
    // or an empty button.
    expect(renderAction(ctx(), 'forward', false)).toBeNull();
  });

  it('draws the starred tooltip and icon, passes the colour and presses the action', () => {
    const { getByTestId } = render(<>{renderAction(ctx({ iconColor: '#abc' }), 'star', true)}</>);
    const button = getByTestId('emvu-footer-star-button');
    expect(button.getAttribute('aria-label')).toBe('Remove star');
    expect(getByTestId('star-icon').textContent).toBe('filled:#abc');
    fireEvent.click(button);
    // The mock is shared by the tests of this block and not reset between them, so the count of 1
    // holds only while no earlier test presses the star.
    expect(star.onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the first-version footer', () => {
  const config = (key: string) => ({ tooltipText: key, icon: <Text>{key}</Text>, onPress: () => {} });
  // There is no entry for forward, although the first test lists it among its actions: it has to
  // drop out without disturbing the order of the others.
  const actionsConfig = { reply: config('reply'), star: config('star'), delete: config('delete') };

  it('draws the actions in their order with an empty seat when the assistant is off, and a comment button in the seat', () => {
    const { container, getByTestId, queryByTestId, rerender } = render(
      <MessageFooterV1 actionsConfig={actionsConfig} actions={['reply', 'forward', 'star', 'delete']} isStarred={false} pagingEnabled={false} />,
    );
    // The selector takes test ids ending in "-button" in document order. The placeholder's id ends
    // differently, so it stays out of this list and is checked on its own.
    expect([...container.querySelectorAll('[data-testid$="-button"]')].map((node) => node.getAttribute('data-testid'))).toEqual([
      'emvu-footer-reply-button',
      'emvu-footer-star-button',
      'emvu-footer-delete-button',
    ]);
    expect(queryByTestId('emvu-footer-selvo-placeholder')).not.toBeNull();
    const onComment = vi.fn();
    // The assistant is switched on together with the comment, so the missing assistant button
    // below proves that the comment takes precedence in the seat.
    rerender(
      <MessageFooterV1 actionsConfig={actionsConfig} actions={['reply']} isStarred={false} pagingEnabled={false} assistantAvailable classicComment={{ onPress: onComment, inSelvoSeat: true }} />,
    );
    fireEvent.click(getByTestId('emvu-footer-comment-button'));
    expect(onComment).toHaveBeenCalled();
    expect(queryByTestId('emvu-footer-selvo-button')).toBeNull();
  });

  it('names the assistant button "Summarize" for a service sender', () => {
    const { getByTestId } = render(<MessageFooterV1 actionsConfig={actionsConfig} actions={[]} isStarred={false} assistantAvailable isFromService pagingEnabled={false} />);
    expect(getByTestId('emvu-footer-selvo-button').getAttribute('aria-label')).toBe('Summarize');
  });

  // The rows with two flags fix the order of precedence: an e-mail request beats the phishing
  // warning, and an unknown sender beats a failed authentication. With no flag set the action row
  // is left.
  it.each([
    [{ isEmailRequest: true, showPhishingWarning: true }, 'emailRequest', 'emvu-footer-email-request'],
    [{ showUnknownSenderWarning: true, showEmailAuthFailure: true }, 'unknown-sender', 'emvu-footer-warning-unknown-sender'],
    [{ showEmailAuthFailure: true }, 'auth-failure', 'emvu-footer-warning-auth-failure'],
    [{}, 'actions', 'emvu-footer'],
  ])('the slot with %j shows %s', (flags, kind, testId) => {
    // The same flags go through the pure choice and through the drawn slot, so a change to one
    // without the other shows up here.
    expect(screenFooterKind(flags)).toBe(kind);
    const { queryByTestId } = render(<MessageScreenFooter message={message('m1')} actionsConfig={actionsConfig} actions={['reply']} isStarred={false} {...flags} />);
    expect(queryByTestId(testId)).not.toBeNull();
  });

  it('is picked when the reply bar is off', () => {
    // Only the exact values false and 0 switch the bar off; undefined keeps it on. The index that
    // map passes along is ignored, as the function takes one parameter.
    expect([true, undefined, 1, false, 0].map(replyBarAllowed)).toEqual([true, true, true, false, false]);
    expect(isFirstVersionFooter({ kind: 'readonly' })).toBe(true);
    // A suppressed footer counts as first-version only for the reason "warning"; another reason,
    // as on the next line, does not.
    expect(isFirstVersionFooter({ kind: 'suppressed', reason: 'warning' })).toBe(true);
    expect(isFirstVersionFooter({ kind: 'suppressed', reason: 'actionsAtTop' })).toBe(false);
    expect(isFirstVersionFooter({ kind: 'reply', surface: 'classic', content: { kind: 'text' } })).toBe(false);
  });
});
