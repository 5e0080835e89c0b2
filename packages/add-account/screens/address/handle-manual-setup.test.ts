/*
 * Checks the manual-setup action and the account type sheet mainly by the order of their effects.
 * The action runs against a real store with the account reducer, while navigation and analytics
 * are spies. Each navigation is logged together with the address the slice holds at that moment,
 * so a dispatch that came too late would show up in the text. The sheet's tests push every
 * callback into one list and compare the whole sequence.
 */
import { configureStore } from '@reduxjs/toolkit';
import { accountReducer } from '../../state/account-slice.ts';
import { handleManualSetup, selectPersonalAccount, selectTeamAccount, shouldShowAccountTypeSheet } from './handle-manual-setup.ts';

function context() {
  const store = configureStore({ reducer: { account: accountReducer } });
  const order: string[] = [];
  // Reads the store inside the spy, at call time. Reading it after the run would give the same
  // address whether the dispatch came before or after navigating.
  const navigation = { navigate: vi.fn((route: string) => void order.push(`navigate ${route} email=${store.getState().account.email}`)) };
  const sendAnalytics = vi.fn();
  return {
    store,
    order,
    navigation,
    sendAnalytics,
    // The address has outer spaces and mixed case, so each run also exercises the normalising.
    run: (found: boolean) => handleManualSetup(found, { address: ' Jane@Example.ORG ', navigation, dispatch: store.dispatch, services: { sendAnalytics }, sink: undefined }),
  };
}

describe('the manual-setup action', () => {
  it('sets the lower-cased address before opening automatic setup when no provider was found', () => {
    const c = context();
    c.run(true);
    expect(c.order).toEqual(['navigate Automatic email=jane@example.org']);
    expect(c.sendAnalytics).toHaveBeenCalledWith({ event: 'f24_d_manual_setup_button_clicked', data: { email: 'jane@example.org', trigger: 'no_provider_found' } });
  });

  it('opens manual setup and leaves the slice alone when the user asked for it', () => {
    const c = context();
    c.run(false);
    // Nothing follows "email=" because this branch never dispatches, so the slice still has its
    // initial empty address.
    expect(c.order).toEqual(['navigate ManualSetup email=']);
    expect(c.sendAnalytics.mock.calls[0]![0].data.trigger).toBe('user_choice');
  });
});

describe('the account type sheet', () => {
  it.each([
    ['', false],
    ['   ', false],
    [undefined, false],
    ['a', true],
  ])('is offered for %j: %s', (address, shown) => {
    expect(shouldShowAccountTypeSheet(address)).toBe(shown);
  });

  it('reports each choice before acting on it', () => {
    const order: string[] = [];
    const actions = { sendAnalytics: (r: { event: string }) => void order.push(r.event), navigateToPersonal: () => void order.push('personal'), openTeamUrl: (url: string) => void order.push(url) };
    selectPersonalAccount(actions, 'A@B.c');
    // The undefined address checks that a choice without a typed address still gets reported and
    // opens the team page.
    selectTeamAccount(actions, 'https://team.example', undefined);
    expect(order).toEqual(['f25_d_orlenta_signup_clicked', 'personal', 'f27_d_orlenta_team_signup_clicked', 'https://team.example']);
  });
});
