// The second-generation IMAP client as the engine receives it: the global factory
// `createV2ImapClient(host, port, security, options)` and the BODYSTRUCTURE parser beside it,
// and its envelope fetch read into the same fetch rows as the first generation's.
import { ImapClient, type FetchRecord } from '../../protocols/imap/index.ts';
import type { ProtocolLog } from '../../protocols/log/index.ts';
import { createMobileSocketFactory, type PlatformSocketClass } from '../../protocols/socket/index.ts';
import { parseBodyStructure } from './fetch/body-structure-text.ts';
import { rowFromV2, type ImapFetchRow } from './fetch/fetch-rows.ts';

export interface V2ImapClientOptions {
  /** The user name the protocol log names. */
  account?: string;
  urgent?: boolean;
  analytics?: { send(event: string, fields?: Record<string, unknown>): void };
  /** A certificate exception granted for this server. */
  noCert?: boolean;
  logger?: ProtocolLog;
}

export type V2ImapClientFactory = (host: string, port: number, security: string, options?: V2ImapClientOptions) => ImapClient;

/** The socket keep-alive every second-generation client asks of its platform socket. */
export const V2_SOCKET_KEEPALIVE_MS = 30_000;

export function makeV2ImapClientFactory(TCPSocket: PlatformSocketClass): V2ImapClientFactory {
  if (typeof TCPSocket !== 'function') throw new TypeError('[imap] the second-generation client needs a TCPSocket class');
  return (host, port, security, options = {}) => {
    const createSocket = createMobileSocketFactory({ TCPSocket, noCert: options.noCert === true, keepAlive: V2_SOCKET_KEEPALIVE_MS, protocol: 'imap' });
    const clientOptions = {
      ...(options.logger ? { logger: options.logger } : {}),
      ...(options.analytics ? { analytics: options.analytics } : {}),
    };
    // Without a log or an analytics sink the client gets no options record at all.
    return new ImapClient(createSocket, host, port, security, Object.keys(clientOptions).length > 0 ? clientOptions : undefined);
  };
}

/**
 * Publishes `createV2ImapClient` and `_v2ParseBodyStructure` unless the app published its own
 * already; answers the factory in place.
 */
export function installV2ImapClient(TCPSocket: PlatformSocketClass | undefined = globalThis.TCPSocket): V2ImapClientFactory {
  if (typeof globalThis.createV2ImapClient !== 'function') {
    if (!TCPSocket) throw new TypeError('[imap] no TCPSocket class is published for the second-generation client');
    globalThis.createV2ImapClient = makeV2ImapClientFactory(TCPSocket) as (...args: unknown[]) => unknown;
  }
  if (typeof globalThis._v2ParseBodyStructure !== 'function') globalThis._v2ParseBodyStructure = parseBodyStructure;
  return globalThis.createV2ImapClient as unknown as V2ImapClientFactory;
}

/** A page of envelopes through the second-generation client, as fetch rows. The folder must be selected. */
export async function fetchV2Rows(client: Pick<ImapClient, 'fetchEnvelopes'>, uids: readonly number[], headerFields: readonly string[]): Promise<ImapFetchRow[]> {
  const records: FetchRecord[] = await client.fetchEnvelopes(uids, { headerFields: headerFields.join(' '), headerBytes: true });
  return records.map((record) => rowFromV2(record as unknown as Parameters<typeof rowFromV2>[0]));
}
