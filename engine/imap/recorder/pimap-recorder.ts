// A pimap's operations recorded with their answers, and answered again from such a record
// without a server: the recorder runs each operation on the real pimap and keeps the call;
// the replayer answers each operation from the recorded calls of that operation, in order.
// Answers travel as JSON, with byte arrays, maps, sets and dates kept by a tag.
import { logger, type OpenRecord } from '../../core/index.ts';
import { base64DecodeBytes, base64EncodeBytes } from '../../../protocols/mime/index.ts';

/** The pimap operations the sync tasks call, recorded and replayed. */
export const RECORDABLE_OPERATIONS = Object.freeze([
  'listMessages',
  'fetchEnvelopesRaw',
  'search',
  'esearch',
  'deleteMessages',
  'store',
  'move',
  'selectMailbox',
  'fetchBody',
  'fetchBodies',
  'fetchFlags',
  'listNamespaces',
  'listMailboxes',
  'upload',
  'status',
] as const);

export const RECORDING_VERSION = 1;

/**
 * One settled call. When error is set the replay fails, whatever result holds. An operation that
 * answered undefined has no result once written as JSON.
 */
export interface CallRecord {
  method: string;
  durationMs: number;
  result?: unknown;
  error?: { message?: string; code?: unknown; rawResponse?: unknown; command?: unknown };
  accountId?: string;
}

export interface RecordedSession {
  version: number;
  calls: CallRecord[];
  metadata: { isGmail?: boolean; provider?: string; accountEmail?: string };
}

const TAG = '__rec';

/** A value as JSON can hold it, byte arrays and collections tagged. */
function encode(value: unknown): unknown {
  // The special kinds are tested before the plain-object branch: Object.entries of a map, set or
  // date is empty, so their content would be lost there.
  if (value instanceof Uint8Array) return { [TAG]: 'bytes', v: base64EncodeBytes(value) };
  if (value instanceof Map) return { [TAG]: 'map', v: [...value].map(([k, v]) => [encode(k), encode(v)]) };
  if (value instanceof Set) return { [TAG]: 'set', v: [...value].map(encode) };
  if (value instanceof Date) return { [TAG]: 'date', v: value.getTime() };
  if (Array.isArray(value)) {
    const list = value.map(encode);
    // Arrays with members of their own (a count of malformed answers) keep them.
    const extra = Object.keys(value).filter((k) => !/^\d+$/.test(k));
    // A list [1, 2] with a member bad of 3 becomes { __rec: 'array', v: [1, 2], x: { bad: 3 } }; a
    // list without such members stays a bare array.
    return extra.length > 0 ? { [TAG]: 'array', v: list, x: Object.fromEntries(extra.map((k) => [k, encode((value as unknown as OpenRecord)[k])])) } : list;
  }
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  return value;
}

/**
 * Undoes encode by building new arrays and objects, so a caller that changes an answer leaves the
 * recorded call as it was.
 */
function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (!value || typeof value !== 'object') return value;
  const record = value as OpenRecord;
  switch (record[TAG]) {
    case 'bytes':
      return base64DecodeBytes(String(record.v));
    case 'map':
      return new Map((record.v as [unknown, unknown][]).map(([k, v]) => [decode(k), decode(v)]));
    case 'set':
      return new Set((record.v as unknown[]).map(decode));
    case 'date':
      return new Date(Number(record.v));
    case 'array':
      return Object.assign((record.v as unknown[]).map(decode), Object.fromEntries(Object.entries((record.x ?? {}) as OpenRecord).map(([k, v]) => [k, decode(v)])));
    default:
      return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, decode(v)]));
  }
}

/**
 * Takes whatever was thrown: a string becomes the message, and null gives an empty record. That
 * empty record is still truthy, so the replay fails as the real call did.
 */
function errorRecord(failure: unknown): NonNullable<CallRecord['error']> {
  const f = (failure ?? {}) as OpenRecord;
  const out: NonNullable<CallRecord['error']> = {};
  const message = typeof f.message === 'string' ? f.message : typeof failure === 'string' ? failure : undefined;
  if (message !== undefined) out.message = message;
  for (const key of ['code', 'rawResponse', 'command'] as const) if (f[key] !== undefined) out[key] = encode(f[key]);
  return out;
}

type AnyPimap = OpenRecord;

/**
 * Each recordable operation of the real pimap becomes an async function of the same name that
 * forwards the call, keeps it and passes the outcome on. The constructor answers a proxy, so
 * callers hold that and not the bare instance.
 */
export class PimapRecorder {
  private readonly calls: CallRecord[] = [];
  [operation: string]: unknown;

  constructor(
    private readonly real: AnyPimap,
    private readonly options: { provider?: string; accountEmail?: string; onCall?: (call: CallRecord) => void } = {},
  ) {
    for (const method of RECORDABLE_OPERATIONS) {
      // An operation the real pimap lacks gets no wrapper, so a check for it through the proxy
      // still finds none.
      if (typeof real[method] !== 'function') continue;
      this[method] = async (...args: unknown[]) => {
        const started = Date.now();
        try {
          const result = await (real[method] as (...a: unknown[]) => Promise<unknown>).apply(real, args);
          // Encoded before the caller gets the result, so later changes to it stay out of the
          // record. Calls are kept as they settle: of two overlapping calls, the one that finishes
          // first comes first.
          this.keep({ method, durationMs: Date.now() - started, result: encode(result) });
          return result;
        } catch (failure) {
          this.keep({ method, durationMs: Date.now() - started, error: errorRecord(failure) });
          throw failure;
        }
      };
    }
    // Everything else the tasks use of a pimap goes to the real one, unrecorded.
    return new Proxy(this, {
      // Members of the recorder win. Functions of the real pimap are bound to it, since they would
      // otherwise run with the proxy as this.
      get: (target, name, receiver) => {
        if (name in target) return Reflect.get(target, name, receiver);
        const member = real[name as string];
        return typeof member === 'function' ? member.bind(real) : member;
      },
    });
  }

  private keep(call: CallRecord): void {
    this.calls.push(call);
    // A listener's failure must not leave here: after a good answer it would land in the wrapper's
    // catch, record the call a second time as failed and reject it.
    try {
      this.options.onCall?.(call);
    } catch (error) {
      logger.warn('[IMAP-REC] a call listener failed', error);
    }
  }

  isGmailAccount(): boolean {
    return (this.real.isGmailAccount as (() => boolean) | undefined)?.call(this.real) === true;
  }

  isConnected(): boolean {
    return (this.real.isConnected as (() => boolean) | undefined)?.call(this.real) === true;
  }

  get length(): number {
    return this.calls.length;
  }

  serialize(): string {
    const session: RecordedSession = {
      version: RECORDING_VERSION,
      calls: this.calls,
      metadata: { isGmail: this.isGmailAccount(), provider: this.options.provider, accountEmail: this.options.accountEmail },
    };
    return JSON.stringify(session);
  }
}

/** A recorded failure again: the recorded message, with its code, raw response and command. */
class ReplayedFailure extends Error {
  constructor(recorded: NonNullable<CallRecord['error']>) {
    super(recorded.message ?? 'replayed failure');
    for (const key of ['code', 'rawResponse', 'command'] as const) if (recorded[key] !== undefined) (this as OpenRecord)[key] = decode(recorded[key]);
  }
}

/**
 * Operations outside the recorded list, answered without touching the calls or cursors. They are
 * functions so that each call to getConnection gets its own object.
 */
const FIXED_ANSWERS: Readonly<Record<string, () => unknown>> = {
  idle: () => undefined,
  createRemoteFolder: () => undefined,
  deleteRemoteFolder: () => undefined,
  editRemoteFolder: () => undefined,
  getConnection: () => ({}),
  retrieveUidFromGid: () => ({ result: null }),
};

/**
 * Hands out recorded calls by operation name. Each operation has a list and a cursor that only
 * moves forward; the lists are never shortened, so what is left over can be counted at the end.
 */
export class PimapReplayer {
  readonly session: RecordedSession;
  private readonly byMethod = new Map<string, CallRecord[]>();
  private readonly cursors = new Map<string, number>();
  readonly conn = null;
  readonly connectionError = false;
  /** Operations asked once their recorded calls had run out, one text per such call. */
  readonly overrun: string[] = [];
  [operation: string]: unknown;

  constructor(
    session: RecordedSession | string,
    private readonly options: { onReplay?: (method: string, result: unknown, error: unknown) => void } = {},
  ) {
    const parsed = (typeof session === 'string' ? JSON.parse(session) : session) as RecordedSession;
    if (!parsed || parsed.version === undefined || !Array.isArray(parsed.calls)) throw new Error('Invalid session format: missing version or calls');
    this.session = parsed;
    // Order is kept within an operation, not between them: from store, move, store a replay may
    // ask for move first, while the two store calls come in turn.
    for (const call of parsed.calls) {
      const list = this.byMethod.get(call.method) ?? [];
      list.push(call);
      this.byMethod.set(call.method, list);
    }
    // The arguments are dropped: only the name and the number of earlier calls choose the answer.
    for (const method of RECORDABLE_OPERATIONS) this[method] = () => this.answer(method);
    for (const [method, answer] of Object.entries(FIXED_ANSWERS)) this[method] = async () => answer();
    return new Proxy(this, {
      get: (target, name, receiver) => {
        // then must stay undefined: with a no-op there, awaiting the replayer would take it for a
        // promise and wait for ever, as the no-op calls neither callback.
        if (typeof name !== 'string' || name in target || name === 'then') return Reflect.get(target, name, receiver);
        logger.warn(`[PimapReplayer] Unhandled property access: '${name}'. Returning no-op.`);
        return async () => undefined;
      },
    });
  }

  private async answer(method: string): Promise<unknown> {
    const calls = this.byMethod.get(method) ?? [];
    const at = this.cursors.get(method) ?? 0;
    const call = calls[at];
    if (!call) {
      const text = `PimapReplayer: no more recorded calls for '${method}' (consumed ${at} of ${calls.length})`;
      // Kept as well as thrown, so a call past the end shows even where the caller swallows the
      // failure.
      this.overrun.push(text);
      throw new Error(text);
    }
    // Moved before a recorded failure is thrown, so a retry gets the next call: with a failure and
    // then a success recorded, the first ask throws and the second answers.
    this.cursors.set(method, at + 1);
    const result = call.error ? undefined : decode(call.result);
    this.options.onReplay?.(method, result, call.error);
    if (call.error) throw new ReplayedFailure(call.error);
    return result;
  }

  isGmailAccount(): boolean {
    return this.session.metadata?.isGmail === true;
  }

  isConnected(): boolean {
    return true;
  }

  get length(): number {
    return this.session.calls.length;
  }

  /** One text per operation whose recorded calls were not all used. */
  verifyFullyConsumed(): string[] {
    const left: string[] = [];
    // Sees only operations with recorded calls; three store calls with one asked for give 'store:
    // 1 of 3 used'.
    for (const [method, calls] of this.byMethod) {
      const used = this.cursors.get(method) ?? 0;
      if (used < calls.length) left.push(`${method}: ${used} of ${calls.length} used`);
    }
    return left;
  }
}
