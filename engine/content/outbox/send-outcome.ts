// What the send task does with the engine's answer: a send result from whatever the engine hook
// reported, and the draft's send problem for the interface.
import { isEngineError, toLegacyErrorString, type EngineError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';

export interface SendResult {
  /** null when the server accepted the message. */
  error: unknown;
  normalizedError?: string | null;
  badAddresses?: string[] | null;
  rawError?: unknown;
  [key: string]: unknown;
}

type ApiSend = (ctx: unknown, args: Record<string, unknown>) => Promise<{ badAddresses?: unknown } | null | undefined>;

interface SendingComposer {
  eml?: string;
  getEnvelope?(): unknown;
  messageInfo: unknown;
  smimeEncrypt?: boolean;
  smimeSign?: boolean;
  scheduledSendAt?: number | null;
}

function legacyOf(error: EngineError): string {
  const given = error.details?.legacy;
  if (typeof given === 'string' && given !== '') return given;
  try {
    return toLegacyErrorString(error, { protocol: 'smtp' });
  } catch {
    return 'unknown';
  }
}

/**
 * The default engine send: the engine API's `send` when it has one, else the account's own
 * `sendMessage`. Engine errors become results; any other failure propagates unchanged.
 */
export async function defaultSendMessage(ctx: unknown, account: OpenRecord, composer: SendingComposer): Promise<SendResult> {
  const send: ApiSend | undefined = typeof account?.api?.send === 'function' ? account.api.send.bind(account.api) : undefined;
  if (send) {
    try {
      const answer = await send(ctx, {
        composer,
        // Read only by an engine that takes the text: one that sends the composer's bytes never makes it.
        get eml() {
          return composer.eml;
        },
        ...(typeof composer.getEnvelope === 'function' ? { envelope: composer.getEnvelope() } : {}),
        messageInfo: composer.messageInfo,
        intent: { saveSent: true, smimeEncrypt: composer.smimeEncrypt === true, smimeSign: composer.smimeSign === true, scheduledSendAt: composer.scheduledSendAt },
      });
      const bad = answer?.badAddresses;
      if (Array.isArray(bad) && bad.length > 0) return { error: null, normalizedError: 'bad-recipient', badAddresses: bad as string[] };
      return { error: null };
    } catch (error) {
      if (!isEngineError(error)) throw error;
      const bad = error.details?.badAddresses;
      return { error, normalizedError: legacyOf(error), badAddresses: Array.isArray(bad) ? (bad as string[]) : null };
    }
  }
  const own = account?.sendMessage ?? account?._sendPiece?.sendMessage ?? account?.smtpAccount?.sendMessage;
  if (typeof own !== 'function') throw new Error('outbox_send: the account has no way to send');
  const target = typeof account?.sendMessage === 'function' ? account : (account?._sendPiece ?? account?.smtpAccount);
  return (await own.call(target, composer)) as SendResult;
}

export interface SendProblems {
  state: 'error';
  error: string;
  code: string;
  badAddresses: string[] | null;
  userFacing: string | null;
  at: number;
  reason?: string;
}

/** The draft's record of a failed send; the interface treats `state` "error" as a failed send. */
export function sendProblemsOf(legacy: string, code: string, error: unknown, badAddresses: string[] | null | undefined, now: number, reason?: string): SendProblems {
  const userFacing = isEngineError(error) && typeof error.details?.userFacing === 'string' ? error.details.userFacing : null;
  return { state: 'error', error: legacy, code, badAddresses: badAddresses ?? null, userFacing, at: now, ...(reason ? { reason } : {}) };
}
