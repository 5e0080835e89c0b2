// Transport trouble that a later try may get past: an error whose `feedTransient` is true.
// Callers that must tell it from a refusal test `feedTransient` first.
import { isEnvironmentReply, type WireReply } from './feed-wire.ts';

export interface TransientFeedError extends Error {
  feedTransient: true;
}

export function transientFeedError(message: string, cause?: unknown): TransientFeedError {
  const error = new Error(message, cause === undefined ? undefined : { cause }) as TransientFeedError;
  error.feedTransient = true;
  return error;
}

const statusText = (reply: unknown): string => {
  const status = (reply as WireReply | null)?.status;
  return typeof status === 'number' ? `answered HTTP ${status}` : 'answered without a status';
};

/** The request with its thrown failures and environment replies turned into transient feed errors. */
export function environmentAsTransient<A extends unknown[], R>(label: string, request: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args: A) => {
    let reply: R;
    try {
      reply = await request(...args);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : String(error);
      throw transientFeedError(`${label} failed in transit: ${message}`, error);
    }
    if (isEnvironmentReply(reply)) throw transientFeedError(`${label} ${statusText(reply)}`);
    return reply;
  };
}

export const environmentFailureText = (label: string, reply: unknown): string => `${label} ${statusText(reply)}`;
