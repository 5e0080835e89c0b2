// The second-generation IMAP client as the engine receives it: the global factory
// `createV2ImapClient(host, port, security, options)` the app publishes, and the BODYSTRUCTURE
// parser beside it. Where the app published none, the engine publishes the same factory over
// the platform socket class (a fall-back, never a second kind of client). Its envelope fetch
// is read into the same fetch rows as the first generation's.
import { makeV2ImapClientFactory, type V2FactoryOptions, type V2ImapClientFactory } from '../../protocols/index.ts';
import type { FetchRecord, ImapClient } from '../../protocols/imap/index.ts';
import type { PlatformSocketClass } from '../../protocols/socket/index.ts';
import { parseBodyStructure } from './fetch/body-structure-text.ts';
import { rowFromV2, type ImapFetchRow } from './fetch/fetch-rows.ts';

export type V2ImapClientOptions = V2FactoryOptions;
export { makeV2ImapClientFactory, type V2ImapClientFactory };

/**
 * The published factory, publishing the protocol package's one over `TCPSocket` when the app
 * published none; the structure parser likewise.
 */
export function installV2ImapClient(TCPSocket: PlatformSocketClass | undefined = globalThis.TCPSocket): V2ImapClientFactory {
  if (typeof globalThis._v2ParseBodyStructure !== 'function') globalThis._v2ParseBodyStructure = parseBodyStructure;
  if (typeof globalThis.createV2ImapClient !== 'function') {
    if (!TCPSocket) throw new TypeError('[imap] no TCPSocket class is published for the second-generation client');
    globalThis.createV2ImapClient = makeV2ImapClientFactory(TCPSocket) as (...args: unknown[]) => unknown;
  }
  return globalThis.createV2ImapClient as unknown as V2ImapClientFactory;
}

/** A page of envelopes through the second-generation client, as fetch rows. The folder must be selected. */
export async function fetchV2Rows(client: Pick<ImapClient, 'fetchEnvelopes'>, uids: readonly number[], headerFields: readonly string[]): Promise<ImapFetchRow[]> {
  const records: FetchRecord[] = await client.fetchEnvelopes(uids, { headerFields: headerFields.join(' '), headerBytes: true });
  return records.map((record) => rowFromV2(record as unknown as Parameters<typeof rowFromV2>[0]));
}
