// The app's fifteen calls to the user-registration service, each through the registration
// client `UserReg` (which owns the wire): the device identity added where the client needs it,
// one time limit per call, and every failure in one of a few fixed forms. A late answer is
// dropped; nothing is retried or stored here. Analytics never carry a linking code.

import { catalogCodeIn, codedFailure, type CodedFailure } from '../../errors/coded-failure.ts';

/** The one time limit of every call. */
export const USER_REG_CALL_TIMEOUT_MS = 15_000;
export const USER_REG_MISSING = '[infra-ops][mailbox] window.UserReg is not available';

/** A failed call, as a coded error of the catalogue: the client's reason under `error`, or "timeout". */
export type RegistrationFailure = CodedFailure<{ error: unknown }>;

/**
 * The string 'timeout' is the mark of a late answer, and a client that rejects with exactly that
 * string is classified the same way. Both branches put the reason under `error`, which
 * `halcyraCall` and `messageOf` read.
 */
function registrationFailure(error: unknown): RegistrationFailure {
  if (error === 'timeout') return codedFailure('network.timeout', 'the registration service did not answer in time', { error });
  return codedFailure(catalogCodeIn(error), 'the registration call failed', { error }, error);
}

type Request = Record<string, unknown>;
/**
 * The service methods are looked up by name at run time, so their types stay unknown. The listener
 * methods are optional because clients may offer `off`, `removeListener` or neither.
 */
type UserRegClientLike = Record<string, unknown> & {
  on?(event: string, listener: (...args: unknown[]) => void): unknown;
  off?(event: string, listener: (...args: unknown[]) => void): unknown;
  removeListener?(event: string, listener: (...args: unknown[]) => void): unknown;
};

/**
 * Looked up anew on every use, so a client installed or replaced later is picked up without a
 * reload.
 */
function client(): UserRegClientLike | undefined {
  const value = globalThis.UserReg as UserRegClientLike | undefined;
  return value && typeof value === 'object' ? value : undefined;
}

/**
 * Throws synchronously when the client or the named method is missing, so callers must turn that
 * into their own rejection. The method is called on the client to keep its `this`, and a plain
 * return value becomes a promise.
 */
function method(name: string): (request: Request) => Promise<unknown> {
  const reg = client();
  if (!reg) throw new Error(USER_REG_MISSING);
  const fn = reg[name];
  if (typeof fn !== 'function') throw new Error(`[infra-ops][mailbox] UserReg.${name} is not available`);
  return (request) => Promise.resolve((fn as (r: Request) => unknown).call(reg, request));
}

/**
 * Throws for a missing key, an empty text, invalid JSON, or JSON that is no object, such as `null`
 * or `5`.
 */
function readJson(key: string): Record<string, unknown> {
  const text = globalThis.localStorage?.getItem(key);
  if (typeof text !== 'string' || text === '') throw new Error(`[infra-ops][mailbox] no ${key} record`);
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object') throw new Error(`[infra-ops][mailbox] the ${key} record is malformed`);
  return value as Record<string, unknown>;
}

export interface DeviceIdentity {
  uid: number;
  device_type: unknown;
  device_id: unknown;
}

/** Read afresh at each call; a missing or malformed record throws. */
export function deviceIdentity(): DeviceIdentity {
  // The uid is converted and not checked: '42' gives 42, and an absent entry gives 0. Only the two
  // JSON records can throw.
  return { uid: Number(globalThis.localStorage?.getItem('analyticsJid')), device_type: readJson('device').device_type, device_id: readJson('user_reg').device_id };
}

/**
 * Starts the clock at once and returns the function that stops it. A caller must run that on
 * settling, or the timer stays alive for the rest of the 15 seconds.
 */
function timeLimit(reject: (failure: RegistrationFailure) => void): () => void {
  const timer = setTimeout(() => reject(registrationFailure('timeout')), USER_REG_CALL_TIMEOUT_MS);
  return () => clearTimeout(timer);
}

/** A plain call: the request goes to the client after the caller's own synchronous code. */
function plainCall(name: string, request: Request): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The answer, the failure and the time limit compete; the first to arrive sets this and the
    // others are ignored.
    let settled = false;
    const fail = (failure: RegistrationFailure) => {
      if (settled) return;
      settled = true;
      stop();
      reject(failure);
    };
    // The clock starts before the request is sent. `fail` may use `stop` although it is declared
    // above it, since it runs at the earliest in the microtask or from the timer.
    const stop = timeLimit(fail);
    queueMicrotask(() => {
      let send: (request: Request) => Promise<unknown>;
      try {
        // Looked up inside the microtask, so a missing client rejects the promise in the coded
        // form instead of throwing at the caller.
        send = method(name);
      } catch (error) {
        fail(registrationFailure(error));
        return;
      }
      send(request).then(
        (value) => {
          // An answer after the time limit ends here, because the caller has already been given
          // the timeout.
          if (settled) return;
          settled = true;
          stop();
          resolve(value);
        },
        (reason: unknown) => fail(registrationFailure(reason)),
      );
    });
  });
}

/** Success is the client's finish event, which may come before the request's own answer. */
function userNameCall(name: 'validateUsername' | 'verifyUsername', finishEvent: string, request: () => Request): Promise<{ success: true }> {
  return new Promise((resolve, reject) => {
    const reg = client();
    // Rejected as a plain Error, not in the coded form that `plainCall` gives for the same
    // condition.
    if (!reg) {
      reject(new Error(USER_REG_MISSING));
      return;
    }
    let settled = false;
    // The event's arguments are not looked at, so one event completes every check waiting for it,
    // whichever user name it was about.
    const onFinish = () => settle(() => resolve({ success: true }));
    // The single way out. The flag goes up first, then the timer and the listener are removed, and
    // only then does the promise settle, so nothing is left behind when the caller continues.
    const settle = (then: () => void) => {
      if (settled) return;
      settled = true;
      stop();
      try {
        (reg.off ?? reg.removeListener)?.call(reg, finishEvent, onFinish);
      } catch {
        // A client without listener removal keeps a listener that does nothing more.
      }
      then();
    };
    const stop = timeLimit((failure) => settle(() => reject(failure)));
    // Registered before the request is built and sent, because an event emitted during the sending
    // would otherwise be missed and the call would run into the time limit.
    reg.on?.call(reg, finishEvent, onFinish);
    let body: Request;
    try {
      body = request();
    } catch (error) {
      // A missing or malformed device record is passed on as thrown, without the coded form.
      settle(() => reject(error));
      return;
    }
    try {
      // Only a rejection matters here: a normal answer is ignored and the call goes on waiting for
      // the event or the time limit. The surrounding `try` covers a method the client lacks.
      method(name)(body).catch((reason: unknown) => settle(() => reject(registrationFailure(reason))));
    } catch (error) {
      settle(() => reject(registrationFailure(error)));
    }
  });
}

/**
 * Prefers the `error` field, then an Error's message, then the plain text of the value.
 */
const messageOf = (failure: unknown) =>
  typeof failure === 'object' && failure && 'error' in failure ? String((failure as { error: unknown }).error) : failure instanceof Error ? failure.message : String(failure);

function halcyraAnalytics(event: string, level: 'info' | 'error', extra: Record<string, unknown> = {}): void {
  try {
    globalThis.sendAnalyticsHTTP?.({ level, event, functional_area: 120, ...extra });
  } catch {
    // Analytics never change a call's outcome.
  }
}

/**
 * Reports start, then success or failure. A timeout rejects for both names and sends no closing
 * event. Other failures reject for the generation but come back as the resolved value for the code
 * entry, so its caller must inspect the answer to tell the two apart.
 */
async function halcyraCall(
  name: 'halcyraGenerateCode' | 'halcyraEnterCode',
  request: () => Request,
  events: { start: string; success: string; failure: string },
  extra: Record<string, unknown>,
): Promise<unknown> {
  halcyraAnalytics(events.start, 'info', extra);
  let stop = () => undefined as void;
  // A promise's executor runs synchronously, so `stop` already cancels the real timer when the
  // `try` begins; the empty function only satisfies the declaration.
  const limit = new Promise<never>((_resolve, reject) => (stop = timeLimit(reject)));
  try {
    // The async wrapper turns a synchronous throw, from the lookup or from building the request,
    // into a rejection handled below. The lookup comes first, so a missing client is reported
    // before a missing device record. An answer that loses the race is dropped.
    const answer = await Promise.race([(async () => method(name)(request()))(), limit]);
    halcyraAnalytics(events.success, 'info', extra);
    return answer;
  } catch (failure) {
    if ((failure as RegistrationFailure | undefined)?.error === 'timeout') throw failure;
    halcyraAnalytics(events.failure, 'error', { ...extra, error: messageOf(failure) });
    if (name === 'halcyraEnterCode') return failure;
    throw failure;
  } finally {
    // Runs on every way out, so a finished call does not keep its timer.
    stop();
  }
}

/**
 * The identity is read inside the function, so it is fetched after the listener is in place and a
 * failure there still removes the listener.
 */
export const validateUsername = ({ username }: { username: string }) => userNameCall('validateUsername', 'validate_username:finish', () => ({ username, ...deviceIdentity() }));

export const verifyUsername = ({ emailAddress, username }: { emailAddress: string; username: string }) =>
  userNameCall('verifyUsername', 'verify_username:finish', () => ({ email: emailAddress, username, ...deviceIdentity() }));

export const halcyraGenerateCode = ({ username, syncCreds }: { username: string; syncCreds?: unknown }) =>
  halcyraCall(
    'halcyraGenerateCode',
    () => {
      // Read inside the callback, so a missing record fails within `halcyraCall` and is reported
      // after the start event.
      const { uid, device_id, device_type } = deviceIdentity();
      return { uid, username, device_id, device_type, syncCreds };
    },
    { start: 'halcyra_generate_code_start', success: 'halcyra_generate_code_success', failure: 'halcyra_generate_code_failure' },
    { extraData: { syncCreds } },
  );

/**
 * Needs just the uid, so unlike the generation it does not fail when the device records are
 * missing.
 */
export const halcyraEnterCode = ({ code, username }: { code: string; username: string }) =>
  halcyraCall(
    'halcyraEnterCode',
    () => ({ uid: Number(globalThis.localStorage?.getItem('analyticsJid')), code, username }),
    { start: 'halcyra_enter_code_start', success: 'halcyra_enter_code_success', failure: 'halcyra_enter_code_failure' },
    {},
  );

export const mailboxCheckUsername = ({ username }: { username: string }) => plainCall('mailboxCheckUsername', { username });
export const mailboxSignUp = ({ username, password, email, emailAddress }: { username: string; password: string; email?: string; emailAddress?: string }) =>
  plainCall('mailboxSignUp', { username, password, email: email || emailAddress });
export const mailboxConfirmSignUp = ({ username, token, pinCode }: { username: string; token: unknown; pinCode: string }) => plainCall('mailboxConfirmSignUp', { username, token, pinCode });
export const mailboxSendCodeToResetPassword = ({ email }: { email: string }) => plainCall('mailboxSendCodeToResetPassword', { email });
export const mailboxConfirmCodeToResetPassword = ({ token, pinCode, email }: { token: unknown; pinCode: string; email: string }) =>
  plainCall('mailboxConfirmCodeToResetPassword', { token, pinCode, email });
export const mailboxResetPassword = ({ email, password }: { email: string; password: string }) => plainCall('mailboxResetPassword', { email, password });
export const mailboxUpdateRecoveryEmail = ({ email, recoveryEmail }: { email: string; recoveryEmail: string }) => plainCall('mailboxUpdateRecoveryEmail', { email, recoveryEmail });
export const mailboxConfirmCodeRecoveryEmail = ({ token, pinCode, email, recoveryEmail }: { token: unknown; pinCode: string; email: string; recoveryEmail: string }) =>
  plainCall('mailboxConfirmCodeRecoveryEmail', { token, pinCode, email, recoveryEmail });
/**
 * The cast states the expected form and checks nothing; the answer may be undefined, so callers
 * have to allow for that.
 */
export const mailboxGetRecoveryEmail = ({ email }: { email: string }) => plainCall('mailboxGetRecoveryEmail', { email }) as Promise<{ recoveryEmail?: string } | undefined>;
export const pincodeLoginSend = ({ email }: { email: string }) => plainCall('pincodeLoginSend', { email });
export const pincodeLoginVerify = ({ token, pinCode, email }: { token: unknown; pinCode: string; email: string }) => plainCall('pincodeLoginVerify', { token, pinCode, email });
