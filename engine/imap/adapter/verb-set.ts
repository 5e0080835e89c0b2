// The pimap operations the IMAP tasks reach through the engine api; every failure comes out
// as an engine error.
import { toImapEngineError } from './imap-engine-error.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * The one source for both the `ImapProtocolVerb` type and the loop that builds the wrappers: a
 * name added here gets its type and its forwarding function together.
 */
export const IMAP_PROTOCOL_VERBS = Object.freeze([
  'selectMailbox',
  'fetchBody',
  'fetchBodies',
  'fetchFlags',
  'retrieveUidFromGid',
  'isGmailAccount',
  'idle',
  'store',
  'upload',
  'move',
  'deleteMessages',
  'search',
  'esearch',
  'listMessages',
  'fetchEnvelopesRaw',
  'listMailboxes',
  'listNamespaces',
  'createRemoteFolder',
  'deleteRemoteFolder',
  'editRemoteFolder',
  'status',
] as const);
export type ImapProtocolVerb = (typeof IMAP_PROTOCOL_VERBS)[number];

type Verb = (...args: any[]) => any;

export type ImapVerbSet = { [verb in ImapProtocolVerb]: Verb } & {
  isConnected(): boolean;
  getConnection(argument?: unknown): Promise<unknown>;
};

export interface ImapAccountLike {
  pimap?: unknown;
  urgentPimap?: unknown;
  imapAccount?: { pimap?: unknown } | OpenRecord | null;
  [field: string]: unknown;
}

type PimapLike = Record<string, unknown> & { _conn?: unknown };

/** Chosen anew at each call: a recorder or a reconnect may have swapped the pimap. */
function choosePimap(account: ImapAccountLike, urgent: boolean): PimapLike | undefined {
  // An urgent set without an urgent pimap falls back to the ordinary one.
  if (urgent && account.urgentPimap) return account.urgentPimap as PimapLike;
  return (account.pimap ?? (account.imapAccount as { pimap?: unknown } | null | undefined)?.pimap) as PimapLike | undefined;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> => typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

export function imapVerbSet(account: ImapAccountLike, urgent = false): ImapVerbSet {
  const set: Record<string, unknown> = {};
  for (const verb of IMAP_PROTOCOL_VERBS) {
    set[verb] = (...args: unknown[]) => {
      // Kept for the whole call, so a failure is reported with the connection that was used even
      // if the account's pimap is swapped meanwhile.
      const pimap = choosePimap(account, urgent);
      let answer: unknown;
      try {
        const call = pimap?.[verb];
        // Covers both a missing pimap and a pimap without this verb. Being thrown inside the try,
        // it is converted like any other failure.
        if (typeof call !== 'function') throw new Error(`[imap] the account has no connection for ${verb}`);
        answer = (call as Verb).apply(pimap, args);
      } catch (failure) {
        throw toImapEngineError(failure, pimap?._conn);
      }
      // A plain value is returned as it is, so a synchronous verb stays synchronous.
      if (!isThenable(answer)) return answer;
      // A rejection comes after the try block has ended, so it needs its own conversion here.
      return Promise.resolve(answer).catch((failure: unknown) => {
        throw toImapEngineError(failure, pimap?._conn);
      });
    };
  }
  set.isConnected = () => {
    const pimap = choosePimap(account, urgent);
    // Only a literal `true` counts; a promise or another truthy value reads as not connected.
    return Boolean(pimap && typeof pimap.isConnected === 'function' && (pimap.isConnected as () => unknown)() === true);
  };
  set.getConnection = (argument?: unknown) => {
    const pimap = choosePimap(account, urgent);
    // Rejects instead of throwing, so callers handle a missing pimap through the promise.
    if (!pimap || typeof pimap.getConnection !== 'function') return Promise.reject(toImapEngineError(new Error('[imap] the account has no pimap'), undefined));
    return (pimap.getConnection as Verb).call(pimap, argument);
  };
  return set as ImapVerbSet;
}
