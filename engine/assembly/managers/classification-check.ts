// The travel and receipt classification check with the configuration service ("/p9"), and the
// classification manager the root forwards four methods to. A service that cannot be reached
// answers no, except for senders on the user's allow lists, who always pass.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { nativeHttpRequest, type HttpRequester } from '../../account-setup/index.ts';

export const CLASSIFICATION_PATH = '/p9';

const TRAVEL = new Set(['flight', 'hotel', 'car', 'train']);
const PRICED = new Set(['unknown', 'receipt']);

export interface ClassificationRequest {
  category?: string;
  keyword?: string;
  prices?: unknown;
  sender?: string;
  isDomainWL?: boolean;
  /** The field's name is spelled so by its callers. */
  isAddrressWL?: boolean;
}

/** Domains of large free-mail providers; a setting of the installation. */
export const FREE_MAIL_DOMAINS: readonly string[] = Object.freeze([
  'gmail.com',
  'icloud.com',
  'me.com',
  'aol.com',
  'zoho.com',
  'yandex.com',
  'protonmail.com',
  'proton.me',
  'tutanota.com',
  'libero.it',
  'virgilio.it',
  'tiscali.it',
  'alice.it',
  'tin.it',
  'pec.it',
]);
const FREE_MAIL_PATTERNS: readonly RegExp[] = ['gmx', 'hotmail', 'yahoo', 'live', 'outlook'].map((label) => new RegExp(`^${label}\\..+$`));

function domainOf(address: unknown): string {
  const text = typeof address === 'string' ? address.trim().toLowerCase() : '';
  const at = text.lastIndexOf('@');
  return at < 0 ? '' : text.slice(at + 1);
}

export function isFreeMailDomain(domain: string, listed: readonly string[] = FREE_MAIL_DOMAINS): boolean {
  const d = domain.toLowerCase();
  return listed.includes(d) || FREE_MAIL_PATTERNS.some((p) => p.test(d));
}

/** A sender can carry a classified message when it writes from a domain of its own, not a free-mail one. */
export function isSPECValid(sender: unknown, listed: readonly string[] = FREE_MAIL_DOMAINS): boolean {
  const domain = domainOf(sender);
  return domain !== '' && !isFreeMailDomain(domain, listed);
}

/** The body for the service, or null when the request is not worth asking about. */
export function classificationBody(request: ClassificationRequest): { keyword?: string; emailSender?: string } | null {
  const { category, keyword, prices, sender } = request;
  // JSON leaves an undefined member out, as the service expects for a missing keyword.
  if (category !== undefined && TRAVEL.has(category)) return { keyword, emailSender: sender };
  if (prices && category !== undefined && PRICED.has(category)) return { keyword: keyword ?? 'any', emailSender: sender };
  if (request.isDomainWL || request.isAddrressWL) return { keyword: keyword ?? 'whitelist', emailSender: sender };
  return null;
}

export async function checkClassification(universe: OpenRecord, request: ClassificationRequest, http: HttpRequester = nativeHttpRequest): Promise<boolean> {
  const allowed = request.isDomainWL === true || request.isAddrressWL === true;
  const body = classificationBody(request);
  if (!body) return false;
  const endpoint = universe.globalVariables?.autoconfigEndpoint;
  try {
    const answer = await http({
      url: `${typeof endpoint === 'string' ? endpoint : ''}${CLASSIFICATION_PATH}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      textPayload: JSON.stringify(body),
    });
    if (allowed) return true;
    if (answer.status < 200 || answer.status > 299) return false;
    const data = (JSON.parse(answer.text) as { data?: { message?: unknown; check?: unknown } } | null)?.data;
    return data?.message === 'success' && data.check === true;
  } catch (error) {
    logger.warn('[checkClassification] the service did not answer', messageOf(error));
    return allowed;
  }
}

/** The root's classification manager: the free-mail rule over message senders. */
export class SpecValidationManager {
  private freeMail: readonly string[] = FREE_MAIL_DOMAINS;

  constructor(private readonly universe: OpenRecord) {}

  /** The free-mail domains the sender check uses. */
  senderMDLS(): string[] {
    return [...this.freeMail];
  }

  /** Takes the free-mail list from the engine's settings (`freeMailDomains`) again, or the built-in one. */
  reloadMData(): string[] {
    const listed = this.universe.globalVariables?.freeMailDomains;
    this.freeMail = Array.isArray(listed) && listed.every((d) => typeof d === 'string') ? listed.map((d: string) => d.toLowerCase()) : FREE_MAIL_DOMAINS;
    return this.senderMDLS();
  }

  /** Whether a message of the given class comes from a sender that may send such mail. */
  isMessage(message: { author?: { address?: unknown } } | null | undefined, category: unknown): boolean {
    if (typeof category !== 'string' || !(TRAVEL.has(category) || PRICED.has(category))) return false;
    return isSPECValid(message?.author?.address, this.freeMail);
  }

  summarizeMessage(message: { author?: { address?: unknown }; subject?: unknown } | null | undefined, category: unknown): { category: unknown; sender: string; subject: string; valid: boolean } {
    const sender = typeof message?.author?.address === 'string' ? message.author.address : '';
    return { category, sender, subject: typeof message?.subject === 'string' ? message.subject : '', valid: this.isMessage(message, category) };
  }
}

export const CLASSIFICATION_METHODS = ['senderMDLS', 'reloadMData', 'isMessage', 'summarizeMessage'] as const;
