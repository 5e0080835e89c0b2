// Repeating an addition after a certificate decision, against a scripted `universe.infra` and a
// recording `MobileInterface`. What must hold: the certificate the user saw is pinned before the
// retry, only the failing side skips the check, and the remembered request can be forgotten.
import { resetRunGatesForTests } from '../list-views/run-gates.ts';
import { called, memoryStorage, scriptedInfra } from '../test-support/scripted-engine.ts';
import { ialAddAccount, remembered } from './accounts.ts';
import { addAccountAgain, forgetAddAccountRequest, relaxSide, updateNoCert } from './add-account-again.ts';

/**
 * Thirty-two two-digit hex groups joined by colons, the usual written form of a SHA-256
 * fingerprint.
 */
const FP = Array(32).fill('AB').join(':');
/**
 * Read once at load, before any `beforeEach` replaces these globals, so `afterEach` can put the
 * real values back.
 */
const saved = { localStorage: globalThis.localStorage, MobileInterface: globalThis.MobileInterface };
let pinned: string[];

beforeEach(() => {
  globalThis.localStorage = memoryStorage();
  globalThis.localStorage.setItem('hasRegResult', '1');
  globalThis.UserReg = { userRegistertion: vi.fn(async () => undefined) } as never;
  pinned = [];
  // Keeps the raw JSON text of every pin, so a test can check the exact payload, and an empty list
  // proves that nothing was pinned.
  globalThis.MobileInterface = { tcpAcceptCertificate: async (json: string) => void pinned.push(json) } as never;
});

afterEach(() => {
  resetRunGatesForTests();
  // The remembered addition is module state and outlives a test; left in place, it would give a
  // later test something to repeat.
  forgetAddAccountRequest();
  globalThis.universe = undefined;
  globalThis.localStorage = saved.localStorage;
  globalThis.MobileInterface = saved.MobileInterface;
  globalThis.UserReg = undefined;
});

/**
 * A factory, so every addition gets its own objects and a change to one cannot leak into another
 * test.
 */
const settings = () => ({ incoming: { hostname: 'localhost', port: 993, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: 465, socketType: 'ssl' } });

describe('addAccountAgain', () => {
  it('pins the presented certificate, then repeats the addition with only the failing side relaxed', async () => {
    // The counter is compared before it rises: call one sees 0 and gets the certificate error, any
    // later call succeeds.
    let attempt = 0;
    const calls = scriptedInfra({
      createAccount: () =>
        attempt++ === 0
          ? {
              success: false,
              error: 'certificate-error',
              server: { direction: 'incoming', protocol_type: 'imap', host: 'localhost', port: 993, certificate: { fingerprint256: FP, host: 'localhost', port: 993 } },
            }
          : { success: true, account: { id: '4', emailAddress: 'me@x.org' } },
    });
    // The `catch` turns the rejection into a plain value, because its `error` is handed to the
    // retry below.
    const failure = await ialAddAccount({ emailAddress: 'me@x.org', password: 'pw' }, 'other', settings(), false).catch((e: unknown) => e);
    // The engine's flat `server` record comes back in the `ServerProblem` shape: the direction on
    // top, host, port and protocol under `details`, the certificate beside them.
    expect(failure).toMatchObject({
      name: 'EngineError',
      code: 'config.certificate_error',
      success: false,
      error: { error: 'certificate-error', direction: 'incoming', details: { host: 'localhost', port: 993, protocol_type: 'imap' }, certificate: { fingerprint256: FP, host: 'localhost', port: 993 } },
    });
    const problem = (failure as { error: Parameters<typeof addAccountAgain>[1] }).error;
    await expect(addAccountAgain(true, problem)).resolves.toMatchObject({ success: true, result: { id: '4' } });
    // The port goes in as the number 993 and is pinned as the string '993'. Exact equality also
    // rules out a second pin.
    expect(pinned.map((json) => JSON.parse(json))).toEqual([{ host: 'localhost', port: '993', fingerprint256: FP }]);
    // Index 1 is the retry. Its second argument holds the settings, where only incoming went from
    // 'ssl' to 'ssl_no_cert'; its fourth is the flag that would accept certificate errors on both
    // sides, still false because the failing side was known.
    const second = called(calls, 'createAccount')[1]!;
    expect(second[1]).toMatchObject({ incoming: { socketType: 'ssl_no_cert' }, outgoing: { socketType: 'ssl' } });
    expect(second[3]).toBe(false);
  });

  it('relaxes both sides when the failing side is not known, as the landed choice does', async () => {
    const calls = scriptedInfra({ createAccount: () => ({ success: false, error: 'certificate-error' }) });
    await ialAddAccount({ emailAddress: 'me@x.org', password: 'pw' }, 'other', settings(), false).catch(() => undefined);
    // Without a problem there is no certificate to pin and no direction to relax, so the settings
    // go out unchanged and the accept flag becomes true. The second refusal carries `success:
    // false`, which is why it resolves as a result instead of rejecting.
    await expect(addAccountAgain(true)).resolves.toMatchObject({ success: false, error: 'certificate-error' });
    expect(called(calls, 'createAccount')[1]![3]).toBe(true);
    expect(pinned).toEqual([]);
  });

  it('fails without an addition to repeat, and after the request was forgotten', async () => {
    scriptedInfra({ createAccount: () => ({ success: true, account: { id: '4' } }) });
    await ialAddAccount({ emailAddress: 'me@x.org', password: 'pw' }, 'other', settings(), false);
    // A successful addition is remembered too, password included, until it is explicitly
    // forgotten.
    expect(JSON.stringify(remembered)).toContain('pw');
    forgetAddAccountRequest();
    expect(JSON.stringify(remembered)).not.toContain('pw');
    await expect(addAccountAgain(true)).rejects.toMatchObject({ code: 'NothingToRepeat' });
  });

  it('leaves the given settings untouched and an already relaxed side as it is', () => {
    // 'starttls' maps to 'starttls_no_cert', while 'starttls_no_cert' has no entry in the
    // relaxation table and falls back to itself, so relaxing twice changes nothing.
    const given = { incoming: { socketType: 'starttls_no_cert' }, outgoing: { socketType: 'starttls' } };
    expect(relaxSide(given, 'outgoing')).toEqual({ incoming: { socketType: 'starttls_no_cert' }, outgoing: { socketType: 'starttls_no_cert' } });
    expect(relaxSide(given, 'incoming').incoming).toEqual({ socketType: 'starttls_no_cert' });
    // The result is built from copies, so the caller's object must still hold the strict type.
    expect(given.outgoing.socketType).toBe('starttls');
  });
});

describe('updateNoCert', () => {
  it('stores the choice through the engine account change', async () => {
    const calls = scriptedInfra({ _modifyAccount: () => null });
    await updateNoCert({ accountId: '4', no_cert: true });
    expect(called(calls, '_modifyAccount')).toEqual([['4', { noCert: true }]]);
  });
});
