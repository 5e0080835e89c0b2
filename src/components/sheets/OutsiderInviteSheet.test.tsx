// @vitest-environment jsdom
// The invitation opt-in sheet: every outsider unticked, only "Invite" with ticked addresses
// answers them, "Not now", Escape and closing answer none, and without a host nobody is asked.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { askWhomToInvite, OutsiderInviteHost } from './OutsiderInviteSheet.tsx';

/**
 * Drives `askWhomToInvite` and the mounted host together through the rendered page, checking both
 * what the sheet shows and what the promise resolves to. The queue and host count live at module
 * level, so each test has to end with its asks answered.
 */
const ask = { accountEmail: 'me@x.test', outsiders: ['amy@y.test', 'bo@y.test'] };

describe('the invitation opt-in sheet', () => {
  it('answers nobody at once while no host is mounted', async () => {
    await expect(askWhomToInvite(ask)).resolves.toEqual([]);
  });

  it('names the sending account and each outsider unticked; "Invite" answers the ticked ones only', async () => {
    render(<OutsiderInviteHost />);
    let answer!: Promise<string[]>;
    // `void` keeps the promise from being returned to `act`, which would otherwise treat the
    // callback as asynchronous and wait for an answer that needs the clicks below.
    act(() => void (answer = askWhomToInvite(ask)));
    expect(screen.getByText(/from me@x\.test, and it shows in that account's Sent folder/)).toBeTruthy();
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => [box.getAttribute('aria-label'), box.getAttribute('aria-checked')])).toEqual([
      ['amy@y.test', 'false'],
      ['bo@y.test', 'false'],
    ]);
    expect(screen.getByTestId('nrm-invite-confirm').getAttribute('aria-disabled')).toBe('true');
    // Ticking the second box rather than the first shows that the answer follows the ticks and not
    // the list's order.
    fireEvent.click(boxes[1]!);
    fireEvent.click(screen.getByTestId('nrm-invite-confirm'));
    await expect(answer).resolves.toEqual(['bo@y.test']);
    // The queue is empty after the answer, so the host renders nothing.
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it.each([
    ['"Not now"', () => fireEvent.click(screen.getByTestId('nrm-invite-later'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('answers nobody for %s, even with a box ticked, and asks again on the next send', async (_, decline) => {
    const { unmount } = render(<OutsiderInviteHost />);
    let first!: Promise<string[]>;
    act(() => void (first = askWhomToInvite(ask)));
    fireEvent.click(screen.getAllByRole('checkbox')[0]!);
    // One box is ticked at this point, so an empty answer shows that declining discards the ticks.
    act(decline);
    await expect(first).resolves.toEqual([]);
    let second!: Promise<string[]>;
    act(() => void (second = askWhomToInvite(ask)));
    // The same addresses are asked about again, and the tick from the first ask must not carry
    // over.
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    unmount();
    // Unmounting the last host answers the waiting ask with an empty list, so the sender isn't
    // left hanging.
    await expect(second).resolves.toEqual([]);
  });
});
