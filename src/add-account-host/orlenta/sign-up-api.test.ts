// The sign-up's mailbox operations through the app's registration client to the registration
// stand-in: a taken name, the recovery address confirmed only by the PIN mailed to it, and a
// wrong PIN read as an invalid one; a refused engine account is a failure; a sign-up confirmed by
// the PIN mailed to the user's own address makes the mailbox and its account only then.
import { startRegistrationStandIn, type RegistrationStandIn } from '../../../test/stand-ins/registration-service.ts';
import { checkUsername, confirmRecoveryEmail, confirmSignUp, createMailbox, requestSignUpPin, updateRecoveryEmail } from '../../../packages/add-account/screens/orlenta/orlenta-requests.ts';
import { memoryStorage } from '../../engine-access/test-support/scripted-engine.ts';
import { UserRegClient } from '../../services/user-registration/user-reg-client.ts';
import { orlentaSignUpApi } from './sign-up-api.ts';

let service: RegistrationStandIn;
const saved = { localStorage: globalThis.localStorage, UserReg: globalThis.UserReg };
/**
 * Grows across all tests and is never cleared, so assertions look at its last entry or at what
 * came after a remembered length.
 */
const added: [string, string][] = [];
/**
 * Stands for the engine: it records the address and password it is given and answers a fixed
 * account id. It records before it may throw, so a refused account is listed too.
 */
const api = orlentaSignUpApi('orlenta.test', async (address, password) => {
  added.push([address, password]);
  // Addresses starting with `zed` reach the case where the service has made the mailbox but the
  // engine account fails.
  if (address.startsWith('zed')) throw new Error('no engine here');
  return '9';
});

beforeAll(async () => {
  service = await startRegistrationStandIn();
  // Must equal the domain given to `orlentaSignUpApi`, because the tests look mailboxes up by
  // their full address.
  service.mailDomain = 'orlenta.test';
  globalThis.localStorage = memoryStorage();
  // The real client runs here with only its transport and storage replaced, so its own request
  // building is covered as well.
  globalThis.UserReg = new UserRegClient({ command: service.relay, storage: { getObject: async () => undefined } } as never);
});

afterAll(async () => {
  Object.assign(globalThis, saved);
  await service?.stop();
});

describe('the hosted-mailbox sign-up services', () => {
  it('tell a taken name from a free one and confirm a recovery address only with its PIN', async () => {
    service.mailboxes.set('amy@orlenta.test', { recoveryEmail: '' });
    expect(await checkUsername(api, 'amy')).toEqual({ ok: true, available: false });
    expect(await checkUsername(api, 'amy2')).toEqual({ ok: true, available: true });

    // Only mails a PIN and returns its token; the mailbox keeps its old recovery address until the
    // confirmation.
    const sent = await updateRecoveryEmail(api, 'amy@orlenta.test', 'bob@localhost');
    expect(sent).toMatchObject({ ok: true, token: expect.any(String) });
    const issued = service.pins.at(-1)!;
    expect(issued.to).toBe('bob@localhost');
    const token = (sent as { token: string }).token;
    // Falls back to another code when the issued PIN happens to be 000000, so the wrong one is
    // really wrong.
    const wrong = issued.pin === '000000' ? '111111' : '000000';
    // The refusal comes back as a result with an error key, not as a throw. The same token is
    // accepted two steps on, so a wrong PIN does not use it up.
    expect(await confirmRecoveryEmail(api, { token, pinCode: wrong, email: 'amy@orlenta.test', recoveryEmail: 'bob@localhost' })).toEqual({ ok: false, error: 'add_account_pin_invalid' });
    expect(service.mailboxes.get('amy@orlenta.test')!.recoveryEmail).toBe('');
    expect(await confirmRecoveryEmail(api, { token, pinCode: issued.pin, email: 'amy@orlenta.test', recoveryEmail: 'bob@localhost' })).toEqual({ ok: true });
    expect(service.mailboxes.get('amy@orlenta.test')!.recoveryEmail).toBe('bob@localhost');
  });

  it('create the mailbox, then its engine account, and answer that account', async () => {
    expect(await createMailbox(api, 'Cleo', 'Correct-horse-9')).toEqual({ ok: true, created: { id: '9', accountId: undefined } });
    expect(service.mailboxes.has('cleo@orlenta.test')).toBe(true);
    expect(added.at(-1)).toEqual(['cleo@orlenta.test', 'Correct-horse-9']);
  });

  it('answer a failure when the service refuses the sign-up or no engine account can be made', async () => {
    // The scripted 409 makes the service itself refuse, so this first attempt creates no mailbox.
    service.statuses.set('mailboxSignUp', [409]);
    expect(await createMailbox(api, 'zed', 'Correct-horse-9')).toMatchObject({ ok: false });
    // The refusal has to be lifted, or the second attempt would fail at the service again and
    // never get to the account maker.
    service.statuses.delete('mailboxSignUp');
    // The mailbox exists at the service, but the engine refuses its account.
    expect(await createMailbox(api, 'zed', 'Correct-horse-9')).toMatchObject({ ok: false });
    expect(service.received.filter((r) => r.command === 'mailboxSignUp' && r.payload.username === 'zed').map((r) => r.payload)).toEqual([
      { username: 'zed', password: 'Correct-horse-9', email: 'zed@orlenta.test' },
      { username: 'zed', password: 'Correct-horse-9', email: 'zed@orlenta.test' },
    ]);
  });

  it('make a sign-up confirmed by PIN only with the PIN mailed to the address the user gave', async () => {
    // Earlier tests have already added accounts, so the count is kept to tell this test's
    // additions apart.
    const made = added.length;
    const asked = await requestSignUpPin(api, 'dora', 'Correct-horse-9', 'dora@elsewhere.test');
    expect(asked).toMatchObject({ ok: true, token: expect.any(String) });
    const issued = service.pins.at(-1)!;
    expect(issued.to).toBe('dora@elsewhere.test');
    // Asking for the PIN must leave no trace but the mail: no mailbox at the service and no engine
    // account yet.
    expect(service.mailboxes.has('dora@orlenta.test')).toBe(false);
    expect(added.length).toBe(made);
    const token = (asked as { token: string }).token;
    const wrong = issued.pin === '000000' ? '111111' : '000000';
    // The right PIN works with this same token just below, so the user can correct a typing error
    // without a new mail.
    expect(await confirmSignUp(api, { username: 'dora', token, pinCode: wrong, password: 'Correct-horse-9' })).toEqual({ ok: false, error: 'add_account_pin_invalid' });
    expect(service.mailboxes.has('dora@orlenta.test')).toBe(false);
    expect(await confirmSignUp(api, { username: 'dora', token, pinCode: issued.pin, password: 'Correct-horse-9' })).toEqual({ ok: true, created: { id: '9', accountId: undefined } });
    expect(service.mailboxes.get('dora@orlenta.test')).toMatchObject({ password: 'Correct-horse-9' });
    // One entry after the remembered length shows that the account was made once, by the right
    // PIN, and that neither the request nor the wrong PIN made one.
    expect(added.slice(made)).toEqual([['dora@orlenta.test', 'Correct-horse-9']]);
  });
});
