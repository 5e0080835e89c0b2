// The registration service calls through the app's registration client to the registration
// stand-in (its commands over HTTP). What must hold:
// - each call carries its fields (and the device identity where it needs it) to the service;
// - an answer later than the time limit gives {error: "timeout"}; a refusal the client's reason;
// - without the client every family fails, none hangs; a failing code entry resolves;
// - the user-name checks settle on the finish event and leave no listener behind;
// - no analytics body carries a linking code.
import { startRegistrationStandIn, type RegistrationStandIn } from '../../../test/stand-ins/registration-service.ts';
import { memoryStorage } from '../../engine-access/test-support/scripted-engine.ts';
import { UserRegClient } from '../../services/user-registration/user-reg-client.ts';
import {
  halcyraEnterCode,
  halcyraGenerateCode,
  mailboxConfirmSignUp,
  mailboxGetRecoveryEmail,
  mailboxResetPassword,
  mailboxSignUp,
  pincodeLoginSend,
  pincodeLoginVerify,
  USER_REG_CALL_TIMEOUT_MS,
  validateUsername,
  verifyUsername,
} from './registration-calls.ts';

type Rec = Record<string, any>;
let service: RegistrationStandIn;
let client: UserRegClient;
/**
 * One array serves the whole file and is emptied in place, so the sender installed before a test
 * and the assertions look at the same list.
 */
const analytics: Rec[] = [];
const saved = { localStorage: globalThis.localStorage, UserReg: globalThis.UserReg, sendAnalyticsHTTP: globalThis.sendAnalyticsHTTP };

beforeAll(async () => {
  service = await startRegistrationStandIn();
  service.mailDomain = 'orlenta.test';
});

afterAll(async () => {
  Object.assign(globalThis, saved);
  // The optional call covers a start that failed and left `service` unset.
  await service?.stop();
});

beforeEach(() => {
  service.received.splice(0);
  service.statuses.clear();
  service.delays.clear();
  analytics.splice(0);
  globalThis.localStorage = memoryStorage();
  // Stored as text, as the browser storage does; the calls must send it as the number 42.
  globalThis.localStorage.setItem('analyticsJid', '42');
  globalThis.localStorage.setItem('device', JSON.stringify({ device_type: 'phone' }));
  globalThis.localStorage.setItem('user_reg', JSON.stringify({ device_id: 'device-1' }));
  client = new UserRegClient({ command: service.relay, storage: { getObject: async () => undefined } } as never);
  globalThis.UserReg = client;
  globalThis.sendAnalyticsHTTP = ((body: Rec) => void analytics.push(body)) as never;
});

// Restores real timers even when the timeout test fails halfway, so later tests do not hang on a
// stopped clock.
afterEach(() => vi.useRealTimers());

const received = (command: string) => service.received.filter((r) => r.command === command).map((r) => r.payload);

describe('registration service calls', () => {
  it("send their fields, with the device identity where the call needs it, and answer the service's answer", async () => {
    await expect(mailboxGetRecoveryEmail({ email: 'me@orlenta.test' })).resolves.toEqual({ recoveryEmail: 'recovery-of-me@orlenta.test' });
    // The quote and the backslash in the password show that it passes through the encoding on the
    // wire unchanged. The address is given as `emailAddress` and must arrive as `email`.
    await mailboxSignUp({ username: 'me', password: 'p"w\\', emailAddress: 'me@orlenta.test' });
    // A sign-up given an address of the user's own is confirmed with the PIN mailed there.
    const pending = (await mailboxSignUp({ username: 'you', password: 'pw', emailAddress: 'you@elsewhere.test' })) as { token: string };
    // Read before `pincodeLoginSend` runs, since that call mails another PIN and would then be the
    // newest entry.
    const signUpPin = service.pins.at(-1)!.pin;
    await mailboxConfirmSignUp({ username: 'you', token: pending.token, pinCode: signUpPin });
    const { token } = (await pincodeLoginSend({ email: 'me@orlenta.test' })) as { token: string };
    const pin = service.pins.at(-1)!.pin;
    await pincodeLoginVerify({ token, pinCode: pin, email: 'me@orlenta.test' });
    await expect(halcyraGenerateCode({ username: 'me' })).resolves.toEqual({ code: expect.stringMatching(/^\d{6}$/) });
    expect(received('mailboxSignUp')).toEqual([
      { username: 'me', password: 'p"w\\', email: 'me@orlenta.test' },
      { username: 'you', password: 'pw', email: 'you@elsewhere.test' },
    ]);
    expect(received('mailboxConfirmSignUp')).toEqual([{ username: 'you', token: pending.token, pinCode: signUpPin }]);
    expect(received('pincodeLoginVerify')).toEqual([{ token, pinCode: pin, email: 'me@orlenta.test' }]);
    // No `syncCreds` was given, so none is expected in the payload; the device fields come from
    // the two records stored before the test.
    expect(received('halcyraGenerateCode')).toEqual([{ uid: 42, username: 'me', device_id: 'device-1', device_type: 'phone' }]);
  });

  it('gives a coded timeout ({error: "timeout"}) for an answer later than the time limit', async () => {
    // Four times the limit is 60,000 ms. Advancing the clock by 15,000 ms reaches the limit but
    // not the answer, even if the delay runs on the same fake clock.
    service.delays.set('mailboxResetPassword', USER_REG_CALL_TIMEOUT_MS * 4);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const call = mailboxResetPassword({ email: 'me@orlenta.test', password: 'new' });
    // The handlers are attached before the clock moves; otherwise the rejection could occur with
    // nobody listening and be reported as unhandled.
    const outcome = call.then(
      () => 'resolved',
      (failure: unknown) => failure,
    );
    // Waits until the request has arrived, so the failure that follows is a late answer and not a
    // request that was never sent.
    await vi.waitFor(() => expect(received('mailboxResetPassword')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(USER_REG_CALL_TIMEOUT_MS);
    await expect(outcome).resolves.toMatchObject({ name: 'EngineError', code: 'network.timeout', error: 'timeout' });
  });

  it("gives the client's reason for a refusal", async () => {
    service.statuses.set('mailboxSignUp', [409]);
    await expect(mailboxSignUp({ username: 'me', password: 'pw', email: 'me@orlenta.test' })).rejects.toMatchObject({ name: 'EngineError', error: expect.objectContaining({ status: 409 }) });
  });

  // One row for each of the three helpers behind the exported calls, since they detect the missing
  // client in different places.
  it.each([
    ['a plain call', () => mailboxResetPassword({ email: 'a@b.c', password: 'x' })],
    ['a user-name check', () => validateUsername({ username: 'me' })],
    ['a code generation', () => halcyraGenerateCode({ username: 'me' })],
  ])('%s fails at once without the registration client', async (_case, call) => {
    globalThis.UserReg = undefined;
    const failure = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    // The failures differ in form: the user-name check rejects with a plain Error, which JSON
    // turns into '{}', so its text is added with `String`. The `null` fallback lets a call that
    // wrongly resolved fail on the pattern instead of on the conversion.
    expect(JSON.stringify(failure ?? null) + String((failure as Rec | undefined)?.error ?? failure)).toMatch(/UserReg/);
  });

  it('resolves a failing code entry with the failure and reports it without the code', async () => {
    service.statuses.set('halcyraEnterCode', [400]);
    const answer = await halcyraEnterCode({ code: 'LINK-98765', username: 'me' });
    // The call resolves with the client's own failure, unwrapped, so `status` is at the top level
    // and not under `error` as in the sign-up refusal above.
    expect(answer).toMatchObject({ status: 400 });
    expect(received('halcyraEnterCode')).toEqual([{ uid: 42, code: 'LINK-98765', username: 'me' }]);
    // The code does go to the service, as just checked; from here on only the analytics bodies are
    // examined, for the entered code and then for a generated one.
    expect(analytics.map((a) => a.event)).toEqual(['halcyra_enter_code_start', 'halcyra_enter_code_failure']);
    await halcyraGenerateCode({ username: 'me' });
    expect(JSON.stringify(analytics)).not.toContain('LINK-98765');
    expect(JSON.stringify(analytics)).not.toContain(service.halcyraCodes.at(-1)!.code);
  });

  it.each([
    ['validateUsername', () => validateUsername({ username: 'me' }), 'validate_username:finish'],
    ['verifyUsername', () => verifyUsername({ emailAddress: 'me@x.test', username: 'me' }), 'verify_username:finish'],
  ])('%s settles on the finish event and removes its listener', async (command, call, event) => {
    // The spies sit on the client instance and still call through, so the real finish event
    // settles the call.
    const listening = vi.spyOn(client, 'on');
    const removed = vi.spyOn(client, 'off');
    await expect(call()).resolves.toEqual({ success: true });
    expect(received(command)[0]).toMatchObject({ username: 'me', uid: 42, device_id: 'device-1', device_type: 'phone' });
    expect(listening).toHaveBeenCalledWith(event, expect.any(Function));
    // Removal must use the very function that was registered; an emitter ignores a different one
    // and the listener would stay.
    expect(removed).toHaveBeenCalledWith(event, listening.mock.calls[0]![1]);
  });

  it('lets one finish event complete every waiting user-name check', async () => {
    // Holds both answers back for 200 ms, so the event emitted by hand comes first while both
    // checks are still waiting.
    service.delays.set('validateUsername', 200);
    const first = validateUsername({ username: 'one' });
    const second = validateUsername({ username: 'two' });
    await vi.waitFor(() => expect(received('validateUsername')).toHaveLength(2));
    client.emit('validate_username:finish', { ok: true });
    await expect(Promise.all([first, second])).resolves.toEqual([{ success: true }, { success: true }]);
  });
});
