// Scripted connections and a recording clock for the pool and pimap tests: no server, no timers.
import type { ImapConnectionLike } from '../../pimap/connection-types.ts';
import type { BackoffClock } from '../reconnect-backoff.ts';
import type { ImapConnectionArgs } from '../create-imap-connection.ts';

/**
 * A test reads `commands` and `closed` to see what the code under test did to the connection, and
 * calls `die` to play the server's side.
 */
export interface FakeConnection extends ImapConnectionLike {
  /**
   * Commands in call order. Only `exec`, `selectMailbox`, `listMessages` and `enterIdle` add to
   * it; a search, store or upload leaves no trace here.
   */
  commands: string[];
  /**
   * Set by `close()` alone. `die()` does not touch it, so a dropped connection reads as closed
   * only once its owner has closed it.
   */
  closed: boolean;
  /** Makes the connection die as a closed socket would. */
  die(error?: Error): void;
}

/**
 * The overrides are spread last and so replace any default. Defaults that remain write to the same
 * `connection` object, whichever methods were replaced around them.
 */
export function fakeConnection(overrides: Partial<ImapConnectionLike> = {}): FakeConnection {
  const socketErrors: unknown[] = [];
  const connection: FakeConnection = {
    commands: [],
    closed: false,
    client: { socket: { onerror: (event) => socketErrors.push(event.data), close: () => undefined } },
    _selectedMailbox: false,
    selectedMailboxInfo: undefined,
    _state: 3,
    isIdle: true,
    async exec(command: string) {
      connection.commands.push(command);
      return {};
    },
    async selectMailbox(path: string) {
      connection.commands.push(`SELECT ${path}`);
      connection._selectedMailbox = path;
      connection.selectedMailboxInfo = { readOnly: false, exists: 1, uidNext: 2 };
      return connection.selectedMailboxInfo;
    },
    // Selects the path as a side effect, without a SELECT in `commands`. Unlike `selectMailbox`,
    // the mailbox info it leaves has no `uidNext`.
    async listMessages(path: string, sequence) {
      connection.commands.push(`FETCH ${path} ${String(sequence)}`);
      connection._selectedMailbox = path;
      connection.selectedMailboxInfo = { readOnly: false, exists: 1 };
      return [];
    },
    async search() {
      return [];
    },
    async esearch() {
      return { result: 0 };
    },
    async store() {
      return [];
    },
    async deleteMessages() {
      return {};
    },
    async moveMessages() {
      return undefined;
    },
    async listMailboxes() {
      return { root: true, children: [], _childMap: new Map() };
    },
    async listNamespaces() {
      return false;
    },
    async createMailbox() {},
    async deleteMailbox() {},
    async renameMailbox() {},
    async upload() {
      return undefined;
    },
    async status() {
      return {};
    },
    enterIdle() {
      connection.commands.push('IDLE');
    },
    async close() {
      connection.closed = true;
    },
    // Looks up `onerror` at the time of the call, so a handler set after construction is reached.
    // With no handler set, nothing happens.
    die(error = new Error('Connection closed by the server')) {
      connection.onerror?.(error);
    },
    ...overrides,
  };
  // This is the very array the default client's socket handler pushes to, so events that arrive
  // later show up in it too. The cast is needed because the interface does not declare the field.
  (connection as { socketErrors?: unknown[] }).socketErrors = socketErrors;
  return connection;
}

export interface FakeFactory {
  (args: ImapConnectionArgs, close: (c: ImapConnectionLike, e: Error) => void, probe?: boolean): Promise<ImapConnectionLike>;
  calls: ImapConnectionArgs[];
  made: FakeConnection[];
}

/** Each call takes the next step: a connection to hand out or a failure to throw. */
export function fakeFactory(steps: (() => FakeConnection | Error)[] | (() => FakeConnection | Error)): FakeFactory {
  const calls: ImapConnectionArgs[] = [];
  const made: FakeConnection[] = [];
  const factory = (async (args: ImapConnectionArgs, close: (c: ImapConnectionLike, e: Error) => void) => {
    calls.push(args);
    // The last step repeats once the list runs out: with two steps, calls one, two and three take
    // indexes 0, 1 and 1. A list needs at least one step; a lone function serves every call.
    const step = Array.isArray(steps) ? steps[Math.min(calls.length - 1, steps.length - 1)]! : steps;
    const outcome = step();
    // Inside an async function this rejects the promise. The attempt then stands in `calls` but
    // not in `made`, so the two lengths differ by the number of failures.
    if (outcome instanceof Error) throw outcome;
    // Joins `die()` to the owner's close callback. It is assigned after the step ran, so it
    // replaces an `onerror` the step had set.
    outcome.onerror = (error: Error) => close(outcome, error);
    made.push(outcome);
    return outcome;
  }) as unknown as FakeFactory;
  factory.calls = calls;
  factory.made = made;
  return factory;
}

/** A clock whose sleeps return at once, moving time on; every sleep is recorded. */
export function recordingClock(random = 1): BackoffClock & { sleeps: number[]; time: number } {
  // Time starts at 1,000,000 and moves only through `sleep`: after sleeps of 500 and 1000, `now()`
  // gives 1,001,500. `random()` returns the same given value at each call, which makes jittered
  // delays predictable.
  const clock = {
    sleeps: [] as number[],
    time: 1_000_000,
    now: () => clock.time,
    random: () => random,
    async sleep(ms: number) {
      clock.sleeps.push(ms);
      clock.time += ms;
    },
  };
  return clock;
}
