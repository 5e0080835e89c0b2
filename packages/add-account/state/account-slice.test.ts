import { accountReducer, initialAccountState, resetAccount, setAccountFields, setCustomization, setServerSettings } from './account-slice.ts';
import { clearAccountSecrets } from './clear-secrets.ts';
import { configureStore } from '@reduxjs/toolkit';

describe('the account slice', () => {
  it('sets only the fields a record holds and replaces customization and server settings whole', () => {
    let state = accountReducer(undefined, setAccountFields({ email: 'a@b.c', id: '3' }));
    state = accountReducer(state, setAccountFields({ provider: 'other' }));
    expect(state).toMatchObject({ email: 'a@b.c', id: '3', provider: 'other' });
    state = accountReducer(state, setCustomization({ name: 'A' }));
    state = accountReducer(state, setCustomization({ color: '#fff' }));
    expect(state.customization).toEqual({ color: '#fff' });
    state = accountReducer(state, setServerSettings({ incoming: { server: 'imap' } }));
    expect(accountReducer(state, resetAccount())).toEqual(initialAccountState());
  });

  it('clears every password it holds', () => {
    const store = configureStore({ reducer: { account: accountReducer } });
    store.dispatch(setAccountFields({ password: 'pw', email: 'a@b.c' }));
    store.dispatch(setServerSettings({ incoming: { server: 'imap', password: 'pw' }, outgoing: { server: 'smtp' } }));
    clearAccountSecrets(store.dispatch, store.getState().account);
    expect(JSON.stringify(store.getState())).not.toContain('pw');
    expect(store.getState().account).toMatchObject({ email: 'a@b.c', serverSettings: { incoming: { server: 'imap' }, outgoing: { server: 'smtp' } } });
  });
});
