// What the lookup's answers tell of an address beyond its contact: the chat domain of its owner
// and whether the owner uses the service.
import { SourceType } from '../core/constants.ts';
import { contactIdFromEmail, normalizeEmail } from '../core/identity.ts';
import type { GclAnswer } from '../core/gcl-answer.ts';
import type { ContactsRepository } from '../store/repository.ts';

/**
 * With source 'error', isRegistered is false only as a filler: the answer is unknown and error
 * says why.
 */
export interface RegistrationResult {
  isRegistered: boolean;
  source: 'cache' | 'gcl' | 'error';
  error?: string;
}

interface Asker {
  fetchNow(accountId: string, refs: readonly { email: string; direction?: string }[]): Promise<GclAnswer[]>;
}

/** How long an asked chat domain is remembered: a year when the directory answered, an hour when not. */
export const RTM_DOMAIN_TTL_MS = 365 * 86_400_000;
export const RTM_DOMAIN_NEGATIVE_TTL_MS = 3_600_000;
/**
 * The number of addresses remembered before the memory is emptied.
 */
export const RTM_DOMAIN_MEMORY = 2000;

/**
 * Missing text, text that is not JSON, JSON null and a domain that is not a string all give '',
 * which callers take as no domain.
 */
const domainOf = (text: string | null | undefined): string => {
  if (!text) return '';
  try {
    const value = (JSON.parse(text) as { rtm_domain?: unknown })?.rtm_domain;
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
};

/** The chat domain stored for the address: the account's own answer first, else any account's. */
export async function getRtmDomainForEmail(repository: ContactsRepository, accountId: string | null | undefined, address: string): Promise<string> {
  try {
    const email = normalizeEmail(address);
    if (!email) return '';
    // Takes the most recently updated record, of one account or of all when none is given, and
    // tries gcl_raw before raw_data.
    const read = async (account?: string) => {
      const row = await repository.db.get<{ gcl_raw: string | null; raw_data: string | null }>(
        `SELECT gcl_raw, raw_data FROM ct_source_records WHERE source_type = ? AND source_key = ?${account === undefined ? '' : ' AND account_id = ?'} ORDER BY updated_at DESC LIMIT 1`,
        account === undefined ? [SourceType.GCL, email] : [SourceType.GCL, email, account],
      );
      return row ? domainOf(row.gcl_raw) || domainOf(row.raw_data) : '';
    };
    // The second read runs only when the account is missing or its own record gives no domain.
    return (accountId ? await read(String(accountId)) : '') || (await read());
  } catch {
    return '';
  }
}

/**
 * Finds chat domains in the store first, then in memory, then by asking the directory. The memory
 * lives as long as the instance and is keyed by address alone, so accounts share what was learned.
 */
export class RtmDomains {
  private readonly memory = new Map<string, { domain: string; until: number }>();

  constructor(
    private readonly repository: ContactsRepository,
    private readonly gcl: () => Asker | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  async get(accountId: string, address: string): Promise<string> {
    try {
      // The store is read before the memory on every call, so a domain stored later wins over a
      // remembered empty answer.
      const stored = await getRtmDomainForEmail(this.repository, accountId, address);
      if (stored) return stored;
      const email = normalizeEmail(address);
      const gcl = this.gcl();
      if (!gcl || !email) return '';
      const held = this.memory.get(email);
      // A remembered '' is returned too, which keeps an address without a domain from being asked
      // about again until its time runs out.
      if (held && held.until > this.now()) return held.domain;
      if (accountId) {
        const contact = await this.repository.getContact(contactIdFromEmail(accountId, email));
        // The contact was looked up within the year and the store still holds no domain, so the
        // empty answer is remembered without a new ask.
        if (contact?.gclLastUpdate && this.now() - contact.gclLastUpdate < RTM_DOMAIN_TTL_MS) return this.remember(email, '', RTM_DOMAIN_TTL_MS);
      }
      const answers = await gcl.fetchNow(accountId ?? '', [{ email, direction: 'account' }]);
      const answer = answers.find((row) => String(row?.email ?? '').toLowerCase() === email);
      const domain = typeof answer?.rtm_domain === 'string' ? answer.rtm_domain : '';
      // Any answer in the reply earns the long time, even one without a domain; an empty reply is
      // retried after an hour. A fetch that throws skips this line, so nothing is remembered and
      // the next call may ask again.
      return this.remember(email, domain, answers.length > 0 ? RTM_DOMAIN_TTL_MS : RTM_DOMAIN_NEGATIVE_TTL_MS);
    } catch {
      return '';
    }
  }

  private remember(email: string, domain: string, ttl: number): string {
    // At 2000 entries the whole map is dropped rather than the oldest entry, which bounds its size
    // at the cost of asking again.
    if (this.memory.size >= RTM_DOMAIN_MEMORY) this.memory.clear();
    this.memory.set(email, { domain, until: this.now() + ttl });
    return domain;
  }
}

/**
 * Status 1 gives true, any other finite number false, and anything else null for not known.
 */
const isRegisteredFromStatus = (status: unknown): boolean | null => (typeof status === 'number' && Number.isFinite(status) ? status === 1 : null);

/** Whether the owner of the address uses the service: the stored contact unless forced, else the directory. */
export async function resolveIsRegistered(repository: ContactsRepository, gcl: Asker | undefined, accountId: string, address: string, options: { force?: boolean } = {}): Promise<RegistrationResult> {
  const email = normalizeEmail(address);
  if (!email) return { isRegistered: false, source: 'error', error: 'empty_email' };
  if (!options.force) {
    // A failed read of the store counts as no contact, so the directory is still asked.
    const contact = await repository.getContact(contactIdFromEmail(String(accountId), email)).catch(() => undefined);
    if (contact?.isRegistered === true) return { isRegistered: true, source: 'cache' };
    // A stored false is believed only with a gclVersion above 0; otherwise the directory decides.
    // A stored true needs no version.
    if (contact?.isRegistered === false && (contact.gclVersion ?? 0) > 0) return { isRegistered: false, source: 'cache' };
  }
  if (!gcl) return { isRegistered: false, source: 'error', error: 'gcl_unavailable' };
  let answers: GclAnswer[];
  try {
    answers = await gcl.fetchNow(String(accountId), [{ email, direction: options.force ? 'account' : 'outbound' }]);
  } catch (error) {
    // Failures come back as a result rather than a rejection, with the error's own message when it
    // has one.
    return { isRegistered: false, source: 'error', error: error instanceof Error && error.message ? error.message : 'fetch_failed' };
  }
  const answer = answers.find((row) => normalizeEmail(String(row?.email ?? '')) === email) ?? answers[0];
  if (!answer) return { isRegistered: false, source: 'error', error: 'no_gcl_result' };
  // An answer without a numeric status reads as not registered, yet keeps the source 'gcl'.
  return { isRegistered: isRegisteredFromStatus(answer.status) ?? false, source: 'gcl' };
}
