// The app's client of the maker's user-registration service: it registers this installation
// (sign-up), keeps the result through its storage adapter (the secret in the secure store),
// and carries the user-name and Halcyra device-sync events. Commands go to the service as
// POST <service>/command/<name> with a JSON body, over the host's HTTP (the page itself may
// reach nothing but its host), or through the host's own relay when it offers one.
import { Emitter } from '../../../engine/core/index.ts';
import type { UserRegStorage } from './user-reg-storage.ts';

/**
 * Every field is optional because the answer comes from outside; `signUp` demands an id under
 * either name and a non-empty `pass_ct` before it accepts one.
 */
export interface RegistrationResult {
  id?: unknown;
  user_id?: unknown;
  pass_ct?: string;
  device_id?: unknown;
  created_at?: unknown;
  username?: string;
  [field: string]: unknown;
}

export interface UserRegOptions {
  device: unknown;
  /**
   * May still be pending when the client is built; it is awaited only at sign-up.
   */
  keys: string | Promise<string>;
  logLevel: number;
  userRegUrl: string;
  userRegUrlG: string;
  storage: UserRegStorage;
  createCallbackGetOpId?: (callback: (answer: unknown) => void) => number;
  clientSetKeys?: (keys: unknown) => unknown;
  disableEncryption: boolean;
  qorLogout: () => Promise<void>;
  hooks: { registerUserReg(): unknown; reconnectToPushServices(email: string): unknown };
  /** The command transport; the host's relay or HTTP by default. */
  command?: (name: string, payload: Record<string, unknown>) => Promise<unknown>;
}

/**
 * The status is undefined when no HTTP answer came or when a sign-up answer lacked its required
 * fields. With a status, the message reads like "[userReg] signup failed (503)".
 */
export class UserRegServiceFailure extends Error {
  constructor(
    readonly command: string,
    readonly status: number | undefined,
  ) {
    super(`[userReg] ${command} failed${status === undefined ? '' : ` (${status})`}`);
    this.name = 'UserRegServiceFailure';
  }
}

const REQUEST_TIMEOUT_MS = 15_000;

/** POST of one command over the host's HTTP request class. */
function httpCommand(base: string): (name: string, payload: Record<string, unknown>) => Promise<unknown> {
  return (name, payload) =>
    new Promise((resolve, reject) => {
      // Looked up per command, so the host may provide the class after this client was built;
      // without it the command rejects at once.
      const Request = globalThis.nativeHttpManager;
      if (!Request) return reject(new UserRegServiceFailure(name, undefined));
      const request = new Request();
      request.timeout = REQUEST_TIMEOUT_MS;
      request.textPayload = JSON.stringify(payload);
      request.onload = ({ target }) => {
        if (target.status < 200 || target.status > 299) return reject(new UserRegServiceFailure(name, target.status));
        // Falls back to decoding the raw bytes as UTF-8 when the host fills in no text.
        const text = target.responseText || (target.response ? new TextDecoder().decode(target.response) : '');
        try {
          // An empty body counts as success with an empty object, so callers need not handle a
          // missing answer.
          resolve(text === '' ? {} : JSON.parse(text));
        } catch {
          // A 2xx answer that is not JSON is a failure too, and its error then carries a status
          // such as 200.
          reject(new UserRegServiceFailure(name, target.status));
        }
      };
      request.onerror = () => reject(new UserRegServiceFailure(name, undefined));
      request.ontimeout = () => reject(new UserRegServiceFailure(name, undefined));
      // Trailing slashes of the base are dropped, so a base with or without them gives the same
      // address, and the name is escaped to stay one path segment.
      request.open('POST', `${base.replace(/\/+$/, '')}/command/${encodeURIComponent(name)}`);
      request.setRequestHeader('Content-Type', 'application/json');
      request.send(request.textPayload);
    });
}

function relayOrHttp(base: string): (name: string, payload: Record<string, unknown>) => Promise<unknown> {
  const http = httpCommand(base);
  return (name, payload) => {
    // Looked up at every command, so a relay that appears later takes over from HTTP. It is called
    // detached from its object and must not depend on `this`.
    const relay = (globalThis.__infraHost as { userReg?: { userRegCommand?: (n: string, p: unknown) => Promise<unknown> } } | undefined)?.userReg?.userRegCommand;
    return typeof relay === 'function' ? Promise.resolve(relay(name, payload)) : http(name, payload);
  };
}

export class UserRegClient {
  readonly device: unknown;
  readonly serviceUrl: string;
  /**
   * Goes from false to true once and is never reset; `keysSet` relies on that to announce
   * readiness a single time.
   */
  isSetKeys = false;
  private readonly events = new Emitter();
  private readonly command: (name: string, payload: Record<string, unknown>) => Promise<unknown>;
  private halcyraStarted = false;
  /**
   * The sign-up now running, if any; set and cleared by `userRegistertion` alone.
   */
  private signingUp: Promise<RegistrationResult> | undefined;
  /** Settles once a stored registration was looked for. */
  readonly restored: Promise<void>;

  constructor(private readonly options: UserRegOptions) {
    this.device = options.device;
    this.serviceUrl = options.userRegUrl;
    this.command = options.command ?? relayOrHttp(options.userRegUrl);
    // Runs up to its first await here, so "on:web:ready" can only come after the constructor has
    // returned, and a handler attached straight after construction still hears it.
    this.restored = this.restore();
  }

  on(event: string, handler: (...args: any[]) => void): void {
    this.events.on(event, handler);
  }

  emit(event: string, ...args: unknown[]): void {
    this.events.emit(event, ...args);
  }

  off(event: string, handler: (...args: any[]) => void): void {
    // Needs the same function object that was given to `on`.
    this.events.removeListener(event, handler);
  }

  // The hosted-mailbox, sign-in PIN and device-linking commands: each one request to the
  // service, answered as it answers. The user-name checks also announce their finish.
  mailboxCheckUsername = (request: Record<string, unknown>) => this.command('mailboxCheckUsername', request);
  /**
   * Being arrow properties, these keep their `this` and can be handed around as plain functions.
   */
  mailboxSignUp = (request: Record<string, unknown>) => this.command('mailboxSignUp', request);
  mailboxConfirmSignUp = (request: Record<string, unknown>) => this.command('mailboxConfirmSignUp', request);
  mailboxSendCodeToResetPassword = (request: Record<string, unknown>) => this.command('mailboxSendCodeToResetPassword', request);
  mailboxConfirmCodeToResetPassword = (request: Record<string, unknown>) => this.command('mailboxConfirmCodeToResetPassword', request);
  mailboxResetPassword = (request: Record<string, unknown>) => this.command('mailboxResetPassword', request);
  mailboxUpdateRecoveryEmail = (request: Record<string, unknown>) => this.command('mailboxUpdateRecoveryEmail', request);
  mailboxConfirmCodeRecoveryEmail = (request: Record<string, unknown>) => this.command('mailboxConfirmCodeRecoveryEmail', request);
  mailboxGetRecoveryEmail = (request: Record<string, unknown>) => this.command('mailboxGetRecoveryEmail', request);
  pincodeLoginSend = (request: Record<string, unknown>) => this.command('pincodeLoginSend', request);
  pincodeLoginVerify = (request: Record<string, unknown>) => this.command('pincodeLoginVerify', request);
  halcyraGenerateCode = (request: Record<string, unknown>) => this.command('halcyraGenerateCode', request);
  halcyraEnterCode = (request: Record<string, unknown>) => this.command('halcyraEnterCode', request);
  validateUsername = (request: Record<string, unknown>) => this.announced('validateUsername', 'validate_username:finish', request);
  verifyUsername = (request: Record<string, unknown>) => this.announced('verifyUsername', 'verify_username:finish', request);

  private async announced(name: string, finishEvent: string, request: Record<string, unknown>): Promise<unknown> {
    // If the command rejects, the finish event is not emitted and only the caller learns of the
    // failure.
    const answer = await this.command(name, request);
    this.emit(finishEvent, answer);
    return answer;
  }

  /** Starts the Halcyra handling: the device-sync events reach the listeners from now on. */
  halcyraCallback(): void {
    this.halcyraStarted = true;
  }

  get halcyraActive(): boolean {
    return this.halcyraStarted;
  }

  private async restore(): Promise<void> {
    try {
      const stored = await this.options.storage.getObject<RegistrationResult | undefined>('regResult', undefined);
      // Both an id and a non-empty `pass_ct` are required, as at sign-up. An id of 0 counts,
      // because only a missing one is refused.
      if (stored && (stored.id ?? stored.user_id) !== undefined && stored.pass_ct) this.keysSet();
    } catch {
      // No stored registration: the next sign-up makes one.
    }
  }

  private keysSet(): void {
    // Restoring and signing up can both get here; whichever is first emits the event and the other
    // does nothing.
    if (this.isSetKeys) return;
    this.isSetKeys = true;
    this.emit('on:web:ready');
  }

  /** Registers this installation once; a second call while one runs shares it. */
  userRegistertion(): Promise<RegistrationResult> {
    // Cleared on success and failure alike, so a failed sign-up can be tried again. A call after a
    // finished one sends a new sign-up.
    return (this.signingUp ??= this.signUp().finally(() => (this.signingUp = undefined)));
  }

  private async signUp(): Promise<RegistrationResult> {
    let result: RegistrationResult;
    try {
      result = (await this.command('signup', { device: this.device, keys: await this.options.keys })) as RegistrationResult;
      // Checked before anything is stored, so an incomplete answer leaves an earlier registration
      // untouched.
      if ((result?.id ?? result?.user_id) === undefined || typeof result.pass_ct !== 'string' || result.pass_ct === '') throw new UserRegServiceFailure('signup', undefined);
      // Only these four fields are kept, with the id under one name: an answer with just `user_id`
      // 7 is stored with `id` 7.
      await this.options.storage.setObject('regResult', { id: result.id ?? result.user_id, pass_ct: result.pass_ct, device_id: result.device_id, created_at: result.created_at });
      // Written after the result itself, so the marker is not set when storing the result failed.
      await this.options.storage.setItem('hasRegResult', 'true');
      if (result.client_keys !== undefined) await this.options.clientSetKeys?.(result.client_keys);
    } catch (error) {
      // Listeners get the error first: the error alone on failure, null and the result on success.
      // The caller's promise rejects as well.
      this.emit('signup:finish', error);
      throw error;
    }
    // Emitted before `keysSet`, so on a first registration listeners hear the finish before
    // "on:web:ready".
    this.emit('signup:finish', null, result);
    this.keysSet();
    return result;
  }

  /**
   * Announces the service's answer and returns it; the stored registration is not changed.
   */
  async setUsername(username: string): Promise<unknown> {
    const answer = await this.command('setUsername', { username });
    this.emit('set_username:finish', answer);
    return answer;
  }

  async updateUsername(username: string): Promise<unknown> {
    const answer = await this.command('updateUsername', { username });
    this.emit('update_username:finish', answer);
    return answer;
  }
}

/**
 * Each call builds a separate client with its own listeners and its own look into the storage, so
 * callers that should share events must share the returned object.
 */
export function getUserRegInstance(options: UserRegOptions): UserRegClient {
  return new UserRegClient(options);
}
