// Reopening a stored draft for editing: the engine begins the composition, the draft's group
// addresses become group chips again, and compose opens; the app-wide loading indicator shows meanwhile.
import { beginMessageComposition } from '../../engine-access/compose/compose.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { getContactsClient } from '../../contacts-bridge/index.ts';
import { setGlobalLoadingIndicator } from '../../redux/slices/global-loading/slice.ts';
import type { NavigatingObject } from '../inside-modal-overlay.ts';
import { COMPOSE_ROUTE, type Recipient } from './compose-request.ts';
import { contactsV2GroupPorts, resolveGroupChip, type GroupPorts, type GroupReader } from './group-chip.ts';

/** A message id starts with its account id and a point. */
export const accountIdOfMessageId = (messageId: string): string => String(messageId).split('.')[0]!;

export async function resolveDraftRecipientChips({ accountId, recipients, ports }: { accountId?: string; recipients?: Recipient[] | null; ports: GroupPorts }): Promise<Recipient[]> {
  if (!Array.isArray(recipients) || recipients.length === 0 || !accountId) return recipients ?? [];
  return Promise.all(
    recipients.map(async (recipient) => {
      if (!recipient?.address || recipient.isGroup) return recipient;
      try {
        return (await resolveGroupChip({ accountId, groupJid: recipient.address, ports })) ?? recipient;
      } catch {
        return recipient;
      }
    }),
  );
}

interface DraftRecord {
  to?: Recipient[];
  cc?: Recipient[];
  bcc?: Recipient[];
  [field: string]: unknown;
}

/** The draft with `to`, `cc` and `bcc` resolved; on any failure the draft as stored. */
export async function resolveDraftMessageRecipients<T extends DraftRecord | null | undefined>(draft: T, accountId: string, client: GroupReader | undefined): Promise<T> {
  if (!draft) return draft;
  try {
    const ports = contactsV2GroupPorts(client);
    const [to, cc, bcc] = await Promise.all([draft.to, draft.cc, draft.bcc].map((recipients) => resolveDraftRecipientChips({ accountId, recipients, ports })));
    return { ...draft, to, cc, bcc };
  } catch {
    return draft;
  }
}

/**
 * Opens the draft in compose. Completes when compose is open or the engine refused the
 * composition; a failure of the engine call reaches the caller, after the indicator is off.
 */
export async function openDraft(messageId: string, folderId: string, mode: string | undefined, navigator: NavigatingObject): Promise<void> {
  dispatchIfCreated(setGlobalLoadingIndicator(true));
  try {
    const answer = await beginMessageComposition(messageId, folderId, { command: 'edit', mode, noMessageListView: true }, {});
    if (!answer.success) return;
    sendAnalyticsEvent(EventName.ComposeOpen, { source: 'open_draft', action: 'new' });
    sendAnalyticsEvent(EventName.DraftOpened, {});
    const message = await resolveDraftMessageRecipients(answer.result as DraftRecord, accountIdOfMessageId(messageId), getContactsClient() as GroupReader | undefined);
    navigator.navigate(COMPOSE_ROUTE, { command: 'edit', mode, message });
  } finally {
    dispatchIfCreated(setGlobalLoadingIndicator(false));
  }
}
