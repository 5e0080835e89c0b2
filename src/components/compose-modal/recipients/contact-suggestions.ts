// The suggestion search of a recipient field over the contacts store: mail domains and
// category contacts for the two variants, else the ranked autocomplete query with its
// fall-back, timed for the field's diagnostics.
import type { RecipientRecord } from './recipient-record.ts';

/**
 * Several fields can hold the same thing. The two variants read `email`, `fn` and `photo`; the
 * listing of a whole account also accepts `address`, `image` and `avatar`.
 */
export interface StoredContact {
  id?: string;
  email?: string;
  address?: string;
  fn?: string;
  name?: string;
  photo?: string;
  image?: string;
  avatar?: string;
  isService?: boolean;
  serviceCatUser?: string;
  [field: string]: unknown;
}

export interface StepTimings {
  lruMs?: number;
  contactsMs?: number;
  groupsMs?: number;
}

/**
 * Both forms are reduced to a plain list by `queryAnswerList`, so the search does not need to know
 * which one the store uses.
 */
export type QueryAnswer = RecipientRecord[] | { success?: boolean; result?: { data?: RecipientRecord[] } } | null | undefined;

/** What the field needs of the contacts store (its methods may be missing where no store exists). */
export interface RecipientContactsPort {
  /**
   * A missing method leads to an empty list rather than an error; for `withContactsDbFallback` it
   * means the list is returned as it is.
   */
  getAllContacts?(accountKey?: string): Promise<StoredContact[]>;
  getAllContactsForAccount?(accountKey: string): Promise<StoredContact[]>;
  queryContacts?(accountKey: string, query: string, withGroups: boolean, ranked: boolean, onSteps?: (steps: StepTimings) => void): Promise<QueryAnswer> | QueryAnswer;
  withContactsDbFallback?(list: RecipientRecord[], accountKey: string, query: string): Promise<RecipientRecord[]> | RecipientRecord[];
  stepTimingEnabled?(): boolean;
}

export type SuggestionVariant = 'Category' | 'Domains' | undefined;

/**
 * Durations are in milliseconds. In `waitMs` and the three step fields, -1 means that nothing was
 * measured, which keeps it apart from a real 0.
 */
export interface SearchDiagnostics {
  waitMs: number;
  queryContactsMs: number;
  fallbackMs: number;
  stepLruMs: number;
  stepContactsMs: number;
  stepGroupsMs: number;
  endedAt: number;
}

export interface SuggestionSearchOptions {
  variant?: SuggestionVariant;
  showAllContactsIfNotSearching?: boolean;
  /** When the last keystroke came (ms, `performance.now()` time). */
  lastKeystrokeAt?: number;
  onDiagnostics?(diagnostics: SearchDiagnostics): void;
}

/**
 * Anything that is not a string becomes "", so a contact without an email or name simply fails to
 * match a query instead of throwing.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function domainOf(email: string | undefined): string | undefined {
  if (typeof email !== 'string') return undefined;
  const parts = email.split('@');
  if (parts.length < 2 || !parts[1]) return undefined;
  return `@${parts[1]}`;
}

/**
 * A failed or malformed answer becomes an empty list, so the fall-back still runs after it.
 */
function queryAnswerList(answer: QueryAnswer): RecipientRecord[] {
  if (Array.isArray(answer)) return answer;
  if (answer && typeof answer === 'object' && answer.success && Array.isArray(answer.result?.data)) return answer.result!.data!;
  return [];
}

/** Resolves to the suggestions for `query` in the account `accountKey` (address, id or "unified"). */
export async function searchContactSuggestions(port: RecipientContactsPort, query: string, accountKey: string, options: SuggestionSearchOptions = {}): Promise<RecipientRecord[]> {
  const { variant, showAllContactsIfNotSearching = false, lastKeystrokeAt, onDiagnostics } = options;
  // The variants search all contacts here and return early: neither the fall-back nor
  // `onDiagnostics` runs for them.
  if (variant === 'Category' || variant === 'Domains') {
    const all = (await port.getAllContacts?.(accountKey)) ?? [];
    const q = lower(query);
    // The text may match anywhere in the email or the name. An empty query keeps every contact.
    const kept = q ? all.filter((contact) => lower(contact.email).includes(q) || lower(contact.fn).includes(q)) : all;
    if (variant === 'Domains') {
      // The first contact with a domain sets its place in the list; later ones with the same
      // domain are skipped.
      const seen = new Set<string>();
      const domains: RecipientRecord[] = [];
      for (const contact of kept) {
        const domain = domainOf(contact.email);
        if (!domain || seen.has(domain)) continue;
        seen.add(domain);
        domains.push({ address: domain, image: '', name: domain });
      }
      return domains;
    }
    // Missing email, name and photo become empty strings, so these fields hold text in every
    // suggestion.
    return kept
      .filter((contact) => !contact.isService)
      .map((contact) => ({ address: contact.email ?? '', email: contact.email, name: contact.fn ?? '', photo: contact.photo ?? '', category: contact.serviceCatUser, id: contact.id }));
  }

  const started = now();
  // Time between the last keystroke and the start of the search: a key at 1200 and a start at 1250
  // give 50. A keystroke time later than the start is cut to 0, so that a negative number cannot
  // be mistaken for the -1 of "not given".
  const waitMs = lastKeystrokeAt === undefined ? -1 : Math.max(0, started - lastKeystrokeAt);
  const steps = { stepLruMs: -1, stepContactsMs: -1, stepGroupsMs: -1 };
  let list: RecipientRecord[];
  // Needs both an empty query and the option. An empty query without the option still goes to the
  // ranked query.
  if (!query && showAllContactsIfNotSearching) {
    const all = (await port.getAllContactsForAccount?.(accountKey)) ?? [];
    // The spread comes first so that the normalized `address` and `photo` replace the stored ones.
    // `||` lets an empty string fall through to the next field.
    list = all.map((contact) => ({ ...(contact as RecipientRecord), address: contact.address || contact.email || '', photo: contact.photo || contact.image || contact.avatar }));
  } else {
    // The callback is made only when the store says that step timing is on; otherwise the query
    // gets undefined.
    const onSteps = port.stepTimingEnabled?.()
      ? (timings: StepTimings) => {
          steps.stepLruMs = timings.lruMs ?? -1;
          steps.stepContactsMs = timings.contactsMs ?? -1;
          steps.stepGroupsMs = timings.groupsMs ?? -1;
        }
      : undefined;
    list = queryAnswerList(port.queryContacts ? await port.queryContacts(accountKey, query, true, true, onSteps) : []);
  }
  const queried = now();
  // Runs for the whole-account listing too, and also when the list is empty. Whatever it returns
  // replaces the list, so it must pass on the entries that are to stay.
  const answer = port.withContactsDbFallback ? await port.withContactsDbFallback(list, accountKey, query) : list;
  const ended = now();
  // With a start at 100, the query done at 130 and the end at 135, this reports 30 and 5. The step
  // values are copied at this moment, so steps reported later are lost. If a store call rejects,
  // the search rejects as well and no diagnostics are sent.
  onDiagnostics?.({ waitMs, queryContactsMs: queried - started, fallbackMs: ended - queried, ...steps, endedAt: ended });
  return answer;
}

/** The contacts store the app publishes, when it offers these operations. */
export function defaultContactsPort(): RecipientContactsPort {
  // Read anew on each call, so a store published after this module loaded is still found. Until
  // then the empty object serves as a port without methods, and searches through it resolve to
  // empty lists.
  const client = (globalThis as { contactsClient?: RecipientContactsPort }).contactsClient;
  return client && typeof client === 'object' ? client : {};
}
