// Invitations after an in-network send. The mail engine hands each send to the global
// `__nrmEngine`; it finds the recipients outside the network and, for each send, asks the
// user which of them to invite: nobody is invited without being ticked on that send's sheet,
// and an invitation goes out from the user's account and stays in its Sent folder.
import { consentFromUserAnswer, type NrmConsentRecord } from '../../../packages/chat-client/index.ts';
import { checkRegistration, type RegistrationAnswer, type RegistrationRecipient } from '../adapters/app-ports.ts';
import { resolveNrmExclusions, type DraftListItem } from '../recipients/exclusions.ts';

export const NRM_CONTRACT_VERSION = 1;
const INVITE_WITHOUT_NEW_MAIL_TYPES = new Set(['audio', 'selvoai_pulse']);

export interface NrmRequest {
  accountId: string;
  convId?: string;
  recipients?: { address: string; [key: string]: unknown }[];
  nrm_type?: string;
  guid?: string;
  [passedOn: string]: unknown;
}

export interface NrmSender {
  name?: string;
  emailAddress: string;
}

/** What the user chose on the invitation sheet: the addresses ticked, or none. */
export interface InviteChoice {
  accountId: string;
  sender: NrmSender;
  outsiders: string[];
}

export interface NrmPorts {
  newMailEnabled?(): boolean;
  resolveSender(request: { convId?: string; accountId: string }): Promise<NrmSender> | NrmSender;
  checkRegistration(recipients: { address: string }[], senderAddress: string, accountId: string): Promise<RegistrationAnswer>;
  config?: { selvoAiServlets?: readonly string[] };
  getDraftListItems?(): unknown[] | null | undefined;
  resolveExclusions?(input: { recipients: unknown[]; senderEmail: string; selvoAiServlets: readonly string[]; draftListItems?: unknown[] }): Promise<string[]> | string[];
  /** Shows the sheet and answers the addresses the user ticked and confirmed; [] for "Not now" or closing. */
  askWhomToInvite?(choice: InviteChoice): Promise<string[]>;
  /** Records the user's consent to invite these addresses from this account. */
  recordConsent?(record: { accountId: string; senderEmail: string; addresses: string[]; at: number }): Promise<void> | void;
  sendInvites?(
    request: NrmRequest & {
      sender: NrmSender;
      recipients: RegistrationRecipient[];
      messageId: string;
      origRmRef?: string;
      rcptTo: RegistrationRecipient[];
      isSelvoEmail: boolean;
      consent: NrmConsentRecord;
    },
  ): Promise<void>;
  log?(text: string): void;
}

export function shouldInviteAfterCompose({ nrmType, newMailEnabled }: { nrmType?: string; newMailEnabled: boolean }): boolean {
  return newMailEnabled || INVITE_WITHOUT_NEW_MAIL_TYPES.has(String(nrmType ?? ''));
}

/** Whether the new-mail presentation is on: local storage "newMail" holds "true". */
export function checkIfNewMailEnabled(): boolean {
  try {
    return globalThis.localStorage?.getItem('newMail') === 'true';
  } catch {
    return false;
  }
}

const addressOf = (recipient: { address?: unknown }) => String(recipient.address ?? '');

/** The addresses invited: only those the user ticked on this send's sheet. */
export async function sendToNrmAfterCompose(request: NrmRequest, ports: NrmPorts): Promise<string[]> {
  const log = ports.log ?? (() => {});
  if (ports.newMailEnabled && !shouldInviteAfterCompose({ nrmType: request.nrm_type, newMailEnabled: ports.newMailEnabled() })) return [];
  const sender = await ports.resolveSender({ convId: request.convId, accountId: request.accountId });
  const given = request.recipients ?? [];
  const candidates = given.filter((recipient) => addressOf(recipient) !== sender.emailAddress);
  const answer = await ports.checkRegistration(candidates, sender.emailAddress, request.accountId);
  if (answer.isError) log('[nrm] afterCompose: at least one registration lookup did not resolve');
  const servlets = ports.config?.selvoAiServlets ?? [];
  const unresolved: RegistrationRecipient[] = [];
  const registered: RegistrationRecipient[] = [];
  const outside: RegistrationRecipient[] = [];
  let isSelvoEmail = false;
  for (const recipient of answer.recipients) {
    if (addressOf(recipient) === sender.emailAddress) continue;
    if (servlets.includes(addressOf(recipient))) isSelvoEmail = true;
    if (recipient.error) unresolved.push(recipient);
    else if (recipient.isRegistered) registered.push(recipient);
    else outside.push(recipient);
  }
  if (unresolved.length > 0) log(`[nrm] afterCompose: ${unresolved.length} recipient(s) unresolved, skipped: ${unresolved.map(addressOf).join(', ')}`);
  let excluded: Set<string>;
  try {
    const draftListItems = ports.getDraftListItems?.() ?? undefined;
    const input = { recipients: given, senderEmail: sender.emailAddress, selvoAiServlets: servlets, ...(draftListItems ? { draftListItems: draftListItems as DraftListItem[] } : {}) };
    excluded = new Set(await (ports.resolveExclusions ?? resolveNrmExclusions)(input));
  } catch {
    // Without the exclusions nobody is known to be safe to invite.
    log('[nrm] afterCompose: the exclusions failed — nobody is invited');
    return [];
  }
  const eligible = outside.filter((recipient) => !excluded.has(addressOf(recipient)));
  if (eligible.length === 0) {
    log('[nrm] afterCompose: nobody to invite');
    return [];
  }
  // Nobody is asked when the answer could not be acted on.
  if (!ports.askWhomToInvite || !ports.sendInvites) return [];
  const offered = eligible.map(addressOf);
  const ticked = new Set(await ports.askWhomToInvite({ accountId: request.accountId, sender, outsiders: offered }));
  const chosen = eligible.filter((recipient) => ticked.has(addressOf(recipient)));
  if (chosen.length === 0) return [];
  const addresses = chosen.map(addressOf);
  const consent = consentFromUserAnswer({ sendId: String(request.guid ?? ''), accountId: request.accountId, senderEmail: sender.emailAddress, offered, ticked: addresses });
  await ports.recordConsent?.({ accountId: request.accountId, senderEmail: sender.emailAddress, addresses, at: consent.at });
  await ports.sendInvites?.({ ...request, sender, recipients: chosen, messageId: request.accountId, origRmRef: request.guid, rcptTo: registered, isSelvoEmail, consent });
  return addresses;
}

export interface NrmEngine {
  readonly CONTRACT_VERSION: number;
  sendToNrmAfterCompose(request: NrmRequest): Promise<string[]>;
}

let installed: NrmEngine | undefined;
let portsFactory: () => NrmPorts = () => ({
  newMailEnabled: checkIfNewMailEnabled,
  resolveSender: ({ accountId }) => ({ emailAddress: accountId }),
  checkRegistration,
});

let sender: Pick<NrmPorts, 'sendInvites' | 'recordConsent'> = {};

/** Where the app's compose ports come from; a fresh set is made for every request. */
export function setNrmPortsFactory(factory: () => NrmPorts): void {
  portsFactory = factory;
}

/** The invitation dispatch and its consent record; until they are installed nobody is asked. */
export function setNrmInvitationSender(next: Pick<NrmPorts, 'sendInvites' | 'recordConsent'>): void {
  sender = next;
}

export function installNrmEngine(): NrmEngine {
  if (installed) return installed;
  installed = Object.freeze({
    CONTRACT_VERSION: NRM_CONTRACT_VERSION,
    sendToNrmAfterCompose: (request: NrmRequest) =>
      Promise.resolve()
        .then(() => sendToNrmAfterCompose(request, { ...sender, ...portsFactory() }))
        .catch(() => []),
  });
  (globalThis as { __nrmEngine?: NrmEngine }).__nrmEngine = installed;
  return installed;
}
