// Mail arriving from a sender the block list blocks in its folder moves on to the rule's
// destination folder (the account's junk folder), on the server too, as if the user had moved
// it there. The rules are the block list's, asked once per sender of a synced page.
import { convIdFromMessageId, logger, type OpenRecord } from '../../../core/index.ts';
import type { NewTaskRecord } from '../../../store/index.ts';

type RulesApi = { getMostRelevantRule?: (request: { accountJid: string; sourceFolder: string; emailAddress: string }) => Promise<{ result?: { destFolder?: unknown } } | undefined> };

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

async function destinationOf(rules: RulesApi, accountJid: string, folderId: string, address: string): Promise<string | undefined> {
  try {
    const answer = await rules.getMostRelevantRule!({ accountJid, sourceFolder: folderId, emailAddress: address });
    const dest = answer?.result?.destFolder;
    return typeof dest === 'string' && dest !== '' && dest !== folderId ? dest : undefined;
  } catch (error) {
    // Without an answer the message stays where it arrived.
    logger.warn('[blocked_arrivals] rule lookup failed; the message stays in its folder', error);
    return undefined;
  }
}

/**
 * The move tasks for the page's new messages whose sender a rule of the folder blocks, one per
 * destination. Messages fetched again (`stored`) and those the screener filed elsewhere stay.
 */
export async function blockedArrivalMoves(
  universe: OpenRecord | undefined,
  accountId: string,
  folderId: string,
  messages: readonly OpenRecord[],
  stored?: ReadonlySet<OpenRecord>,
): Promise<NewTaskRecord[]> {
  const rules = universe?.rulesApi as RulesApi | undefined;
  if (typeof rules?.getMostRelevantRule !== 'function' || messages.length === 0) return [];
  const accountJid = universe?.accountManager?.getAccountDefById?.(accountId)?.name;
  if (typeof accountJid !== 'string' || accountJid === '') return [];
  const verdicts = new Map<string, Promise<string | undefined>>();
  const byDestination = new Map<string, string[]>();
  for (const message of messages) {
    if (stored?.has(message) || typeof message.id !== 'string') continue;
    const folders = message.folderIds instanceof Set ? message.folderIds : new Set([message.folderId]);
    if (!folders.has(folderId)) continue;
    const address = lower(message.author?.address);
    if (address === '') continue;
    if (!verdicts.has(address)) verdicts.set(address, destinationOf(rules, accountJid, folderId, address));
    const destination = await verdicts.get(address);
    if (!destination) continue;
    const ids = byDestination.get(destination);
    if (ids) ids.push(message.id);
    else byDestination.set(destination, [message.id]);
  }
  return [...byDestination].map(([targetFolderId, ids]) => ({
    type: 'move_bulk',
    accountId,
    convIds: [...new Set(ids.map((id) => convIdFromMessageId(id)).filter(Boolean))],
    onlyMessages: ids,
    originFolderId: folderId,
    targetFolderId,
  }));
}
