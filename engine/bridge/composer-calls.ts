// Calls on a draft's open composer: any of its operations, its files, and the check of its
// recipients against an account limited to its own domain.
import type { OpenRecord } from '../core/index.ts';
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';
import type { ComposeDesk } from './compose-desk.ts';

/**
 * Tells the app whether a draft of an account limited to its own domain names recipients
 * outside it (domain pieces compared exactly, case included).
 */
export function checkRecipientsDDAndDispatch(desk: ComposeDesk, draftId: string): void {
  const composition = desk.composers().get(draftId);
  if (!composition) return;
  const account = desk.host.accounts?.getAccountById?.(accountIdBeforeFirstPoint(draftId)) as OpenRecord | undefined;
  let recipientOutsideOfDD = false;
  const name = typeof account?.name === 'string' ? account.name : '';
  if (account?._wireRep?.domainType === 2 && name !== '') {
    const domain = name.slice(name.indexOf('@') + 1);
    const pieceOf = (address: unknown) => {
      const text = String(address ?? '');
      const at = text.indexOf('@');
      return at === -1 ? undefined : text.slice(at + 1);
    };
    recipientOutsideOfDD = [...(composition.to ?? []), ...(composition.cc ?? []), ...(composition.bcc ?? [])].some((party) => pieceOf((party as OpenRecord)?.address) !== domain);
  }
  desk.deps.emit('composerGeneralData', { composerId: draftId, recipientOutsideOfDD });
}

/** Calls an operation of the draft's open composer. */
export function callComposer(desk: ComposeDesk, draftId: string, operation: string, ...args: unknown[]): unknown {
  const composition = desk.composers().get(draftId) as OpenRecord | undefined;
  if (!composition) throw new Error(`bridge2.MobileBridge: no composer for draftId ${draftId}`);
  if (typeof composition[operation] !== 'function') throw new Error(`bridge2.MobileBridge: composer.${operation} is not a function`);
  return composition[operation](...args);
}

export async function addAttachment(desk: ComposeDesk, draftId: string, attachment: OpenRecord): Promise<unknown> {
  const composition = desk.composers().get(draftId);
  if (!composition) throw new Error(`bridge2.host.addAttachment: no open composition for draft ${draftId}`);
  composition.addAttachment(attachment);
  return composition.attachments?.at(-1);
}

export async function removeAttachment(desk: ComposeDesk, draftId: string, relId: string): Promise<undefined> {
  const composition = desk.composers().get(draftId);
  if (!composition) throw new Error(`bridge2.host.removeAttachment: no open composition for draft ${draftId}`);
  const summary = composition.attachments?.find((a) => a.relId === relId);
  composition.removeAttachment(summary ?? { relId, name: undefined, type: undefined, sizeEstimate: undefined });
  return undefined;
}
