// Server drafts of Gmail-API accounts: a draft is uploaded whole (RFC 822) and replaced by its
// draft id; sending sends the saved draft. The proxy-mode send has no sending arm left and
// always fails, after handing the message's structured data to the assistant where it can.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { HttpManager } from '../http-manager.ts';
import type { GapiClient } from './gapi-client.ts';
import { GapiRequestError } from './gapi-http.ts';

export interface DraftSaveRequest {
  messageInfo: { draftInfo?: { draftId?: string | null } | null };
  eml: string;
  send?: boolean;
  /** The message id of the draft's earlier saved copy. */
  replaces?: string;
}

export async function saveDraft(
  conn: GapiClient,
  { messageInfo, eml, send = false, replaces }: DraftSaveRequest,
): Promise<{ serverId: string; draftId: string | null; guid: string | null; folderSyncKey: string }> {
  // The earlier copy's draft is updated, so the server keeps one draft, not one per save.
  const existing = messageInfo.draftInfo?.draftId ?? (replaces ? (await conn.getDraftIds({ lastMessageId: replaces })).messageIdsToDraftIds[replaces] : undefined);
  const saved = await conn.saveDraft(existing ? `drafts/${existing}` : 'drafts', eml, Boolean(existing));
  let { serverId, guid, historyId } = saved;
  let draftId: string | null = saved.draftId;
  if (send) {
    try {
      ({ serverId, guid, historyId } = await conn.sendDraft(saved.draftId));
      draftId = null;
    } catch (error) {
      // The draft stays saved on the server.
      if (error instanceof GapiRequestError && error.status === 400) throw Object.assign(error, { todo: { message: 'bad-message' } });
      throw error;
    }
  }
  return { serverId, draftId, guid, folderSyncKey: historyId };
}

export async function sendGMessage(
  { account, composer, api }: { account: { name?: string; accountDef?: { name?: string } }; composer: { eml?: string; umid?: string; message?: { umid?: string } }; api?: string },
  universe: OpenRecord | undefined = globalThis.universe as OpenRecord | undefined,
): Promise<never> {
  const umid = composer.umid ?? composer.message?.umid;
  if (api === 'sendGMessageUp') {
    try {
      const endpoint = String((globalThis as { autoconfigEndpoint?: string }).autoconfigEndpoint ?? '');
      const text = await new HttpManager().sendHttpRequest({
        url: `${endpoint}/p7`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        textPayload: JSON.stringify({ content: composer.eml }),
      });
      const answer = JSON.parse(text) as { type?: string; data?: Record<string, unknown> };
      if (answer.type !== 'none' && answer.data && '@type' in answer.data) universe?.messagingAiManager?.updateMessageWithMdc?.(umid, answer);
    } catch (error) {
      logger.warn('[sendGMessage] the conversion failed', messageOf(error));
      throw new Error('Failed to convert EML file to JSON-LD');
    }
  }
  throw new Error(
    `[sendGMessage] proxy-mode send (${api ?? 'sendGMessage'}) unsupported — the base RTM send arm was removed (PELLOR-10899); umid ${String(umid)} from ${account.name ?? account.accountDef?.name ?? ''}`,
  );
}
