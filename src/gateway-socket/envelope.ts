// The gateway envelope: which payloads are encrypted and with which key, the flattening of
// the options form, and the sender address. A payload bound for an encrypted target never
// leaves in clear: an encryption that fails rejects the send. Decryption stays tolerant.
import type { PGPLib } from './pgp-lib.ts';

export type Frame = Record<string, any>;

export class EnvelopeError extends Error {
  readonly code = 'EnvelopeEncryptFailed';
  constructor(
    message: string,
    readonly to: unknown,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'EnvelopeError';
  }
}

export interface EnvelopeKeys {
  whiteListApplet: readonly string[];
  pkv?: number;
  cpkv?: number;
  /** The gateway public key instance of a version (absent when none is held). */
  serverLib(pkv: number): PGPLib | undefined;
  clientLib(cpkv: number): PGPLib | undefined;
  umgLib(): PGPLib | undefined;
}

const isRecord = (value: unknown): value is Frame => !!value && typeof value === 'object' && !Array.isArray(value);
const marked = (frame: Frame) => frame.pkv !== undefined || frame.cpkv !== undefined || frame.umg !== undefined;

function pick(frame: Frame, keys: EnvelopeKeys): PGPLib | undefined {
  if (frame.pkv !== undefined && frame.pkv !== null) return keys.serverLib(Number(frame.pkv));
  if (frame.cpkv !== undefined && frame.cpkv !== null) return keys.clientLib(Number(frame.cpkv));
  if (frame.umg !== undefined && frame.umg !== null) return keys.umgLib();
  return undefined;
}

/** Where a frame carries its payload: `data`, else a flattened frame's `msg_data.data`, else `methodData`. */
function payloadOf(frame: Frame): { holder: Frame; key: 'data' | 'methodData' } | undefined {
  if (frame.data !== undefined) return { holder: frame, key: 'data' };
  if (isRecord(frame.msg_data) && frame.msg_data.data !== undefined) return { holder: frame.msg_data, key: 'data' };
  if (frame.methodData !== undefined) return { holder: frame, key: 'methodData' };
  return undefined;
}

/**
 * Marks and encrypts the payload in place for a marked frame or a listed target; throws
 * rather than send a listed payload in clear (also one in a flattened frame's `msg_data`).
 */
export async function encryptFrame(frame: Frame, keys: EnvelopeKeys): Promise<Frame> {
  if (!isRecord(frame)) return frame;
  const payload = payloadOf(frame);
  if (!payload) return frame;
  const listed = keys.whiteListApplet.includes(frame.to);
  if (!marked(frame)) {
    if (!listed) return frame;
    frame.pkv = keys.pkv ?? 3;
    if (isRecord(payload.holder[payload.key])) payload.holder[payload.key].cpkv = keys.cpkv ?? 1;
  }
  const lib = pick(frame, keys);
  if (!lib) {
    if (frame.umg !== undefined && frame.pkv === undefined && frame.cpkv === undefined && !listed) return frame;
    throw new EnvelopeError(`[gateway] no key to encrypt the payload for ${String(frame.to)}`, frame.to);
  }
  try {
    payload.holder[payload.key] = await lib.encrypt(payload.holder[payload.key]);
  } catch (error) {
    throw new EnvelopeError(`[gateway] the payload for ${String(frame.to)} could not be encrypted`, frame.to, { cause: error });
  }
  return frame;
}

/** Opens a marked envelope in place: `data`, or a push's `msg_data.data`. A failure leaves the ciphertext and is reported to `onError`. */
export async function decryptFrame(frame: Frame, keys: EnvelopeKeys, onError: (error: unknown) => void = () => {}): Promise<Frame> {
  if (!isRecord(frame) || !marked(frame)) return frame;
  const holder = frame.data !== undefined ? frame : isRecord(frame.msg_data) && typeof frame.msg_data.data === 'string' ? frame.msg_data : undefined;
  if (!holder) return frame;
  const lib = pick(frame, keys);
  if (!lib) return frame;
  try {
    holder.data = JSON.parse(await lib.decrypt(holder.data));
  } catch (error) {
    onError(error);
  }
  return frame;
}

/** The options form flattened: the options' fields, every other field but `data` and `options`, then `msg_data` {data}. */
export function flattenFrame(frame: Frame): Frame {
  if (!isRecord(frame) || !isRecord(frame.options)) return frame;
  const flat: Frame = { ...frame.options };
  for (const [key, value] of Object.entries(frame)) if (key !== 'data' && key !== 'options') flat[key] = value;
  flat.msg_data = { data: frame.data };
  return flat;
}

/** An account's gateway address: the first "@" escaped as "\40", then "@" and the gateway domain. */
export function senderAddress(email: string, domain: string): string {
  if (email.includes('\\40')) return email;
  const at = email.indexOf('@');
  return `${at < 0 ? email : `${email.slice(0, at)}\\40${email.slice(at + 1)}`}@${domain}`;
}

/** What a log line may say of a frame: never its payload, keys or credentials. */
export function frameSummary(frame: unknown): string {
  if (!isRecord(frame)) return typeof frame;
  const msgData = isRecord(frame.msg_data) ? frame.msg_data : {};
  const type = frame.msg_type ?? msgData.msg_type;
  const subtype = frame.msg_subtype ?? msgData.msg_subtype;
  const payload = frame.data ?? msgData.data;
  const size = payload === undefined ? 0 : typeof payload === 'string' ? payload.length : (JSON.stringify(payload)?.length ?? 0);
  return `type=${String(type)} subtype=${String(subtype)} mid=${String(frame.mid ?? '')} size=${size}`;
}
