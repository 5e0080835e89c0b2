// The account's email-requests folder: a folder of the device only. Its messages stay in the
// server's inbox, so server work on them goes to the inbox.
import type { OpenRecord } from '../core/index.ts';

export const EMAIL_REQUESTS_TYPE = 'email_requests';

type Universe = OpenRecord | undefined;

export function getEmailRequestsFolderForAccount(universe: Universe, accountId: string): OpenRecord | undefined {
  return universe?.accountManager?.getFolderByType?.(accountId, EMAIL_REQUESTS_TYPE) ?? undefined;
}

/** The ids of the conversations in a folder, each once; a failed read rejects. */
export async function conversationIdsIn(universe: Universe, folderId: string, why: string): Promise<string[]> {
  const range = { __lower: [folderId], __upper: [folderId, []] };
  const read = await universe?.db?.read({ id: `${why}:${folderId}` }, { allConvIdsFromFolder: new Map([['key', range]]) });
  const rows = ((read?.allConvIdsFromFolder as Map<string, OpenRecord[]> | undefined)?.get('all') ?? []) as OpenRecord[];
  const ids = new Set<string>();
  for (const row of rows) {
    const id = row?.conv?.id ?? row?.id;
    if (typeof id === 'string' && id !== '') ids.add(id);
  }
  return [...ids];
}
