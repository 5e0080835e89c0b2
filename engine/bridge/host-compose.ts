// The host's compose verbs: a draft is made by the engine's draft creation (compose-begin.ts),
// edited through the client composition kept per draft (compose-desk.ts, composer-calls.ts),
// and handed to the outbox (compose-outcomes.ts); outcomes come back as outbox heartbeats.
// Downloads of bodies and attachments (host-downloads.ts) run as the engine's tasks;
// in-network invitations wait in host-nrm-invites.ts.
import type { OpenRecord } from '../core/index.ts';
import { addAttachment, callComposer, checkRecipientsDDAndDispatch, removeAttachment } from './composer-calls.ts';
import { beginCompose, beginMessageComposition } from './compose-begin.ts';
import { composeAttach, composeDesk, composeDetach, composeDone } from './compose-desk.ts';
import { cloneDraftToAnotherAccount, composeDeleteDraft, composeSaveDraft, composeSendDraft, editAsDraft, setDraftTextAlternative } from './compose-outcomes.ts';
import { downloadBodyReps, downloadMessageAttachment, downloadMessageBodySync } from './host-downloads.ts';
import { recordDraftInvitation, sendToNrmAfterConvAvatar, sendToNrmIfNeeded } from './host-nrm-invites.ts';
import { changeDraftSender } from './host-draft-sender.ts';

export { draftFieldsOf, recipientList } from './draft-fields.ts';

export interface HostComposeDeps {
  getUniverse: () => OpenRecord | undefined;
  emit: (name: string, payload: unknown) => void;
}

export function installHostCompose(host: OpenRecord, deps: HostComposeDeps): OpenRecord {
  const desk = composeDesk(host, deps);

  // The composition's queued steps call these on the host.
  host._composeAttach ??= (draftId: string, attachmentDef: OpenRecord) => composeAttach(deps, draftId, attachmentDef);
  host._composeDetach ??= (draftId: string, relId: string) => composeDetach(deps, draftId, relId);
  host._composeDone ??= (draftId: string, command: string, fields: OpenRecord, ...rest: unknown[]) => composeDone(deps, draftId, command, fields, ...rest);

  host.beginMessageComposition = (reference: unknown, folderId: unknown, options?: OpenRecord, fields?: OpenRecord) => beginMessageComposition(desk, reference, folderId, options, fields);
  host.getComposer = (draftId: string) => desk.composers().get(draftId);
  host.changeDraftSender = (oldDraftId: string, targetAccountId: unknown, address?: unknown, name?: unknown) => changeDraftSender(desk, oldDraftId, targetAccountId, address, name);

  // In-network sends: the invitation of the recipients waits per conversation until the send
  // is reported (plain requests) or the conversation's assistant avatar is known.
  host.pendingNRMRequests ??= new Map();
  host.sendToNrmIfNeeded = (record: { convId?: unknown } | undefined) => sendToNrmIfNeeded(host, record);
  host.sendToNrmAfterConvAvatar = (request?: OpenRecord) => sendToNrmAfterConvAvatar(host, request);

  host.checkRecipientsDDAndDispatch = (draftId: string) => checkRecipientsDDAndDispatch(desk, draftId);
  host.callComposer = (draftId: string, operation: string, ...args: unknown[]) => callComposer(desk, draftId, operation, ...args);
  host.beginCompose = (id: unknown, folderId: unknown, options?: OpenRecord) => beginCompose(host, id, folderId, options);
  host.cloneDraftToAnotherAccount = (draftId: unknown, draftDate: unknown, targetAccountId: unknown) => cloneDraftToAnotherAccount(deps, draftId, draftDate, targetAccountId);
  host.editAsDraft = (message: { id?: unknown } | undefined) => editAsDraft(host, message);
  host.composeSendDraft = (draftId: string, options?: OpenRecord) => {
    // An in-network send of a draft without a composer waits for its report like any other.
    const pending = desk.composers().has(draftId) ? undefined : desk.pendingFields.get(draftId);
    if (pending && options?.sendAsLumivox === true) recordDraftInvitation(host, draftId, pending, options);
    return composeSendDraft(desk, draftId, options);
  };
  host.composeSaveDraft = (draftId: string, localOnly?: boolean) => composeSaveDraft(desk, draftId, localOnly);
  host.setDraftTextAlternative = (draftId: string, text: unknown) => setDraftTextAlternative(desk, draftId, text);
  host.composeDeleteDraft = (draftId: string) => composeDeleteDraft(desk, draftId);
  host.addAttachment = (draftId: string, attachment: OpenRecord) => addAttachment(desk, draftId, attachment);
  host.removeAttachment = (draftId: string, relId: string) => removeAttachment(desk, draftId, relId);

  host._downloadBodyRepsSync ??= (messageId: string, date: unknown, priority: string, why: string, withHeaders?: unknown) => downloadBodyReps(deps, messageId, date, priority, why, withHeaders);
  host.downloadMessageBodySync = (messageId: string, why?: string, a?: unknown, b?: unknown) => downloadMessageBodySync(host, messageId, why, a, b);
  host.downloadMessageAttachment = (messageId: string, messageDate: unknown, relIds: unknown, why?: string) => downloadMessageAttachment(deps, messageId, messageDate, relIds, why);
  return host;
}
