// Messages the sign-in web views' pages post: JSON texts with an `eventName`, from the page the
// web view shows at the time. Anything else is dropped.

export interface PageMessage {
  eventName: string;
  [field: string]: unknown;
}

/** The message, or nothing for one without data or whose data is not a JSON object with a name. */
export function parsePageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'string' || data === '') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return typeof (value as PageMessage).eventName === 'string' ? (value as PageMessage) : undefined;
  } catch {
    return undefined;
  }
}

const ADDRESS_CANDIDATE = /^[^\s@<>"(),;:\\[\]]+(@[^\s@<>"(),;:\\[\]]+)?$/;

/** Trimmed; empty for text that cannot be (the start of) an address. */
export function sanitizeEmailCandidate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return text.length <= 320 && ADDRESS_CANDIDATE.test(text) ? text : '';
}

/** The typed and known addresses of a web view: once one is known, empty input changes nothing. */
export class AddressCandidates {
  typed = '';
  known = '';

  update(raw: unknown): void {
    const candidate = sanitizeEmailCandidate(raw);
    if (candidate !== '') {
      this.typed = candidate;
      this.known = candidate;
    } else if (this.known === '') {
      this.typed = '';
    }
  }

  /** The first non-empty of typed, known and the others; a bare name gets the provider's domain. */
  address(domain: string, ...others: unknown[]): string {
    const first = [this.typed, this.known, ...others].map(sanitizeEmailCandidate).find((a) => a !== '') ?? '';
    if (first === '') return '';
    return first.includes('@') ? first : `${first}@${domain}`;
  }
}
