// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fireHardwareBack } from '../../platform/hardware-back.ts';
import { SheetProvider } from '../sheets/SheetProvider.tsx';
import { alert, buttonForAnswer, type AlertButton } from './alert.ts';
import { configurePrompt, getPromptState, showPrompt } from './prompt.ts';

describe('alert on the phone', () => {
  beforeEach(() => {
    // The provider alone is enough for the dialogs to appear. `alert` is called from outside
    // React, so the calls are wrapped in `act` to have the dialog drawn before the checks.
    render(<SheetProvider />);
  });

  it('shows our dialog with three buttons; a button runs once and closes it', () => {
    const later = vi.fn();
    const confirm = vi.fn();
    act(() =>
      alert('Send now?', 'The message has no subject.', [
        { text: 'cancel', style: 'cancel' },
        { text: 'Later', onPress: later },
        { text: 'Confirm', onPress: confirm },
      ]),
    );
    expect(screen.getByTestId('alert-dialog').textContent).toContain('The message has no subject.');
    expect(['alert-dialog-button-0', 'alert-dialog-button-1', 'alert-dialog-button-2'].map((id) => screen.getByTestId(id).textContent)).toEqual(['cancel', 'Later', 'Confirm']);
    // Kept in a variable because the second click comes after the dialog has closed, when a query
    // would no longer find the button.
    const button = screen.getByTestId('alert-dialog-button-2');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('not cancelable: back is taken and ignored, a tap outside does nothing', () => {
    const onDismiss = vi.fn();
    act(() => alert('Locked', undefined, [{ text: 'OK' }], { cancelable: false, onDismiss }));
    let handled = false;
    // `void` makes the callback return undefined, so `act` does not receive the boolean; the
    // result is kept in `handled`.
    act(() => void (handled = fireHardwareBack()));
    fireEvent.click(screen.getByTestId('alert-dialog-outside'));
    // True means the dialog took the press, although it did nothing with it, so no other back
    // handler acts on it.
    expect(handled).toBe(true);
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('cancelable: back dismisses it without running a button; queued dialogs follow in order', () => {
    const onDismiss = vi.fn();
    const ok = vi.fn();
    // Both requests are made before the first dialog is drawn, so the second has to wait in the
    // queue.
    act(() => {
      alert('First', undefined, [{ text: 'OK', onPress: ok }], { cancelable: true, onDismiss });
      alert('Second');
    });
    act(() => void fireHardwareBack());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(screen.getByTestId('alert-dialog').textContent).toContain('Second');
    // The second alert was given no buttons and still shows one, labelled 'OK'.
    expect(screen.getByTestId('alert-dialog-button-0').textContent).toBe('OK');
  });

  it.each([
    [
      'its cancel button',
      [
        { text: 'Go', key: 'go' },
        { text: 'Cancel', style: 'cancel' as const, key: 'cancel' },
      ],
      'cancel',
    ],
    ['its only button', [{ text: 'OK', key: 'ok' }], 'ok'],
    [
      'nothing when it has two buttons and none cancels',
      [
        { text: 'A', key: 'a' },
        { text: 'B', key: 'b' },
      ],
      undefined,
    ],
  ])('back (Escape) on a dialog that says nothing of dismissing presses %s', (_case, given, pressed) => {
    // Each button records its key when run. The key belongs to the test only and is taken off
    // before the buttons reach `alert`.
    const ran: string[] = [];
    act(() =>
      alert(
        'Choose',
        undefined,
        given.map(({ key, ...button }) => ({ ...button, onPress: () => ran.push(key) })),
      ),
    );
    act(() => void fireHardwareBack());
    // With A and B there is neither a cancel button nor a single one, so the back press runs
    // nothing.
    expect(ran).toEqual(pressed ? [pressed] : []);
    // The dialog must be gone exactly when a button was pressed; in the A and B case it stays
    // open.
    expect(screen.queryByTestId('alert-dialog') === null).toBe(pressed !== undefined);
  });
});

// `buttonForAnswer` is tested directly, with no browser dialog and nothing rendered.
describe('the two-way answer of the page dialog', () => {
  const no: AlertButton = { text: 'No' };
  const yes: AlertButton = { text: 'Yes' };
  const marked: AlertButton = { text: 'Go', isPositive: true };
  it.each([
    ['one button, yes', [yes], true, undefined],
    ['two buttons, yes takes the second', [no, yes], true, yes],
    ['two buttons, no takes the first', [no, yes], false, no],
    ['the positive button first, yes takes it', [marked, no], true, marked],
    ['the positive button first, no takes the other', [marked, no], false, no],
  ])('%s', (_label, buttons, answer, expected) => {
    // `toBe` compares identity, so the very button passed in must come back. A single button gives
    // undefined even for yes, as there is no choice to make.
    expect(buttonForAnswer(buttons, answer)).toBe(expected);
  });
});

describe('showPrompt', () => {
  it('replaces only given texts, fills fields from values or initial values and validates what it filled', () => {
    const validate = vi.fn((value: string) => value.length > 2);
    // 'ab' has two characters and the rule asks for more than two, so the prompt opens with an
    // invalid first value.
    configurePrompt({ firstText: 'Folder name', secondText: 'Inside Inbox', initialValue: 'ab', secondInitialValue: 'x', validate });
    showPrompt();
    // No rule was configured for the second value, so it counts as valid.
    expect(getPromptState()).toEqual({ visible: true, firstText: 'Folder name', secondText: 'Inside Inbox', value: 'ab', secondValue: 'x', valid: false, secondValid: true });
    expect(validate).toHaveBeenCalledWith('ab');
    showPrompt('Rename', '', 'Projects');
    // The empty second text counts as not given and 'Inside Inbox' stays. 'Projects' replaces the
    // initial value and passes the rule, while the second field takes its initial 'x' again.
    expect(getPromptState()).toMatchObject({ firstText: 'Rename', secondText: 'Inside Inbox', value: 'Projects', secondValue: 'x', valid: true });
  });
});
