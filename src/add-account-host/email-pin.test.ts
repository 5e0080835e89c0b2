// The e-mail PIN services through the app's registration client to the registration stand-in,
// with the app's own settings store. What must hold:
// - a sent PIN answers the service's token; a wrong PIN answers status 400, which the package
//   reads as an invalid PIN, and a refused or late call never passes for a success;
// - only an address whose PIN was accepted joins the user's account, once, beside its aliases;
// - nothing logged carries the PIN or the token.
import { configureStore } from '@reduxjs/toolkit';
import { startRegistrationStandIn, type RegistrationStandIn } from '../../test/stand-ins/registration-service.ts';
import { normalizeAddAccountError } from '../../packages/add-account/requests/normalize-add-account-error.ts';
import { submitPin } from '../../packages/add-account/requests/pin-steps.ts';
import { memoryStorage } from '../engine-access/test-support/scripted-engine.ts';
import { clientSettingsSlice, updateGeneralAccountSettings } from '../redux/slices/client-settings/slice.ts';
import { userListSlice } from '../redux/slices/user-list/slice.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { UserRegClient } from '../services/user-registration/user-reg-client.ts';
import { emailPinHostServices, failedAnswer } from './email-pin.ts';

type Rec = Record<string, any>;
let service: RegistrationStandIn;
const saved = { localStorage: globalThis.localStorage, UserReg: globalThis.UserReg };
const logged: [string, Rec][] = [];

beforeAll(async () => {
  service = await startRegistrationStandIn();
});

afterAll(async () => {
  Object.assign(globalThis, saved);
  await service?.stop();
});

beforeEach(() => {
  service.received.splice(0);
  service.statuses.clear();
  service.pins.splice(0);
  logged.splice(0);
  globalThis.localStorage = memoryStorage();
  // The client reads the `command` given here instead of a network service, and its storage
  // answers that nothing is saved.
  globalThis.UserReg = new UserRegClient({ command: service.relay, storage: { getObject: async () => undefined } } as never);
});

afterEach(() => clearStoreForTests());

/**
 * Each argument becomes one account's general settings. Called without arguments, it installs a
 * store that has no accounts, which the second test needs.
 */
function storeWith(...accounts: Rec[]) {
  const store = configureStore({ reducer: { clientSettingsSlice: clientSettingsSlice.reducer, userList: userListSlice.reducer }, middleware: (d) => d({ serializableCheck: false }) });
  for (const general of accounts) store.dispatch(updateGeneralAccountSettings(general as never));
  setStore(store);
  return store;
}

const aliasesOf = (store: ReturnType<typeof storeWith>, id: string) => (store.getState().clientSettingsSlice.accounts as Rec)[id]?.general?.alias_list;
/**
 * Every event the services log lands in `logged`, where the secrecy check can search it.
 */
const services = () => emailPinHostServices((event, payload) => void logged.push([event, payload as Rec]));

describe('the e-mail PIN host services', () => {
  it('send a PIN, refuse a wrong one and add the confirmed address to the open account', async () => {
    const store = storeWith({ id: '7', emailAddress: 'alice@localhost', name: 'Alice', alias_list: [{ emailAddress: 'old@localhost' }] });
    const pin = services();
    const sent = await pin.sendEmailPinCode({ email: ' Bob@Localhost ' });
    const issued = service.pins.at(-1)!;
    expect(sent).toEqual({ success: true, token: issued.token });
    expect(issued.to).toBe('bob@localhost');

    // The wrong PIN must never equal the issued one by chance, so '111111' is used when '000000'
    // was issued.
    const wrong = await pin.validateEmailPinCode({ email: 'bob@localhost', token: sent.token, pinCode: issued.pin === '000000' ? '111111' : '000000' });
    expect(wrong).toMatchObject({ success: false, status: 400 });
    expect(normalizeAddAccountError(wrong, { pinStep: true })).toBe('add_account_pin_invalid');
    // A refused PIN confirms nothing, so adding the address directly must fail and leave the
    // aliases as they were.
    expect(await pin.addIdentityAccount({ email: 'bob@localhost' })).toMatchObject({ success: false });
    expect(aliasesOf(store, '7')).toEqual([{ emailAddress: 'old@localhost' }]);

    // This one call validates the PIN and then adds the address, as the new alias below shows. The
    // alias takes its name, 'Alice', from the account.
    await expect(submitPin(pin, { email: 'bob@localhost', token: sent.token, pinCode: issued.pin })).resolves.toEqual({ ok: true });
    expect(aliasesOf(store, '7')).toEqual([{ emailAddress: 'old@localhost' }, { emailAddress: 'bob@localhost', name: 'Alice' }]);
    // The confirmation is spent: the address is not added a second time on its strength.
    expect(await pin.addIdentityAccount({ email: 'bob@localhost' })).toMatchObject({ success: false });

    const text = JSON.stringify(logged);
    // The whole log is searched as text, so a secret nested deep in a payload would be found too.
    expect(text).not.toContain(issued.pin);
    expect(text).not.toContain(issued.token);
  });

  it('add nothing without an account, and keep an address the account already has once', async () => {
    const pin = services();
    // Sends a PIN and answers it with the newest one issued. It uses the same `pin` instance as
    // the adding calls, so that they can rely on its confirmation.
    const confirm = async (email: string) => {
      const sent = await pin.sendEmailPinCode({ email });
      expect(await pin.validateEmailPinCode({ email, token: sent.token, pinCode: service.pins.at(-1)!.pin })).toEqual({ success: true });
    };
    storeWith();
    await confirm('bob@localhost');
    expect(await pin.addIdentityAccount({ email: 'bob@localhost' })).toMatchObject({ success: false, error: 'there is no account to add the address to' });

    // The confirmation given before this store existed still counts: the failed attempt did not
    // use it up, so bob's address is accepted here without a new PIN.
    const store = storeWith({ id: '3', emailAddress: 'alice@localhost', alias_list: [{ emailAddress: 'bob@localhost' }] });
    expect(await pin.addIdentityAccount({ email: 'bob@localhost' })).toEqual({ success: true, accountId: '3' });
    // Alice's address is the account's own. Adding it answers success, but the list below still
    // holds bob alone.
    await confirm('alice@localhost');
    expect(await pin.addIdentityAccount({ email: 'alice@localhost' })).toEqual({ success: true, accountId: '3' });
    expect(aliasesOf(store, '3')).toEqual([{ emailAddress: 'bob@localhost' }]);
  });

  it.each([
    ['a refused sending', 'pincodeLoginSend', 503, { success: false, status: 503 }, 'unknown'],
    ['too many attempts', 'pincodeLoginSend', 423, { success: false, status: 423 }, 'too_many_attempts'],
  ])('answer %s as a failure the package can name', async (_label, command, status, answer, kind) => {
    service.statuses.set(command, [status]);
    const sent = await services().sendEmailPinCode({ email: 'bob@localhost' });
    expect(sent).toMatchObject(answer);
    // Status 423 has its own kind, while 503 falls back to 'unknown'.
    expect(normalizeAddAccountError(sent)).toBe(kind);
  });

  // The failures come in four shapes: a plain text, an object with status and message, an Error,
  // and nothing at all. A status is passed on only where one was given, and the last shape gets
  // the general text 'request failed'.
  it.each([
    [{ error: 'timeout' }, { success: false, error: 'timeout' }],
    [{ error: { status: 400, message: 'user registration x answered 400' } }, { success: false, status: 400, error: 'user registration x answered 400' }],
    [{ error: new Error('[infra-ops][mailbox] window.UserReg is not available') }, { success: false, error: '[infra-ops][mailbox] window.UserReg is not available' }],
    [undefined, { success: false, error: 'request failed' }],
  ])('read the registration failure %j', (failure, answer) => {
    expect(failedAnswer(failure)).toEqual(answer);
  });
});
