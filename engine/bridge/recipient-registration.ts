// Whether a message goes to someone known to be outside the network, from the contacts
// client's registration state; open states are looked up in the background.
import type { OpenRecord } from '../core/index.ts';

/**
 * Matched exactly, case included, against a recipient's name and not its address.
 */
const ASSISTANT_NAME = 'SelvoAI';

const contactsClient = (): OpenRecord | undefined => (globalThis as { contactsClient?: OpenRecord }).contactsClient;

/**
 * Gives three states: true, false, or undefined for open. An empty address, an absent client, a
 * throwing client and a state that is not a boolean all count as open, so callers must not treat
 * undefined as false.
 */
export function getIsRegistered(address: unknown): boolean | undefined {
  const text = String(address ?? '').toLowerCase();
  if (text === '') return undefined;
  try {
    const client = contactsClient();
    if (typeof client?.getContact !== 'function') return undefined;
    const state = client.getContact(text)?.isRegistered;
    return state === true || state === false ? state : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Returns at once without an account or addresses, and reports nothing back.
 */
export function enqueueGclWarm(accountId: unknown, addresses: readonly unknown[] | undefined): void {
  if (accountId === undefined || accountId === null || !addresses?.length) return;
  const gcl = contactsClient()?.gcl;
  if (typeof gcl?.enqueue !== 'function') return;
  const unique = [...new Set(addresses.map((a) => String(a ?? '').toLowerCase()).filter((a) => a !== ''))];
  if (unique.length === 0) return;
  try {
    // The promise chain swallows a rejected lookup and the surrounding try a synchronous throw.
    void Promise.resolve(
      gcl.enqueue(
        String(accountId),
        unique.map((email) => ({ email, direction: 'outbound' })),
      ),
    ).catch(() => undefined);
  } catch {
    // The warm-up is best effort.
  }
}

/**
 * Answers from what is known now: open recipients are queued but do not make the answer true, so a
 * later call may answer differently.
 */
export function recipientsHaveNrm(recipients: readonly { name?: unknown; address?: unknown; email?: unknown }[] | undefined, accountId: unknown): boolean {
  if (!recipients?.length) return false;
  let unregistered = false;
  const open: string[] = [];
  for (const recipient of recipients) {
    if (recipient?.name === ASSISTANT_NAME) continue;
    const address = recipient?.address ?? recipient?.email;
    if (!address) continue;
    const state = getIsRegistered(address);
    if (state === false) unregistered = true;
    else if (state === undefined) open.push(String(address));
  }
  // Queued even when an unregistered recipient was already found, because the loop does not stop
  // early.
  if (open.length > 0) enqueueGclWarm(accountId, open);
  return unregistered;
}
