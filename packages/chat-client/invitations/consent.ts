// The user's consent to invite people outside the network: made only from the answer the user
// gave on a per-send opt-in that listed the addresses (each unticked at first). Only records
// made here are honoured, so an invitation can never name an address the user did not tick.

export interface NrmConsentRecord {
  /** The send the opt-in was shown for. */
  readonly sendId: string;
  readonly accountId: string;
  readonly senderEmail: string;
  /** The addresses the opt-in listed. */
  readonly offered: readonly string[];
  /** The addresses the user ticked, lower-cased. */
  readonly addresses: readonly string[];
  readonly at: number;
}

const made = new WeakSet<object>();
const lower = (address: string) => address.trim().toLowerCase();

/** The record of what the user ticked; addresses the opt-in did not list are never part of it. */
export function consentFromUserAnswer(answer: { sendId: string; accountId: string; senderEmail: string; offered: readonly string[]; ticked: readonly string[] }): NrmConsentRecord {
  const offered = [...new Set(answer.offered.map(lower).filter((a) => a !== ''))];
  const addresses = [...new Set(answer.ticked.map(lower))].filter((address) => offered.includes(address));
  const record: NrmConsentRecord = Object.freeze({
    sendId: String(answer.sendId),
    accountId: String(answer.accountId),
    senderEmail: lower(answer.senderEmail),
    offered: Object.freeze(offered),
    addresses: Object.freeze(addresses),
    at: Date.now(),
  });
  made.add(record);
  return record;
}

export function isConsentRecord(value: unknown): value is NrmConsentRecord {
  return typeof value === 'object' && value !== null && made.has(value);
}

/** The addresses split by the consent of this account; without a record nobody is allowed. */
export function splitByConsent(addresses: readonly string[], consent: unknown, accountId: string): { allowed: string[]; refused: string[] } {
  const valid = isConsentRecord(consent) && consent.accountId === String(accountId);
  const allowed: string[] = [];
  const refused: string[] = [];
  for (const address of addresses) (valid && consent.addresses.includes(lower(address)) ? allowed : refused).push(address);
  return { allowed, refused };
}

export class NrmConsentError extends Error {
  readonly code = 'NrmNoConsent';
  constructor(readonly refused: number) {
    super(`[nrm] ${refused} address(es) without the user's consent — nothing sent`);
    this.name = 'NrmConsentError';
  }
}
