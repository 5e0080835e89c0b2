import { configureStore } from '@reduxjs/toolkit';
import { accountReducer } from '../state/account-slice.ts';
import type { HostServices } from '../config/host-services.ts';
import { navigateToScreen, login } from './navigate-to-screen.ts';

function setup(services: HostServices) {
  const store = configureStore({ reducer: { account: accountReducer } });
  const navigation = { navigate: vi.fn() };
  const lines: [string, Record<string, unknown>][] = [];
  const sink = (event: string, payload: Record<string, unknown>) => void lines.push([event, payload]);
  const run = (address = 'Jane.Doe@Gmail.com', autoConfig: Record<string, unknown> | undefined = { type: 'gmail', domain_type: 1 }, options = {}) =>
    navigateToScreen({ type: 'gmail', name: 'Gmail' }, navigation, address, autoConfig, options, services, store.dispatch, sink);
  return { store, navigation, lines, run };
}

describe('navigateToScreen', () => {
  it('creates the account with only the address and opens customization seeded from the reply', async () => {
    const createUserAccount = vi.fn(async () => ({ success: true, result: { id: '3', provider: 'gmail' } }));
    const { store, navigation, lines, run } = setup({
      onProviderSelect: async () => ({ success: true, accountDetails: { emailAddress: 'Jane.Doe@Gmail.com', tokens: { accessToken: 'secret' } } }),
      createUserAccount,
    });
    await run();
    expect(createUserAccount).toHaveBeenCalledWith(expect.objectContaining({ accountDetails: { emailAddress: 'Jane.Doe@Gmail.com' }, accountType: 'gmail', domain_type: 1, isManual: false }));
    expect(store.getState().account.customization).toMatchObject({ name: 'Jane.Doe', description: 'Jane.Doe@Gmail.com', id: '3', emailAddress: 'Jane.Doe@Gmail.com', hasCalendar: false });
    expect(navigation.navigate).toHaveBeenCalledWith('AccountCustomization');
    expect(lines.every(([, payload]) => payload.email === 'jane.doe@gmail.com')).toBe(true);
    expect(JSON.stringify(lines)).not.toContain('secret');
  });

  it.each([
    ['a sign-in without details', { onProviderSelect: async () => ({ success: true }) }, 'onProviderSelect_no_success_or_details'],
    [
      'a creation without success',
      { onProviderSelect: async () => ({ success: true, accountDetails: { emailAddress: 'a@b.c' } }), createUserAccount: async () => ({ success: false }) },
      'login_not_success',
    ],
  ])('opens automatic setup after %s', async (_case, services, reason) => {
    const { navigation, lines, run } = setup(services as HostServices);
    await run();
    expect(navigation.navigate).toHaveBeenCalledWith('Automatic');
    expect(lines.find(([event]) => event === 'oauth.navigate.Automatic')?.[1].reason).toBe(reason);
  });

  it('opens customization without touching the slice when the reply has no result', async () => {
    const { store, navigation, run } = setup({ onProviderSelect: async () => ({ success: true, accountDetails: { emailAddress: 'a@b.c' } }), createUserAccount: async () => ({ success: true }) });
    await run();
    expect(store.getState().account.customization).toEqual({});
    expect(navigation.navigate).toHaveBeenCalledWith('AccountCustomization');
  });

  it('ends quietly on a sign-in rejected without a value, and rejects with a real failure', async () => {
    const quiet = setup({ onProviderSelect: () => Promise.reject(undefined) });
    await expect(quiet.run()).resolves.toBeUndefined();
    expect(quiet.navigation.navigate).not.toHaveBeenCalled();
    const failing = setup({ onProviderSelect: () => Promise.reject(new Error('provider down')) });
    await expect(failing.run()).rejects.toThrow('provider down');
    expect(failing.lines.at(-1)?.[0]).toBe('oauth.navigateToScreen.error');
  });

  it('connects the own mailbox of a group through setOwnAccountMailbox only', async () => {
    const createUserAccount = vi.fn();
    const setOwnAccountMailbox = vi.fn(async () => ({ success: true }));
    const { run } = setup({ onProviderSelect: async () => ({ success: true, accountDetails: { emailAddress: 'a@b.c' } }), createUserAccount, setOwnAccountMailbox });
    await run('a@b.c', { type: 'gmail', domain_type: 1 }, { directlyShowProviderSelect: true, groupJid: 'g1' });
    expect(createUserAccount).not.toHaveBeenCalled();
    expect(setOwnAccountMailbox).toHaveBeenCalledWith(expect.objectContaining({ groupId: 'g1' }));
  });
});

describe('login', () => {
  it('sends a settings-based sign-in with its entries and leaves out an empty activesync entry', async () => {
    const createUserAccount = vi.fn(async (_request: { accountDetails: unknown }) => ({ success: true }));
    await login({ emailAddress: 'a@b.c', password: 'pw', imap: { hostname: 'imap' }, pop3: {}, activesync: {} }, { type: 'other', domain_type: 3 }, { createUserAccount }, undefined, undefined);
    expect(createUserAccount.mock.calls[0]![0].accountDetails).toEqual({ emailAddress: 'a@b.c', password: 'pw', accountType: 'other', automatic: true, imap: { hostname: 'imap' }, pop3: {} });
  });

  it('fails without the automatic-configuration result', async () => {
    await expect(login({ emailAddress: 'a@b.c', password: 'x' }, undefined, { createUserAccount: vi.fn() }, undefined, 'gmail')).rejects.toMatchObject({ code: 'NoAutoConfig' });
  });
});
