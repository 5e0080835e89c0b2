// The wiring's parts that need no engine: the recovery sweep's timers and gateway callback, the
// log sinks' fall-back to the native log, and the own-profile update of the app state.
import { contactsInfraLogSinks, GCL_SWEEP_EVERY_MS, GCL_SWEEP_FIRST_MS, publishProfile, resetGclRecoverySweepForTests, wireGclRecoverySweep } from './wire-contacts.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;

describe('the lookup recovery sweep', () => {
  // The sweep's timers sit in module state, and arming returns early while they are set, so
  // without the reset the next test would get no timers of its own. The reset runs before the real
  // clock returns, so the handles are cleared by the same fake timer functions that made them.
  afterEach(() => {
    resetGclRecoverySweepForTests();
    vi.useRealTimers();
    delete g.web_lib;
    delete g.contactsClient;
  });

  it('sweeps 30 s after arming, then every 180 s, and when the gateway connects; arming twice adds nothing', () => {
    vi.useFakeTimers();
    const drains: number[] = [];
    // An async function runs up to its first await at once, so each drain is recorded
    // synchronously and the count below needs no awaiting.
    g.contactsClient = { gcl: { drainQueue: async () => void drains.push(Date.now()) } };
    let connected: ((error?: unknown) => void) | undefined;
    // Only the first arming gets as far as registering a callback; the second returns before that.
    g.web_lib = { whenConnected: (callback: (error?: unknown) => void) => (connected = callback) };
    const engine = { wakeUpGcs: vi.fn() };
    wireGclRecoverySweep(engine);
    wireGclRecoverySweep(engine);
    vi.advanceTimersByTime(GCL_SWEEP_FIRST_MS - 1);
    expect(engine.wakeUpGcs).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(engine.wakeUpGcs).toHaveBeenCalledTimes(1);
    // The interval counts from arming and not from the first sweep: 30,000 ms have passed, so
    // another 150,000 ms reach the 180,000 ms mark. The sweeps fall at 30, 180 and 360 s.
    vi.advanceTimersByTime(GCL_SWEEP_EVERY_MS - GCL_SWEEP_FIRST_MS);
    expect(engine.wakeUpGcs).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(GCL_SWEEP_EVERY_MS);
    expect(engine.wakeUpGcs).toHaveBeenCalledTimes(3);
    // A callback that carries an error reports a failed connection and must not sweep; only the
    // call without an argument does.
    connected!(new Error('offline'));
    expect(engine.wakeUpGcs).toHaveBeenCalledTimes(3);
    connected!();
    expect(engine.wakeUpGcs).toHaveBeenCalledTimes(4);
    expect(drains).toHaveLength(4);
  });

  it('goes on past a failing drain and wake-up', () => {
    vi.useFakeTimers();
    g.contactsClient = { gcl: { drainQueue: () => Promise.reject(new Error('closed')) } };
    const engine = {
      wakeUpGcs: vi.fn(() => {
        throw new Error('down');
      }),
    };
    wireGclRecoverySweep(engine);
    // This reaches 390,000 ms, past the marks at 30, 180 and 360 s, hence three calls. The
    // rejected drain is caught on its promise and the thrown wake-up by the sweep's own try, so
    // neither stops the interval.
    vi.advanceTimersByTime(GCL_SWEEP_FIRST_MS + 2 * GCL_SWEEP_EVERY_MS);
    expect(engine.wakeUpGcs).toHaveBeenCalledTimes(3);
  });
});

describe('the contacts log sinks', () => {
  // Each row holds a title, the infra and the native line expected. A reason is appended only
  // where something threw; a logger that merely lacks the method falls through with the line
  // unchanged.
  it.each([
    [
      'a logger whose error throws',
      {
        getLogger: () => ({
          error: () => {
            throw new Error('disk full');
          },
        }),
      },
      'ERROR [contacts] x (infra logger threw: disk full)',
    ],
    [
      'no logger to be had',
      {
        getLogger: () => {
          throw new Error('not up');
        },
      },
      'ERROR [contacts] x (infra logger unavailable: not up)',
    ],
    ['a logger without an error sink', { getLogger: () => ({}) }, 'ERROR [contacts] x'],
  ])('with %s writes the line natively', (_case, infra, line) => {
    const native: unknown[][] = [];
    contactsInfraLogSinks(infra as never, (...args) => void native.push(args)).error('[contacts] x');
    expect(native).toEqual([[line, 'ui', true]]);
  });

  it("writes into the engine's logger and nowhere else when it works", () => {
    const lines: string[] = [];
    const native = vi.fn();
    const sinks = contactsInfraLogSinks({ getLogger: () => ({ log: (text: string) => void lines.push(text), error: (text: string) => void lines.push(`E ${text}`) }) }, native);
    sinks.log('one');
    sinks.error('two');
    // The engine's logger gets the bare text: "ERROR " is put in front only on the way to the
    // native log, so the "E " here is the fake's own mark.
    expect(lines).toEqual(['one', 'E two']);
    expect(native).not.toHaveBeenCalled();
  });
});

describe('publishProfile', () => {
  // The stored address has capitals because publishProfile lower-cases the stored side only; its
  // caller must pass the address already in lower case. The numeric id 4 leaves as the string '4',
  // and the second account has no id, so it can never be published.
  const state = { userList: { accountList: [{ id: 4, emailAddress: 'Me@X.test', avatar: 'acct.png', presence_status: 'online' }, { emailAddress: 'noid@x.test' }] } };

  it("dispatches the account's profile update, with the account's avatar when the profile has none", () => {
    const dispatch = vi.fn();
    publishProfile({ accountRows: () => [], getState: () => state, dispatch }, { displayName: 'Me', extended: { description: 'Hi' } }, 'me@x.test');
    expect(dispatch).toHaveBeenCalledWith({ type: 'MY_PROFILE_UPDATE', payload: { infraId: '4', name: 'Me', description: 'Hi', avatar: 'acct.png', presence_status: 'online' } });
  });

  it('changes nothing for an address no account has, or an account without an id', () => {
    const dispatch = vi.fn();
    const app = { accountRows: () => [], getState: () => state, dispatch };
    publishProfile(app, { displayName: 'X' }, 'other@x.test');
    publishProfile(app, { displayName: 'X' }, 'noid@x.test');
    expect(dispatch).not.toHaveBeenCalled();
  });
});
