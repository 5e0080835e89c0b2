// The POP3 engine adapter: a connected POP3 connection of either generation seen as one
// mailbox whose failures are all engine errors, and the account's engine api over it. A POP3
// server has one mailbox and no folders, flags or server search: those contract methods
// refuse, and the POP3 tasks keep folders, flags and sent copies local. Mail goes out through
// the account's SMTP side.
import { declareCapabilities, EngineError, fromLegacyError, isEngineError, type CapabilityMap, type EngineApi } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { normalizePop3Error } from '../../wire/index.ts';
import { sendOverSmtp } from '../../imap/index.ts';

export interface Pop3ListedMessage {
  uidl: string;
  size: number;
  number?: number | string;
}

export interface Pop3DownloadResult {
  messageInfo: unknown;
  messageEml: string;
  isSnippet: boolean;
  number: number;
}

/** The members of a connection of either generation the wrapper drives. */
export interface Pop3ClientLike {
  _loadMessageListWrapped?(): Promise<Pop3ListedMessage[]>;
  loadMessageListIfChanged?(options?: OpenRecord): Promise<{ unchanged: boolean; currentStat?: unknown; messages: Pop3ListedMessage[] }>;
  downloadMessageByUidl?(uidl: string, options?: { snippetOnly?: boolean; quitOnComplete?: boolean; forceResync?: boolean }): Promise<Pop3DownloadResult>;
  deleteMessageByUidl?(uidl: string, quit?: boolean): Promise<unknown>;
  quit(callback?: (error?: unknown) => void): void;
  idToSize?: Map<unknown, number>;
  uidlToId?: Map<string, unknown>;
}

export interface Pop3Mailbox {
  loadMessageList?(): Promise<Pop3ListedMessage[]>;
  loadMessageListIfChanged?(options?: OpenRecord): Promise<{ unchanged: boolean; currentStat?: unknown; messages: Pop3ListedMessage[] }>;
  downloadMessageByUidl?(uidl: string, options?: { snippetOnly?: boolean; quitOnComplete?: boolean; forceResync?: boolean }): Promise<Pop3DownloadResult>;
  deleteMessageByUidl?(uidl: string, quit?: boolean): Promise<unknown>;
  quit(callback?: () => void): Promise<void>;
  state(): { idToSize: Map<unknown, number>; uidlToId: Map<string, unknown> };
}

const textOf = (failure: unknown): string | undefined => {
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
};

/** Any POP3 failure as an engine error; one given is returned as it is. */
export function toPop3EngineError(failure: unknown): EngineError {
  if (isEngineError(failure)) return failure;
  const legacy = normalizePop3Error(typeof failure === 'string' ? { name: failure } : failure);
  const made = fromLegacyError(legacy);
  const record = (failure && typeof failure === 'object' ? failure : {}) as { scope?: unknown; name?: unknown; exception?: unknown };
  const error = new EngineError(made.code, textOf(failure) ?? made.message, {
    cause: failure,
    details: { ...made.details, legacy, transport: 'pop3', scope: record.scope, legacyName: typeof failure === 'string' ? failure : record.name },
  });
  if (record.exception !== undefined) (error as unknown as OpenRecord).exception = record.exception;
  if (record.scope !== undefined) (error as unknown as OpenRecord).scope = record.scope;
  return error;
}

async function converted<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    throw toPop3EngineError(failure);
  }
}

/** One connected connection as a mailbox; each operation the client lacks is absent. */
export function wrapPop3Mailbox(client: Pop3ClientLike): Pop3Mailbox {
  const mailbox: Pop3Mailbox = {
    quit(callback) {
      return new Promise<void>((resolve, reject) => {
        try {
          client.quit(() => {
            callback?.();
            resolve();
          });
        } catch (failure) {
          reject(toPop3EngineError(failure));
        }
      });
    },
    state: () => ({ idToSize: client.idToSize ?? new Map(), uidlToId: client.uidlToId ?? new Map() }),
  };
  if (client._loadMessageListWrapped) mailbox.loadMessageList = () => converted(() => client._loadMessageListWrapped!());
  if (client.loadMessageListIfChanged) mailbox.loadMessageListIfChanged = (options) => converted(() => client.loadMessageListIfChanged!(options));
  if (client.downloadMessageByUidl) mailbox.downloadMessageByUidl = (uidl, options) => converted(() => client.downloadMessageByUidl!(uidl, options));
  if (client.deleteMessageByUidl) mailbox.deleteMessageByUidl = (uidl, quit) => converted(() => client.deleteMessageByUidl!(uidl, quit));
  return mailbox;
}

export const pop3Capabilities = (): CapabilityMap => declareCapabilities({ bccOnWire: false, localFlagKeptUnlessChanged: true });

const refuse = (what: string) => async (): Promise<never> => {
  throw new EngineError('protocol.not_supported', `[pop3] ${what}: a POP3 server has one mailbox, without folders, flags or search`, { details: { transport: 'pop3' } });
};

export interface Pop3EngineApi extends EngineApi {
  pop3: true;
  /** The account's shared connection as a mailbox (urgent: one of its own). */
  mailbox(isUrgent?: boolean, fresh?: boolean): Promise<Pop3Mailbox>;
}

interface ReceivingAccount {
  ensureConnection(fresh?: boolean, isUrgent?: boolean): Promise<unknown>;
}

const receiving = (account: OpenRecord): ReceivingAccount | undefined => account?.popAccount ?? account?._receivePiece;

export function createPop3Api(account: OpenRecord): Pop3EngineApi {
  const mailbox = async (isUrgent = false, fresh = false): Promise<Pop3Mailbox> => {
    const side = receiving(account);
    if (!side) throw new EngineError('client.invalid_input', '[pop3] the account has no POP3 side', { details: { transport: 'pop3' } });
    return wrapPop3Mailbox((await converted(() => side.ensureConnection(fresh, isUrgent))) as Pop3ClientLike);
  };
  return {
    engine: 'pop3',
    pop3: true,
    capabilities: pop3Capabilities(),
    mailbox,
    listFolders: async () => ({ folders: [], cursor: null }),
    // The inbox syncs through the POP3 tasks, which keep the UIDL sync state.
    syncFolder: refuse('syncFolder'),
    fetchBody: refuse('fetchBody'),
    fetchAttachment: refuse('fetchAttachment'),
    setFlags: refuse('setFlags'),
    move: refuse('move'),
    delete: refuse('delete'),
    send: (_context, request) => sendOverSmtp(account, request),
    search: refuse('search'),
  };
}

/** The account's POP3 api, made and kept when it has none. */
export function pop3ApiFor(account: OpenRecord): Pop3EngineApi {
  const kept = account.api as OpenRecord | undefined;
  if (kept && kept.pop3 === true) return kept as unknown as Pop3EngineApi;
  const made = createPop3Api(account);
  account.api = made;
  return made;
}
