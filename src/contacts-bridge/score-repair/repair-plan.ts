// What the score repair decides for each contact row: the evidence (the legacy store's mail
// counters, the first-generation address book, and what the contacts store itself knows), the
// decision rules with the address-book floor, each row's verdict, and the plan of a run.
import { GLOBAL_GCL_ACCOUNT_ID, GLOBAL_PHONEBOOK_ACCOUNT_ID, RecipientRole, SourceType, type ContactsDb } from '../../../packages/contacts/index.ts';
import { defaultAccountIdentity, legacyScoringReason, readContactsDbAddresses, readLegacyContactCounters, type CounterEntry } from '../legacy-migration.ts';
import { prefixed, type RepairOptions, type RepairReport, type RunProgress, type Sink } from './repair-state.ts';

/**
 * One is also the score from which readPopulation counts a row as visible, so a raise to this
 * floor is just enough to show a hidden contact.
 */
export const ADDRESS_BOOK_FLOOR = 1;
export const DEFAULT_READ_LIMIT_MS = 10_000;

/** Source types the user keeps himself: a contact with one of them is never hidden. */
const PROTECTED_SOURCES = [SourceType.MANUAL, SourceType.OAUTH_GOOGLE, SourceType.OAUTH_MICROSOFT, SourceType.OAUTH_OTHER, SourceType.DEVICE_PHONEBOOK];

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Null turns into blank text, which emails drops. Rows and the store's own evidence both pass
 * through this form, so a difference in case or outer spaces cannot hide a match.
 */
const norm = (address: unknown) =>
  String(address ?? '')
    .trim()
    .toLowerCase();

export interface Evidence {
  contactsDb: 'ok' | 'absent' | 'failed';
  v1Book: Set<string>;
  /**
   * Null marks an account whose counters could not be read, while an empty map marks one that was
   * read and held nothing. gatherEvidence treats the two differently.
   */
  legacy: Map<string, Map<string, CounterEntry> | null>;
  /**
   * Pooled over all the accounts involved, so mail sent from one account keeps the same contact
   * from being lowered in another.
   */
  legacyWroteTo: Set<string>;
  unreadable: string[];
  /**
   * The reason an account's rows are left alone. The address-book floor in classify is the one
   * change still open to them.
   */
  accountSkip: Map<string, string>;
  untrusted: Map<string, string>;
  /**
   * Reasons joined with a plus sign, such as legacy-unreadable+contactsdb-failed. Any reason here
   * stops lowering for every account in the run, while raises go on.
   */
  loweringBlocked: string;
  accounts: number;
  legacyReadMs: number;
  contactsDbReadMs: number;
}

export interface V2Evidence {
  wroteTo: Set<string>;
  protectedV2: Set<string>;
  suppressed: Set<string>;
}

export interface RowFacts {
  score: number;
  hasLegacyEntry: boolean;
  /**
   * Null covers both a missing entry and an entry without a count; hasLegacyEntry tells the two
   * apart. A count of zero is real evidence that this account sent nothing.
   */
  ownOutbound: number | null;
  wroteToAnywhere: boolean;
  inV1AddressBook: boolean;
  protectedInV2: boolean;
  suppressed: boolean;
}

export type Decision = { action: 'keep' | 'lower' | 'raise' | 'skip' | 'none'; to?: number; reason?: string };

export type Verdict = { type: 'change'; to: number; lower: boolean; facts: RowFacts } | { type: 'unchanged' } | { type: 'out-of-scope' } | { type: 'skip'; reason: string };

/**
 * The first three fields follow the visibility line at 1, not the direction of the change: a move
 * from 3 to 5 is rescored, not raised.
 */
export interface Tally {
  lowered: number;
  raised: number;
  rescored: number;
  outOfScope: number;
  skipped: number;
}

export interface PlannedChange {
  id: string;
  accountId: string;
  email: string;
  score: number;
  to: number;
  lower: boolean;
  facts: RowFacts;
}

/**
 * Each scanned row lands in exactly one place, so scanned equals the number of changes plus
 * unchanged, outOfScope and skipped. The counts in reasons add up to skipped.
 */
export interface Plan {
  scanned: number;
  changes: PlannedChange[];
  unchanged: number;
  outOfScope: number;
  skipped: number;
  reasons: Map<string, number>;
  perAccount: Map<string, Tally>;
}

export interface CandidateRow {
  id: unknown;
  accountId: unknown;
  email: unknown;
  score: unknown;
}

/**
 * The order of the tests matters: scope first, then unknown counts, then lowering, then raising. A
 * row scored 7 with an outbound count of 0 and no other evidence is lowered to 0; a row scored 0
 * with a count of 4 is raised to 4.
 */
export function decideScoreRepair(facts: RowFacts): Decision {
  if (!facts.hasLegacyEntry && !facts.inV1AddressBook) return { action: 'skip', reason: 'out-of-scope' };
  // An entry without a count says nothing about whether the user wrote, so it must not reach the
  // lowering test below as if it were zero. Only the address-book floor may still apply.
  if (facts.hasLegacyEntry && facts.ownOutbound === null) {
    if (facts.inV1AddressBook && facts.score < ADDRESS_BOOK_FLOOR) return facts.suppressed ? { action: 'skip', reason: 'suppressed' } : { action: 'raise', to: ADDRESS_BOOK_FLOOR };
    return { action: 'skip', reason: 'outbound-unknown' };
  }
  // Any one of the three signs is enough to prevent lowering. Suppression is not looked at here,
  // because it only holds back raises.
  if (!facts.wroteToAnywhere && !facts.inV1AddressBook && !facts.protectedInV2) return facts.score > 0 ? { action: 'lower', to: 0 } : { action: 'keep' };
  // The current score is part of the maximum, so this path can raise or keep but not lower. With
  // score 0, count 0 and an address-book entry the target is 1; with score 5 and count 3 it stays
  // 5.
  const target = Math.max(facts.score, facts.ownOutbound ?? 0, facts.inV1AddressBook ? ADDRESS_BOOK_FLOOR : 0);
  if (target > facts.score) return facts.suppressed ? { action: 'skip', reason: 'suppressed' } : { action: 'raise', to: target };
  return { action: 'keep' };
}

/**
 * The reduced rule for accounts whose counters cannot be used. It needs no outbound count, and it
 * answers none instead of a skip so that classify can report the account's own reason.
 */
export function decideAddressBookFloor(input: { score: number; inV1AddressBook: boolean; suppressed: boolean }): Decision {
  return input.inV1AddressBook && input.score < ADDRESS_BOOK_FLOOR && !input.suppressed ? { action: 'raise', to: ADDRESS_BOOK_FLOOR } : { action: 'none' };
}

/**
 * Reads the address book and then the counters, one after the other, so each gets its own time
 * limit and its own measured duration. accountIds are the owners of the candidate rows;
 * options.accountIds may add accounts that own none.
 */
export async function gatherEvidence(options: RepairOptions, accountIds: readonly string[], log: Sink): Promise<Evidence> {
  const say = prefixed(log);
  const limit = options.readTimeoutMs ?? DEFAULT_READ_LIMIT_MS;
  const clock = options.now ?? Date.now;
  let started = clock();
  const book = await readContactsDbAddresses(options.readStore, limit, say);
  const contactsDbReadMs = clock() - started;
  // Accounts without candidate rows still matter: their sent mail protects contacts elsewhere, and
  // if their counters are unreadable, lowering is blocked for the whole run.
  const involved = [...new Set([...options.accountIds.map(String), ...accountIds.map(String)])];
  started = clock();
  const legacy = await readLegacyContactCounters(options.infraDb, involved, { timeoutMs: limit }, say);
  const legacyReadMs = clock() - started;
  const legacyWroteTo = new Set<string>();
  const unreadable: string[] = [];
  for (const accountId of involved) {
    const map = legacy.get(accountId);
    if (!map) {
      unreadable.push(accountId);
      continue;
    }
    // This runs before the trust check, so counters later found untrusted are included. That can
    // only prevent a lowering, since raises use the row's own count and not this set.
    for (const [address, entry] of map) if ((entry.outboundCount ?? 0) > 0) legacyWroteTo.add(address);
  }
  const accountSkip = new Map<string, string>();
  const untrusted = new Map<string, string>();
  const identityOf = options.accountIdentity ?? ((accountId: string) => defaultAccountIdentity(accountId, say));
  for (const accountId of accountIds.map(String)) {
    const map = legacy.get(accountId);
    if (!map) {
      accountSkip.set(accountId, 'legacy-unreadable');
      continue;
    }
    // An empty store gives no grounds to judge its account's rows, so they are skipped. Unlike an
    // unreadable one, it does not block lowering in other accounts.
    if (map.size === 0) {
      accountSkip.set(accountId, 'legacy-empty');
      say(`account ${accountId}: legacy store empty — leaving its rows`);
      continue;
    }
    // A lookup that throws is turned into null, so one account's failure does not end the
    // gathering for the rest.
    const lookup = (id: string) => {
      try {
        return identityOf(id);
      } catch (error) {
        say(`account ${id}: address lookup failed (${messageOf(error)}) — untrusted`);
        return null;
      }
    };
    const { reason } = legacyScoringReason(accountId, map.values(), lookup, true, say);
    if (reason) {
      untrusted.set(accountId, reason);
      accountSkip.set(accountId, reason);
      say(`account ${accountId}: legacy counters untrusted (${reason}) — leaving its rows`);
    }
  }
  // The block covers the run and not just one account, because the store that failed might have
  // held the only sign that the user wrote to or saved a contact.
  const blocked: string[] = [];
  if (unreadable.length > 0) {
    blocked.push('legacy-unreadable');
    say(`${unreadable.length} account(s) legacy store unreadable (${unreadable.join(',')}) — nothing is hidden this boot`);
  }
  // Only a failed read blocks. An absent address book counts as having no entries, and lowering
  // may go ahead.
  if (book.status === 'failed') {
    blocked.push('contactsdb-failed');
    say('ContactsDB read failed — nothing is hidden this boot');
  }
  return {
    contactsDb: book.status,
    v1Book: book.status === 'ok' ? book.addresses : new Set(),
    legacy,
    legacyWroteTo,
    unreadable,
    accountSkip,
    untrusted,
    loweringBlocked: blocked.join('+'),
    accounts: involved.length,
    legacyReadMs,
    contactsDbReadMs,
  };
}

const emails = async (db: ContactsDb, sql: string, params: readonly unknown[]) => new Set((await db.all<{ email: unknown }>(sql, params)).map((row) => norm(row.email)).filter(Boolean));

/**
 * Without addresses the whole store is read; with a list the queries are narrowed to it, and an
 * empty list gives empty sets without a query. No query filters by account, so evidence found
 * under one account counts for the address in all of them.
 */
export async function readV2Evidence(db: ContactsDb, addresses?: readonly string[]): Promise<V2Evidence> {
  if (addresses && addresses.length === 0) return { wroteTo: new Set(), protectedV2: new Set(), suppressed: new Set() };
  // Each address is sought both as given and normalised, since the column may hold either
  // spelling. The set removes the double when the two are equal.
  const list = addresses ? [...new Set(addresses.flatMap((address) => [address, norm(address)]))] : undefined;
  const within = (column: string) => (list ? ` AND ${column} IN (${list.map(() => '?').join(',')})` : '');
  const params = list ?? [];
  const sources = PROTECTED_SOURCES.map(() => '?').join(',');
  // Only interactions in the TO role count as having written to someone. The role fills the first
  // placeholder, so it must stay ahead of the addresses in the parameters.
  const wroteTo = await emails(db, `SELECT DISTINCT c.email FROM ct_contacts c JOIN ct_interactions i ON i.contact_id = c.id WHERE i.role = ?${within('c.email')}`, [RecipientRole.TO, ...params]);
  const protectedV2 = await emails(db, `SELECT DISTINCT c.email FROM ct_contacts c JOIN ct_source_records s ON s.contact_id = c.id WHERE s.source_type IN (${sources})${within('c.email')}`, [
    ...PROTECTED_SOURCES,
    ...params,
  ]);
  // Addresses listed in this table protect a contact just as the user's own source types do. The
  // constant condition lets the optional address filter be appended with AND.
  for (const address of await emails(db, `SELECT DISTINCT email FROM ct_contact_emails WHERE 1 = 1${within('email')}`, params)) protectedV2.add(address);
  const suppressed = await emails(db, `SELECT email FROM ct_suppressions WHERE 1 = 1${within('email')}`, params);
  return { wroteTo, protectedV2, suppressed };
}

/**
 * Shared by the population counts and the candidate query, so the before and after figures
 * describe the same set of rows that the plan can change.
 */
const OWN_ROWS = `account_id NOT IN ('${GLOBAL_GCL_ACCOUNT_ID}', '${GLOBAL_PHONEBOOK_ACCOUNT_ID}') AND status = 'active'`;

/**
 * Service rows count towards total but not towards visible, in line with readCandidates, which
 * leaves them out.
 */
export async function readPopulation(db: ContactsDb): Promise<{ total: number; service: number; visible: number; visibleByAccount: Map<string, number> }> {
  const rows = await db.all<{ account_id: unknown; total: number; service: number; visible: number }>(
    `SELECT account_id, COUNT(*) AS total, SUM(is_service != 0) AS service, SUM(is_service = 0 AND score >= 1) AS visible FROM ct_contacts WHERE ${OWN_ROWS} GROUP BY account_id`,
  );
  const visibleByAccount = new Map<string, number>();
  let total = 0;
  let service = 0;
  let visible = 0;
  for (const row of rows) {
    total += Number(row.total) || 0;
    service += Number(row.service) || 0;
    visible += Number(row.visible) || 0;
    visibleByAccount.set(String(row.account_id), Number(row.visible) || 0);
  }
  return { total, service, visible, visibleByAccount };
}

/** The rows the repair looks at: the user's own accounts' active contacts that are not service senders. */
export function readCandidates(db: ContactsDb): Promise<CandidateRow[]> {
  return db.all<CandidateRow>(`SELECT id, account_id AS accountId, email, score FROM ct_contacts WHERE ${OWN_ROWS} AND is_service = 0 ORDER BY rowid`);
}

/**
 * The address must already be normalised, as plan does, because it is looked up directly in the
 * evidence sets.
 */
export function classify(accountId: string, address: string, score: number, evidence: Evidence, v2: V2Evidence): Verdict {
  const map = evidence.legacy.get(accountId);
  // An account that was not among the gathered ones has no map and is treated like an unreadable
  // one, so its rows are not judged on missing data.
  const reason = evidence.accountSkip.get(accountId) ?? (map ? undefined : 'legacy-unreadable');
  const inV1AddressBook = evidence.v1Book.has(address);
  const suppressed = v2.suppressed.has(address);
  if (reason) {
    // The floor rests on the address book alone, so it holds even where the counters are unusable:
    // a listed, unsuppressed contact at 0 goes to 1, while one at 4 is skipped with the account's
    // reason.
    if (decideAddressBookFloor({ score, inV1AddressBook, suppressed }).action === 'raise') {
      const facts: RowFacts = {
        score,
        hasLegacyEntry: map?.has(address) ?? false,
        ownOutbound: null,
        wroteToAnywhere: evidence.legacyWroteTo.has(address) || v2.wroteTo.has(address),
        inV1AddressBook,
        protectedInV2: v2.protectedV2.has(address),
        suppressed: false,
      };
      return { type: 'change', to: ADDRESS_BOOK_FLOOR, lower: false, facts };
    }
    return { type: 'skip', reason };
  }
  // A missing map has already produced a reason and returned above, so the map exists here.
  const entry = map!.get(address);
  const facts: RowFacts = {
    score,
    hasLegacyEntry: entry !== undefined,
    ownOutbound: entry ? (entry.outboundCount ?? null) : null,
    wroteToAnywhere: evidence.legacyWroteTo.has(address) || v2.wroteTo.has(address),
    inV1AddressBook,
    protectedInV2: v2.protectedV2.has(address),
    suppressed,
  };
  const decision = decideScoreRepair(facts);
  if (decision.action === 'skip') return decision.reason === 'out-of-scope' ? { type: 'out-of-scope' } : { type: 'skip', reason: decision.reason! };
  if (decision.action === 'keep') return { type: 'unchanged' };
  // The decision to lower is made first and held back afterwards, so the blocked rows show up in
  // the skip counts under their own reason.
  if (decision.action === 'lower') return evidence.loweringBlocked ? { type: 'skip', reason: 'lowering-blocked' } : { type: 'change', to: 0, lower: true, facts };
  return { type: 'change', to: decision.to!, lower: false, facts };
}

/**
 * The tally is created at an account's first row, so an account whose rows are all unchanged still
 * appears in the summary, with zeros.
 */
const tallyOf = (plan: Plan, accountId: string): Tally => {
  let tally = plan.perAccount.get(accountId);
  if (!tally) plan.perAccount.set(accountId, (tally = { lowered: 0, raised: 0, rescored: 0, outOfScope: 0, skipped: 0 }));
  return tally;
};

/**
 * Works out the changes without writing any. A caller may pass rows it has already read; the
 * store's own evidence is read afresh on each call.
 */
export async function plan(db: ContactsDb, evidence: Evidence, rows?: readonly CandidateRow[]): Promise<Plan> {
  const candidates = rows ?? (await readCandidates(db));
  const v2 = await readV2Evidence(db);
  const result: Plan = { scanned: 0, changes: [], unchanged: 0, outOfScope: 0, skipped: 0, reasons: new Map(), perAccount: new Map() };
  for (const row of candidates) {
    result.scanned++;
    const accountId = String(row.accountId);
    // A score that is not a finite number is planned as 0, so such a row can be raised but not
    // lowered.
    const score = typeof row.score === 'number' && Number.isFinite(row.score) ? row.score : 0;
    const verdict = classify(accountId, norm(row.email), score, evidence, v2);
    const tally = tallyOf(result, accountId);
    if (verdict.type === 'change') {
      result.changes.push({ id: String(row.id), accountId, email: String(row.email), score, to: verdict.to, lower: verdict.lower, facts: verdict.facts });
      // Going from 7 to 0 crosses the visibility line downwards and 0 to 1 crosses it upwards; 0.5
      // to 0 or 3 to 5 leaves visibility as it was.
      if (score >= 1 && verdict.to < 1) tally.lowered++;
      else if (score < 1 && verdict.to >= 1) tally.raised++;
      else tally.rescored++;
    } else if (verdict.type === 'unchanged') result.unchanged++;
    else if (verdict.type === 'out-of-scope') {
      result.outOfScope++;
      tally.outOfScope++;
    } else {
      result.skipped++;
      tally.skipped++;
      result.reasons.set(verdict.reason, (result.reasons.get(verdict.reason) ?? 0) + 1);
    }
  }
  return result;
}

/**
 * Sorting by reason makes the text independent of row order, for example
 * legacy-empty:2,suppressed:1. No counts give null.
 */
const countsText = (counts: Map<string, number>) =>
  counts.size === 0
    ? null
    : [...counts]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([reason, n]) => `${reason}:${n}`)
        .join(',');

/**
 * Each account reads as before/after/lowered/raised/rescored/skipped. With 40 visible, 3 lowered,
 * 1 raised, none rescored and 5 skipped, that is 40/38/3/1/0/5.
 */
export function summarizeAccounts(tallies: Map<string, Tally> | undefined, before: Map<string, number> | undefined, after: Map<string, number> | undefined): string {
  const ids = [...new Set([...(tallies?.keys() ?? []), ...(before?.keys() ?? []), ...(after?.keys() ?? [])])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // A question mark means the whole map was not supplied, while 0 means it was supplied without
  // this account.
  const of = (map: Map<string, number> | undefined, id: string) => (map ? (map.get(id) ?? 0) : '?');
  return ids
    .map((id, index) => {
      const tally = tallies?.get(id);
      const field = (key: keyof Tally) => (tallies ? (tally?.[key] ?? 0) : '?');
      // An id containing an at sign is replaced by its position in the sorted list, which keeps
      // mail addresses out of the report text.
      return `${id.includes('@') ? `account${index}` : id}:${of(before, id)}/${of(after, id)}/${field('lowered')}/${field('raised')}/${field('rescored')}/${field('skipped')}`;
    })
    .join(',');
}

/**
 * Fills the report step by step, so the figures gathered so far remain in it if a later step
 * throws. The visible counts after the repair are calculated from the plan, not read from the
 * store.
 */
export async function computePlan(
  db: ContactsDb,
  options: RepairOptions,
  report: RepairReport,
  log: Sink,
  progress: RunProgress,
): Promise<{ evidence: Evidence; first: Plan; before: Map<string, number> }> {
  const clock = options.now ?? Date.now;
  const population = await readPopulation(db);
  report.totalRows = population.total;
  report.serviceRows = population.service;
  report.visibleBefore = population.visible;
  const rows = await readCandidates(db);
  const owners = [...new Set(rows.map((row) => String(row.accountId)))];
  const evidence = await gatherEvidence(options, owners, log);
  report.contactsDb = evidence.contactsDb;
  // Null stands for a count that is unknown because the read failed, as opposed to 0 for an
  // address book that is absent.
  report.contactsDbEntries = evidence.contactsDb === 'ok' ? evidence.v1Book.size : evidence.contactsDb === 'absent' ? 0 : null;
  report.legacyUnreadableAccounts = evidence.unreadable.length;
  report.accounts = evidence.accounts;
  report.legacyReadMs = evidence.legacyReadMs;
  report.contactsDbReadMs = evidence.contactsDbReadMs;
  report.untrustedAccounts = evidence.untrusted.size;
  const reasons = new Map<string, number>();
  for (const reason of evidence.untrusted.values()) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  report.untrustedReasons = countsText(reasons);
  report.loweringBlocked = evidence.loweringBlocked !== '';
  report.loweringBlockedReason = evidence.loweringBlocked || null;
  progress.checkpoint('plan', 0, rows.length);
  const started = clock();
  // The rows already read are passed in, so the plan covers the same rows whose owners were used
  // for the evidence and whose number went into the checkpoint.
  const first = await plan(db, evidence, rows);
  report.planMs = clock() - started;
  report.scanned = first.scanned;
  report.unchanged = first.unchanged;
  report.outOfScope = first.outOfScope;
  report.skipped = first.skipped;
  report.skippedReasons = countsText(first.reasons);
  let lowered = 0;
  let raised = 0;
  let rescored = 0;
  const after = new Map<string, number>();
  for (const tally of first.perAccount.values()) {
    lowered += tally.lowered;
    raised += tally.raised;
    rescored += tally.rescored;
  }
  for (const id of new Set([...population.visibleByAccount.keys(), ...first.perAccount.keys()])) {
    const tally = first.perAccount.get(id);
    // Only crossings of the visibility line change the count: 10 visible with 4 lowered and 1
    // raised leaves 7. Accounts known to just one of the two maps are included, with 0 for what is
    // missing.
    after.set(id, (population.visibleByAccount.get(id) ?? 0) - (tally?.lowered ?? 0) + (tally?.raised ?? 0));
  }
  report.hiddenByRepair = lowered;
  report.unhiddenByRepair = raised;
  report.rescored = rescored;
  report.visibleAfter = population.visible - lowered + raised;
  report.perAccount = summarizeAccounts(first.perAccount, population.visibleByAccount, after);
  return { evidence, first, before: population.visibleByAccount };
}
