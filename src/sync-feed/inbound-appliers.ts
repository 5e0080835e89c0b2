// How a claimed inbound change is applied: through the applier registered for its lane, for
// the lower-cased account. A lane whose changes refer to a mail waits for that mail: when the
// lookup does not find it on the device, the change waits for it by its item id (a Message-ID
// or a numeric message hash). Each apply races a deadline.
import type { InboundChange } from '../../packages/chat-client/index.ts';

export interface InboundApplier {
  apply(accountId: string, value: unknown, change: InboundChange): Promise<void> | void;
  /** Whether the lane's changes refer to a mail that must be on the device first. */
  waitsOnMail?: boolean;
}

/** Whether the mail an item id names is on the device. */
export type MailLookup = (accountId: string, itemId: string) => Promise<boolean>;

/** How long one apply may take before it counts as failed. */
export const INBOUND_APPLY_DEADLINE_MS = 15_000;

const appliers = new Map<string, InboundApplier>();
let mailLookup: MailLookup = async () => true;

export function registerInboundApplier(lane: string, applier: InboundApplier): () => void {
  appliers.set(lane, applier);
  return () => {
    if (appliers.get(lane) === applier) appliers.delete(lane);
  };
}

export function setMailLookup(lookup: MailLookup): void {
  mailLookup = lookup;
}

async function applyOnce(change: InboundChange): Promise<{ applied: true } | { applied: false; waitingFor: string }> {
  const applier = appliers.get(change.lane);
  if (!applier) throw new Error(`no applier for lane ${change.lane}`);
  const accountId = change.accountId.toLowerCase();
  await applier.apply(accountId, change.value, change);
  if (applier.waitsOnMail && !(await mailLookup(accountId, change.itemId))) return { applied: false, waitingFor: change.itemId };
  return { applied: true };
}

export function applyInboundChange(change: InboundChange, deadlineMs = INBOUND_APPLY_DEADLINE_MS): Promise<{ applied: true } | { applied: false; waitingFor: string }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`apply timed out after ${deadlineMs}ms`)), deadlineMs);
  });
  return Promise.race([applyOnce(change), deadline]).finally(() => clearTimeout(timer));
}
