// @vitest-environment jsdom
// The invitation panel of the list header: nothing for "idle" and "opened"; "wrong_account"
// offers to switch only to an account the user has, and to dismiss; each action is reported.
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { clearNrmOpenStatus, setNrmOpenStatus, getNrmOpenStatus } from '../../../../nrm/open-status/index.ts';
import { NrmStatusPanel } from './NrmStatusPanel.tsx';

/**
 * Holds the ids passed to `selectAccount`, so a switch can be checked without the real engine
 * access.
 */
const selected: string[] = [];
// The whole module is replaced, so it must offer each export that the imported code uses while
// drawing; `useConvFilter` is here as an empty stub for that reason.
vi.mock('../../../../engine-access/index.ts', () => ({ useConvFilter: () => ({}), selectAccount: (id: string) => void selected.push(id) }));

const sent: Record<string, unknown>[] = [];
// The analytics sender is a global, so it is replaced before each test with one that records the
// payloads.
beforeEach(() => {
  sent.length = 0;
  selected.length = 0;
  (globalThis as { sendAnalyticsHTTP?: unknown }).sendAnalyticsHTTP = (payload: Record<string, unknown>) => void sent.push(payload);
});
// The open status lives outside React and outlasts an unmounted panel, so it is cleared by hand;
// the global sender is removed for the same reason.
afterEach(() => {
  clearNrmOpenStatus();
  delete (globalThis as { sendAnalyticsHTTP?: unknown }).sendAnalyticsHTTP;
});

/**
 * A fixed slice holding just the account list, which is what decides whether a switch can be
 * offered.
 */
const accounts = (list: { id: string; emailAddress: string }[]) => configureStore({ reducer: { userList: () => ({ accountList: list }) } });
/**
 * Gives undefined when no panel is drawn, since the optional call stops at the missing element;
 * otherwise it gives the id of whichever panel is shown.
 */
const panel = () => screen.queryByTestId(/^nrm-status-panel-/)?.getAttribute('data-testid');

describe('the invitation panel', () => {
  // Idle is the starting state; the panel is then checked again after a real change to `opened`,
  // so the test covers both the first draw and the redraw.
  it('shows nothing while idle or opened', () => {
    render(
      <Provider store={accounts([])}>
        <NrmStatusPanel />
      </Provider>,
    );
    expect(panel()).toBeUndefined();
    act(() => setNrmOpenStatus({ phase: 'opened' }));
    expect(panel()).toBeUndefined();
  });

  // The status is set once and not again for the second render, which relies on its outlasting
  // both the switch and the unmount. The first list holds the invited address under id 3, so that
  // id is selected; the second list is empty, so only dismissing is left and it returns the phase
  // to idle.
  it('switches to the invited account the user has, or only offers to dismiss', () => {
    const { unmount } = render(
      <Provider store={accounts([{ id: '3', emailAddress: 'invited@x.org' }])}>
        <NrmStatusPanel />
      </Provider>,
    );
    act(() => setNrmOpenStatus({ phase: 'wrong_account', accountEmail: 'alice@x.org', inviteEmail: 'invited@x.org' }));
    fireEvent.click(screen.getByTestId('nrm-status-switch_account'));
    expect(selected).toEqual(['3']);
    unmount();
    render(
      <Provider store={accounts([])}>
        <NrmStatusPanel />
      </Provider>,
    );
    expect(screen.queryByTestId('nrm-status-switch_account')).toBeNull();
    fireEvent.click(screen.getByTestId('nrm-status-dismiss'));
    expect(getNrmOpenStatus().phase).toBe('idle');
    // Other events may be recorded too, so the list is narrowed to the panel's actions before
    // their order is compared.
    expect(sent.filter((e) => e.event === 'nrm_panel_status_action').map((e) => e.action)).toEqual(['switch_account', 'dismiss']);
  });
});
