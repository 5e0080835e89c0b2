// What the Gmail id questions use of Gmail's REST client, and how they get one for an account.
// The REST client belongs to the API account family; until it is wired in, the engine (or a
// test) installs a factory here.
import { logger, type OpenRecord } from '../../core/index.ts';

export interface GmailBatchError {
  id?: unknown;
  error?: { code?: number; status?: string; errors?: { reason?: string }[] } | null;
}

export interface GmailBatchAnswer {
  parsedMessages?: { id?: unknown; labelIds?: string[] }[];
  errors?: GmailBatchError[];
}

export interface GmailLabel {
  id?: string;
  name?: string;
  type?: string;
}

export interface LabelChange {
  addLabelIds: string[];
  removeLabelIds: string[];
}

export interface GapiClientLike {
  getMessagesDataDetailed(apiIds: string[], headers: string[]): Promise<GmailBatchAnswer>;
  modifyMessagesDetailed(changes: Record<string, LabelChange>): Promise<GmailBatchAnswer>;
  getFolders(): Promise<{ systemFolders?: GmailLabel[]; userFolders?: GmailLabel[] }>;
}

export type GapiClientFactory = (accessToken: string, accountName: string) => GapiClientLike;

let factory: GapiClientFactory | null = null;

/** Installs the REST client maker; null removes it. */
export function setGapiClientFactory(make: GapiClientFactory | null): void {
  factory = make;
}

/** A client with a fresh access token, or null when the token cannot be had. */
export async function gmailClientFor(ctx: OpenRecord | null | undefined, accountDef: OpenRecord | null | undefined): Promise<GapiClientLike | null> {
  if (!accountDef || !factory) return null;
  const universe = ctx?.universe ?? (globalThis as { universe?: OpenRecord }).universe;
  try {
    const credentials = accountDef.credentials ?? {};
    if (typeof universe?.ensureUpdatedCredentials === 'function') {
      await universe.ensureUpdatedCredentials(credentials, accountDef.receiveConnInfo?.hostname, () => {
        const save = universe.accountAdminManager?.saveAccountDef ?? universe.saveAccountDef;
        if (typeof save === 'function') save.call(universe.accountAdminManager ?? universe, accountDef);
      });
    }
    const token = credentials.oauth2?.accessToken;
    if (typeof token !== 'string' || token === '') throw new Error('no access token');
    return factory(token, String(accountDef.name ?? ''));
  } catch {
    logger.warn('[gid_verdict] token refresh failed; no Gmail call this time');
    return null;
  }
}
