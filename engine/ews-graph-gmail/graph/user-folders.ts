// The user's mail folders as Graph lists them, with nothing but an access token: how the app
// learns that Graph answers for a sign-in before it moves an Exchange account to Graph. The
// service root is the engine's Graph host setting (`graphHost`), else Graph's own.
import type { OpenRecord } from '../../core/index.ts';
import { GraphClient } from './graph-client.ts';
import { serviceRootOf } from './graph-connection.ts';
import { attachMsoLogger } from './protocol-log.ts';

export interface GraphMailFolder extends OpenRecord {
  id: string;
  displayName?: string;
}

/** The folders right under the mailbox root, every page; a refusal of the service rejects. */
export async function getUserFolders(accessToken: unknown, settings?: OpenRecord): Promise<GraphMailFolder[]> {
  if (typeof accessToken !== 'string' || accessToken.trim() === '') throw new Error('[graph][getUserFolders] no access token was given');
  const host = settings?.graphHost;
  const root = serviceRootOf({ graphRoot: typeof host === 'string' && host !== '' ? `${host.replace(/\/+$/, '')}/v1.0` : undefined });
  const client = new GraphClient({ root, accessToken: () => accessToken });
  attachMsoLogger(client, 'graph');
  return client.getAllPages<GraphMailFolder>('/me/mailFolders?$top=100');
}
