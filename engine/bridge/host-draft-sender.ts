// Changing a draft's sender: in its own account the composer takes the alias; in another
// account the stored draft is copied there and the old one discarded.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import type { MessageComposition } from './client/message-composition.ts';
import { universeOf } from './universe-gate.ts';

/** What the draft verbs share: the open composers and the fields of drafts begun without one. */
export interface DraftDesk {
  host: OpenRecord;
  deps: { getUniverse: () => OpenRecord | undefined };
  composers: () => Map<string, MessageComposition>;
  pendingFields: Map<string, OpenRecord>;
  openComposition: (draftId: string, stored: OpenRecord, draftFields: OpenRecord) => Promise<MessageComposition>;
}

/** The universe's outbox and draft manager. */
export function managerOf(universe: OpenRecord, verb: string): OpenRecord {
  const manager = universe.outboxDraftManager;
  if (!manager) throw new TypeError(`bridge2.host.${verb}: the engine has no outbox manager`);
  return manager;
}

// A draft moved to another account is a copy of the stored draft in that account's drafts
// folder; the old draft is discarded once the copy exists.
async function cloneInto(universe: OpenRecord, oldDraftId: string, targetAccountId: string): Promise<string> {
  const made = (await universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({
    type: 'draft_create',
    draftType: 'clone',
    accountId: targetAccountId,
    refMessageId: oldDraftId,
    isUrgent: true,
  })) as OpenRecord | undefined;
  const id = made?.messageId;
  if (typeof id !== 'string' || id === '') throw new Error(`bridge2.host.changeDraftSender: the draft was not copied to account ${targetAccountId}${made?.error ? ` (${messageOf(made.error)})` : ''}`);
  return id;
}

function discard(universe: OpenRecord, draftId: string): Promise<unknown> {
  return Promise.resolve()
    .then(() => managerOf(universe, 'changeDraftSender').deleteDraft(draftId))
    .catch((error: unknown) => logger.error(`[bridge2][changeDraftSender] the old draft ${draftId} was not discarded`, messageOf(error)));
}

// Without an alias the copy would still name the old account's author; it writes as the
// target account's own identity instead.
function ownIdentity(universe: OpenRecord, accountId: string): OpenRecord | undefined {
  const def = universe.accountManager?.getAccountDefById?.(accountId);
  const identity = Array.isArray(def?.identities) ? def.identities.find((entry: OpenRecord) => typeof entry?.address === 'string' && entry.address !== '') : undefined;
  if (identity) return { address: identity.address, name: identity.name ?? '' };
  return typeof def?.name === 'string' && def.name.includes('@') ? { address: def.name, name: '' } : undefined;
}

/**
 * Sets the draft's sender. In the draft's own account the id stays; in another account the
 * draft is copied there and answered under its new id. Nothing when no draft is open.
 */
export async function changeDraftSender(
  desk: DraftDesk,
  oldDraftId: string,
  targetAccountId: unknown,
  address?: unknown,
  name?: unknown,
): Promise<{ oldDraftId: string; newDraftId: string } | undefined> {
  const { host, deps, composers, pendingFields, openComposition } = desk;
  const composition = composers().get(oldDraftId);
  const pending = pendingFields.get(oldDraftId);
  if (!composition && !pending) return undefined;
  const target = String(targetAccountId ?? '');
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const [alias, aliasName] = [text(address), text(name)];
  if (oldDraftId.split('.')[0] === target) {
    if (alias) {
      if (composition) composition.setAuthor(alias, aliasName);
      else pending!.aliasAuthor = { address: alias, name: aliasName };
    }
    host.checkRecipientsDDAndDispatch(oldDraftId);
    return { oldDraftId, newDraftId: oldDraftId };
  }
  const universe = universeOf(deps, 'changeDraftSender');
  const author = alias && aliasName ? { address: alias, name: aliasName } : ownIdentity(universe, target);
  if (!composition) {
    const newDraftId = await cloneInto(universe, oldDraftId, target);
    pendingFields.set(newDraftId, { ...pending, ...(author ? { aliasAuthor: author } : {}) });
    pendingFields.delete(oldDraftId);
    await discard(universe, oldDraftId);
    return { oldDraftId, newDraftId };
  }
  // Behind the steps already queued on the old composer, so its attachments are in the copy.
  const newDraftId = (await composition.__queueAsyncOperationAndWait(cloneInto, null, [universe, oldDraftId, target])) as string;
  const next = await openComposition(newDraftId, {}, {});
  for (const key of ['to', 'cc', 'bcc', 'subject', 'textBody', 'htmlBlob', 'attachments', 'editedHtml', '_extraHeaders', '_textAlternative', 'headerBlob', 'isOndex'] as const) {
    (next as OpenRecord)[key] = (composition as OpenRecord)[key];
  }
  if (author) next.setAuthor(author.address, author.name);
  host.checkRecipientsDDAndDispatch(newDraftId);
  try {
    host._navigateToDraft?.(newDraftId);
  } catch (error) {
    logger.warn('[bridge2][changeDraftSender] the host did not open the moved draft', messageOf(error));
  }
  composers().delete(oldDraftId);
  await discard(universe, oldDraftId);
  return { oldDraftId, newDraftId };
}
