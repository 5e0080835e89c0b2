// The open drafts the compose verbs share, and the steps a composition queues on the host:
// attaching, detaching and handing the draft to the outbox or the draft store.
import { messageOf, type OpenRecord } from '../core/index.ts';
import { MessageComposition } from './client/message-composition.ts';
import { managerOf, type DraftDesk } from './host-draft-sender.ts';
import type { HostComposeDeps } from './host-compose.ts';
import { universeOf } from './universe-gate.ts';

/** The draft desk with the compose verbs' own dependencies. */
export interface ComposeDesk extends DraftDesk {
  deps: HostComposeDeps;
}

/** A desk over `host`: its composers, and the fields of drafts begun without one. */
export function composeDesk(host: OpenRecord, deps: HostComposeDeps): ComposeDesk {
  const composers = (): Map<string, MessageComposition> => {
    if (!(host.composers instanceof Map)) host.composers = new Map();
    return host.composers;
  };
  // Drafts begun without a composer keep the fields they were begun with until they are sent.
  const pendingFields = new Map<string, OpenRecord>();
  const desk: ComposeDesk = { host, deps, composers, pendingFields, openComposition: (draftId, stored, draftFields) => openComposition(desk, draftId, stored, draftFields) };
  return desk;
}

export function compositionFields(composition: MessageComposition): OpenRecord {
  const wire = composition._buildWireRep();
  return Object.fromEntries(Object.entries(wire).filter(([, value]) => value !== undefined));
}

async function openComposition(desk: ComposeDesk, draftId: string, stored: OpenRecord, draftFields: OpenRecord): Promise<MessageComposition> {
  const composition = new MessageComposition(desk.host);
  await composition.__asyncInitFromMessage({ ...stored, id: draftId, ...draftFields, textBody: draftFields.textBody });
  if (typeof draftFields.editedHtml === 'string') composition.editedHtml = draftFields.editedHtml;
  if (draftFields.aliasAuthor) composition.setAuthor(draftFields.aliasAuthor.address, draftFields.aliasAuthor.name);
  // The app waits for these under the host event name its glue listens to.
  composition.on('mutated', (whatChanged: unknown) => desk.deps.emit('draftMutatedEvent', { draftId, whatChanged }));
  desk.composers().set(draftId, composition);
  return composition;
}

// Both steps run as urgent draft tasks planned at once; a task that answers an error rejects.
async function draftStep(deps: HostComposeDeps, verb: string, type: string, draftId: string, fields: OpenRecord): Promise<OpenRecord | undefined> {
  const universe = universeOf(deps, verb);
  const answer = (await universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({
    type,
    accountId: draftId.split('.')[0],
    messageId: draftId,
    ...fields,
    isUrgent: true,
  })) as OpenRecord | undefined;
  if (answer?.error) throw new Error(`${type}: ${messageOf(answer.error)}`);
  return answer;
}

export const composeAttach = (deps: HostComposeDeps, draftId: string, attachmentDef: OpenRecord) => draftStep(deps, 'addAttachment', 'draft_attach', draftId, { attachmentDef });

export const composeDetach = (deps: HostComposeDeps, draftId: string, relId: string) => draftStep(deps, 'removeAttachment', 'draft_detach', draftId, { attachmentRelId: relId });

export function composeDone(deps: HostComposeDeps, draftId: string, command: string, fields: OpenRecord, ...rest: unknown[]): unknown {
  const manager = managerOf(universeOf(deps, 'composeSendDraft'), 'composeSendDraft');
  if (command === 'send' || command === 'sendAsLumivox') return manager.outboxSendDraft(draftId, fields, 'send', ...rest);
  return manager.saveDraft(draftId, fields, command);
}
