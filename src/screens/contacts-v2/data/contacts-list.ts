// The people of the contacts home: one row per person across the accounts and the phonebook,
// kept live by the contacts client's events (applied in batches, one render per burst), and
// filtered and sorted for display.
import { useEffect, useRef, useState } from 'react';
import { GLOBAL_PHONEBOOK_ACCOUNT_ID, normalizeEmail } from '../../../../packages/contacts/index.ts';
import { getContactsClient } from '../../../contacts-bridge/index.ts';
import { DEFAULT_CONTACT_SORT, type ContactSort } from '../../../navigation/shell-scope/contact-sort.ts';
import { whenIdle } from './when-idle.ts';

export interface ContactListRow {
  id: string;
  accountId: string;
  email: string;
  fn: string;
  nGiven: string | null;
  nFamily: string | null;
  org: string | null;
  title: string | null;
  tel: string | null;
  photo: string | null;
  hiddenFromAutocomplete: boolean;
  isService: boolean;
  score: number;
  /** When the user last mailed or chatted with the person (for the "recent" order). */
  lastInteractionAt: number | null;
}

type ContactLike = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optional = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function toRow(contact: ContactLike | null | undefined): ContactListRow | null {
  if (!contact) return null;
  const email = contact.email;
  const id = contact.id;
  if (typeof email !== 'string' || email === '' || id === undefined || id === null || id === '') return null;
  const score = Number(contact.score);
  const last = Number(contact.lastInteractionAt);
  return {
    id: String(id),
    accountId: contact.accountId === undefined || contact.accountId === null ? '' : String(contact.accountId),
    email,
    fn: text(contact.fn),
    nGiven: optional(contact.nGiven),
    nFamily: optional(contact.nFamily),
    org: optional(contact.org),
    title: optional(contact.title),
    tel: optional(contact.tel),
    photo: optional(contact.photo),
    hiddenFromAutocomplete: contact.hiddenFromAutocomplete === true,
    isService: contact.isService === true,
    score: Number.isFinite(score) ? score : 0,
    lastInteractionAt: contact.lastInteractionAt !== null && Number.isFinite(last) ? last : null,
  };
}

const RICH_FIELDS = ['fn', 'photo', 'org', 'title', 'tel', 'nGiven', 'nFamily'] as const;
const filled = (row: ContactListRow) => RICH_FIELDS.filter((field) => !!row[field]).length;
const fromPhonebook = (row: ContactListRow) => row.accountId === String(GLOBAL_PHONEBOOK_ACCOUNT_ID);

/** Whether row `a` wins over row `b` for the same person. */
export function preferRow(a: ContactListRow, b: ContactListRow): boolean {
  if (fromPhonebook(a) !== fromPhonebook(b)) return fromPhonebook(b);
  const richness = filled(a) - filled(b);
  if (richness !== 0) return richness > 0;
  if (a.score !== b.score) return a.score > b.score;
  return a.id < b.id;
}

// Rows are never changed in place: each one's normalised address is worked out once.
const keys = new WeakMap<ContactListRow, string>();
function keyOf(row: ContactListRow): string {
  let key = keys.get(row);
  if (key === undefined) keys.set(row, (key = normalizeEmail(row.email)));
  return key;
}

/** One row per normalised address; the winner borrows a missing name and photo from the other. */
export function dedupeContacts(rows: readonly ContactListRow[]): ContactListRow[] {
  const held = new Map<string, ContactListRow>();
  for (const row of rows) {
    const key = keyOf(row);
    if (!key) continue;
    const earlier = held.get(key);
    if (!earlier) {
      held.set(key, row);
      continue;
    }
    const [winner, other] = preferRow(row, earlier) ? [row, earlier] : [earlier, row];
    const fn = winner.fn.trim() ? winner.fn : other.fn;
    const photo = winner.photo ?? other.photo;
    const kept = fn === winner.fn && photo === winner.photo ? winner : { ...winner, fn, photo };
    keys.set(kept, key);
    held.set(key, kept);
  }
  return [...held.values()];
}

export type ContactsEvent = { type?: string; contact?: ContactLike; contactId?: unknown };
export const RELOAD = 'reload' as const;

export function applyContactEvent(rows: ContactListRow[] | null, event: ContactsEvent, accountId: string | null): ContactListRow[] | null | typeof RELOAD {
  if (rows === null) return null;
  switch (event.type) {
    case 'contacts:contact.created':
    case 'contacts:contact.updated': {
      const contact = event.contact;
      if (!contact) return RELOAD;
      if (accountId !== null && String(contact.accountId ?? '') !== accountId) return rows;
      const id = String(contact.id ?? '');
      const without = rows.filter((row) => row.id !== id);
      const row = toRow(contact);
      const shown = row && !row.isService && (Number(contact.score) || 0) >= 1 && contact.status === 'active';
      if (shown) {
        // A changed contact keeps its place, as in the client's own list; a new one comes last.
        const at = rows.findIndex((earlier) => earlier.id === id);
        return dedupeContacts(at < 0 ? [...rows, row] : [...without.slice(0, at), row, ...without.slice(at)]);
      }
      return without.length === rows.length ? rows : without;
    }
    case 'contacts:contact.deleted': {
      const without = rows.filter((row) => row.id !== String(event.contactId ?? ''));
      return without.length === rows.length ? rows : without;
    }
    case 'contacts:contact.merged':
    case 'contacts:contact.split':
    case 'contacts:cache.warmed':
      return RELOAD;
    default:
      return rows;
  }
}

const RELOADING = new Set(['contacts:contact.merged', 'contacts:contact.split', 'contacts:cache.warmed']);

/**
 * The events of one batch applied in order, as `applyContactEvent` applies each, with one pass
 * over the rows for the whole batch: the latest event of each contact decides its row, and the
 * people are made one row each once. Any event that needs a reload makes the batch a reload.
 */
export function applyContactEvents(rows: ContactListRow[] | null, events: readonly ContactsEvent[], accountId: string | null): ContactListRow[] | null | typeof RELOAD {
  if (rows === null) return null;
  const removed = new Set<string>();
  const added = new Map<string, ContactListRow>();
  // Contacts that left the list during the batch: back in it, they come last, not in their old place.
  const dropped = new Set<string>();
  for (const event of events) {
    if (RELOADING.has(event.type ?? '')) return RELOAD;
    if (event.type === 'contacts:contact.created' || event.type === 'contacts:contact.updated') {
      const contact = event.contact;
      if (!contact) return RELOAD;
      if (accountId !== null && String(contact.accountId ?? '') !== accountId) continue;
      const id = String(contact.id ?? '');
      removed.add(id);
      const row = toRow(contact);
      if (row && !row.isService && (Number(contact.score) || 0) >= 1 && contact.status === 'active') added.set(id, row);
      else {
        added.delete(id);
        dropped.add(id);
      }
    } else if (event.type === 'contacts:contact.deleted') {
      const id = String(event.contactId ?? '');
      removed.add(id);
      added.delete(id);
      dropped.add(id);
    }
  }
  if (removed.size === 0) return rows;
  let next: ContactListRow[];
  if (added.size === 0) {
    const without = rows.filter((row) => !removed.has(row.id));
    next = without.length === rows.length ? rows : without;
  } else {
    // A changed contact keeps its place, as in the client's own list (so that a read of the same
    // people gives the same list); new ones, and ones back after leaving, come last.
    const placed = new Set<string>();
    const merged: ContactListRow[] = [];
    const gone: ContactListRow[] = [];
    for (const row of rows) {
      if (!removed.has(row.id)) merged.push(row);
      else {
        gone.push(row);
        if (!dropped.has(row.id) && !placed.has(row.id) && added.has(row.id)) {
          merged.push(added.get(row.id)!);
          placed.add(row.id);
        }
      }
    }
    for (const [id, row] of added) if (!placed.has(id)) merged.push(row);
    // Without two rows for one person the merged rows are the answer, and the change is known.
    const index = takeIndex(rows, gone, [...added.values()]);
    if (index) {
      next = merged;
      indexes.set(next, index);
      derivedFrom.set(next, rows);
      changes.set(next, { gone: new Set(gone), came: [...added.values()] });
      return next;
    }
    next = dedupeContacts(merged);
  }
  if (next !== rows) derivedFrom.set(next, rows);
  return next;
}

// The normalised address of each row of a list, to tell whether new rows meet a person already
// listed. A list derived without such a meeting takes over the index of the list it came from.
const indexes = new WeakMap<readonly ContactListRow[], Map<string, ContactListRow>>();
function indexOf(rows: readonly ContactListRow[]): Map<string, ContactListRow> {
  let index = indexes.get(rows);
  if (!index) {
    index = new Map();
    for (const row of rows) index.set(keyOf(row), row);
    indexes.set(rows, index);
  }
  return index;
}

/** The index of `rows` changed to hold `came` in the place of `gone`, or null (nothing changed) when a new row meets another row's person. */
function takeIndex(rows: readonly ContactListRow[], gone: readonly ContactListRow[], came: readonly ContactListRow[]): Map<string, ContactListRow> | null {
  const index = indexOf(rows);
  const leaving = new Set(gone);
  const keys = new Set<string>();
  for (const row of came) {
    const key = keyOf(row);
    const holder = index.get(key);
    if (!key || keys.has(key) || (holder && !leaving.has(holder))) return null;
    keys.add(key);
  }
  for (const row of gone) if (index.get(keyOf(row)) === row) index.delete(keyOf(row));
  for (const row of came) index.set(keyOf(row), row);
  indexes.delete(rows);
  return index;
}

// What a batch took out of a list and put in, when it made no two rows one person.
const changes = new WeakMap<readonly ContactListRow[], { gone: ReadonlySet<ContactListRow>; came: readonly ContactListRow[] }>();

const ROW_FIELDS = ['id', 'accountId', 'email', 'fn', 'nGiven', 'nFamily', 'org', 'title', 'tel', 'photo', 'hiddenFromAutocomplete', 'isService', 'score', 'lastInteractionAt'] as const;
/** Whether two lists hold the same rows in the same order, field by field. */
export function sameRows(a: readonly ContactListRow[], b: readonly ContactListRow[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i] || ROW_FIELDS.every((field) => row[field] === b[i]![field]));
}

// Which list a batch made each list from, so that its sorted form is patched, not sorted again.
const derivedFrom = new WeakMap<readonly ContactListRow[], readonly ContactListRow[]>();

const collator = typeof Intl !== 'undefined' ? new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }) : null;
const compareText = (a: string, b: string) => (collator ? collator.compare(a, b) : a.localeCompare(b));
const nameOf = (row: ContactListRow) => row.fn.trim() || row.email;
const familyOf = (row: ContactListRow) => row.nFamily?.trim() || nameOf(row).split(/\s+/).slice(-1)[0] || row.email;

const COMPARATORS: Record<ContactSort, (a: ContactListRow, b: ContactListRow) => number> = {
  first_name: (a, b) => compareText(nameOf(a), nameOf(b)) || compareText(a.email, b.email),
  last_name: (a, b) => compareText(familyOf(a), familyOf(b)) || compareText(nameOf(a), nameOf(b)),
  recent: (a, b) => (b.lastInteractionAt ?? 0) - (a.lastInteractionAt ?? 0) || b.score - a.score || compareText(nameOf(a), nameOf(b)),
};

const SEARCHED = ['fn', 'email', 'org', 'title', 'tel', 'nGiven', 'nFamily'] as const;

const filtered = new WeakMap<readonly ContactListRow[], Map<string, ContactListRow[]>>();

/** `filterContacts`, answered again without sorting for the same rows, query and sort (the rows are never changed in place). */
export function filterContactsOnce(rows: readonly ContactListRow[], query: string, sort: string = DEFAULT_CONTACT_SORT): ContactListRow[] {
  let byQuery = filtered.get(rows);
  if (!byQuery) filtered.set(rows, (byQuery = new Map()));
  const key = `${sort}\n${query}`;
  let answer = byQuery.get(key);
  if (!answer) {
    // A few queries per list are kept: the ones typed last.
    if (byQuery.size >= 8) byQuery.delete(byQuery.keys().next().value!);
    const earlier = derivedFrom.get(rows);
    const before = earlier ? filtered.get(earlier)?.get(key) : undefined;
    byQuery.set(key, (answer = before ? patchSorted(before, earlier!, rows, query, sort) : filterContacts(rows, query, sort)));
  }
  return answer;
}

/** The sorted form of `rows` from that of the list it was made from: the rows gone are dropped, the new ones put in place. */
function patchSorted(sorted: readonly ContactListRow[], earlier: readonly ContactListRow[], rows: readonly ContactListRow[], query: string, sort: string): ContactListRow[] {
  const comparator = COMPARATORS[sort as ContactSort] ?? COMPARATORS[DEFAULT_CONTACT_SORT];
  const known = changes.get(rows);
  let result: ContactListRow[];
  let came: readonly ContactListRow[];
  if (known) {
    result = sorted.filter((row) => !known.gone.has(row));
    came = known.came;
  } else {
    const now = new Set(rows);
    const then = new Set(earlier);
    result = sorted.filter((row) => now.has(row));
    came = rows.filter((candidate) => !then.has(candidate));
  }
  for (const row of filterContacts([...came], query, sort)) {
    let low = 0;
    let high = result.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (comparator(result[middle]!, row) <= 0) low = middle + 1;
      else high = middle;
    }
    result.splice(low, 0, row);
  }
  return result;
}

export function filterContacts(rows: readonly ContactListRow[], query: string, sort: string = DEFAULT_CONTACT_SORT): ContactListRow[] {
  const wanted = query.trim().toLowerCase();
  const kept = rows.filter((row) => !row.isService && (!wanted || SEARCHED.some((field) => (row[field] ?? '').toLowerCase().includes(wanted))));
  const comparator = COMPARATORS[sort as ContactSort] ?? COMPARATORS[DEFAULT_CONTACT_SORT];
  return kept.sort(comparator);
}

const LISTENED = new Set(['contacts:contact.created', 'contacts:contact.updated', 'contacts:contact.deleted', 'contacts:contact.merged', 'contacts:contact.split', 'contacts:cache.warmed']);
/** A burst of events gathers for this long (those of one turn of the event loop at the least) and is applied in one go, before the next frame. */
export const CONTACT_EVENTS_FLUSH_MS = 0;

function soon(run: () => void): { cancel(): void } {
  const timer = setTimeout(run, CONTACT_EVENTS_FLUSH_MS);
  return { cancel: () => clearTimeout(timer) };
}

/** Runs once the next frame is painted and the page is idle. */
function afterPaint(run: () => void): { cancel(): void } {
  let cancelIdle: (() => void) | undefined;
  const frame = nextFrame(() => (cancelIdle = whenIdle(run)));
  return {
    cancel: () => {
      frame.cancel();
      cancelIdle?.();
    },
  };
}

function nextFrame(run: () => void): { cancel(): void } {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return { cancel: () => cancelAnimationFrame(frame) };
  }
  const timer = setTimeout(run, 16);
  return { cancel: () => clearTimeout(timer) };
}

interface ListClient {
  getAllContacts?(accountId?: string): Promise<unknown>;
  events?: { on(listener: (event: ContactsEvent) => void): () => void };
}

export interface ContactsListState {
  rows: ContactListRow[] | null;
  settled: boolean;
  refresh(): void;
}

// The rows each client last gave for an account: a list opened again shows them at once,
// unsettled, until its own read answers.
const lastRows = new WeakMap<object, Map<string, ContactListRow[]>>();
const ALL_ACCOUNTS = '\u0000all';
function rememberedRows(client: object | undefined, account: string | null): ContactListRow[] | null {
  return (client && lastRows.get(client)?.get(account ?? ALL_ACCOUNTS)) ?? null;
}
function rememberRows(client: object, account: string | null, rows: ContactListRow[]): void {
  let byAccount = lastRows.get(client);
  if (!byAccount) lastRows.set(client, (byAccount = new Map()));
  byAccount.set(account ?? ALL_ACCOUNTS, rows);
}

export function useContactsList(accountId?: string | null): ContactsListState {
  const account = accountId ?? null;
  const [state, setState] = useState<{ rows: ContactListRow[] | null; settled: boolean }>(() => ({ rows: rememberedRows(getContactsClient() as object | undefined, account), settled: false }));
  const [counter, setCounter] = useState(0);
  const rowsRef = useRef<ContactListRow[] | null>(null);
  rowsRef.current = state.rows;

  useEffect(() => {
    const client = getContactsClient() as ListClient | undefined;
    if (!client?.getAllContacts) {
      setState({ rows: [], settled: true });
      return;
    }
    let live = true;
    setState((earlier) => ({ rows: earlier.rows, settled: false }));
    const read = () =>
      Promise.resolve()
        .then(() => (account === null ? client.getAllContacts!() : client.getAllContacts!(account)))
        .then(
          (answer) => {
            if (!live) return;
            const fresh = dedupeContacts((Array.isArray(answer) ? answer : []).map((contact) => toRow(contact as ContactLike)).filter((row): row is ContactListRow => row !== null));
            // The same people as shown keep the shown list, so nothing is drawn or sorted again.
            const shown = rowsRef.current;
            const rows = shown && sameRows(shown, fresh) ? shown : fresh;
            rememberRows(client, account, rows);
            setState({ rows, settled: true });
          },
          () => {
            if (live) setState((earlier) => ({ rows: earlier.rows ?? [], settled: true }));
          },
        );
    // Rows shown from the last read are painted first; the new read starts once the page is idle after that frame.
    const later = rowsRef.current ? afterPaint(() => void read()) : (void read(), null);
    return () => {
      live = false;
      later?.cancel();
    };
  }, [account, counter]);

  useEffect(() => {
    const client = getContactsClient() as ListClient | undefined;
    if (!client?.events?.on) return;
    let queue: ContactsEvent[] = [];
    let timer: { cancel(): void } | null = null;
    const flush = () => {
      timer = null;
      const batch = queue;
      queue = [];
      if (batch.length === 0) return;
      const next = applyContactEvents(rowsRef.current, batch, account);
      if (next === RELOAD) setCounter((n) => n + 1);
      else if (next !== rowsRef.current) {
        if (next) rememberRows(client, account, next);
        setState((earlier) => ({ ...earlier, rows: next }));
      }
    };
    const unsubscribe = client.events.on((event) => {
      if (!event?.type || !LISTENED.has(event.type)) return;
      queue.push(event);
      timer ??= soon(flush);
    });
    return () => {
      if (timer) timer.cancel();
      queue = [];
      unsubscribe();
    };
  }, [account]);

  return { rows: state.rows, settled: state.settled, refresh: () => setCounter((n) => n + 1) };
}

// ---- groups directory rows ----

export interface DirectoryGroup {
  accountId: string;
  id: string;
  name?: string | null;
  avatar?: string | null;
  memberEmails?: readonly string[];
}
export interface SuggestedGroup {
  key: string;
  name: string;
  memberEmails: readonly string[];
}
export type DirectoryRow =
  { type: 'label'; key: 'label:groups' | 'label:suggested'; label: string } | { type: 'group'; key: string; group: DirectoryGroup } | { type: 'suggested'; key: string; suggested: SuggestedGroup };

export function buildDirectoryRows(input: {
  groups: readonly DirectoryGroup[];
  suggested?: readonly SuggestedGroup[] | null;
  labels: { groups: string; suggested: string };
  labelGroupsAlways?: boolean;
}): DirectoryRow[] {
  const suggestions = Array.isArray(input.suggested) && input.suggested.length > 0 ? input.suggested : [];
  const rows: DirectoryRow[] = [];
  if (input.groups.length > 0 && (suggestions.length > 0 || input.labelGroupsAlways)) rows.push({ type: 'label', key: 'label:groups', label: input.labels.groups });
  for (const group of input.groups) rows.push({ type: 'group', key: `${group.accountId}:${group.id}`, group });
  if (suggestions.length > 0) {
    rows.push({ type: 'label', key: 'label:suggested', label: input.labels.suggested });
    for (const suggested of suggestions) rows.push({ type: 'suggested', key: `s:${suggested.key}`, suggested });
  }
  return rows;
}

export function orderDirectoryRows<T extends { name?: string | null }>(groups: readonly T[], sort: string = 'name-asc'): T[] {
  const direction = sort === 'name-desc' ? -1 : 1;
  return [...groups].sort((a, b) => direction * (a.name ?? '').localeCompare(b.name ?? ''));
}

// ---- recents flag ----

let recentsExpanded = false;
const recentsListeners = new Set<() => void>();

export function setRecentsExpanded(value: boolean): void {
  if (value === recentsExpanded) return;
  recentsExpanded = value;
  for (const listener of [...recentsListeners]) {
    try {
      listener();
    } catch {
      // The next listener still hears.
    }
  }
}

export function useRecentsExpanded(): [boolean, () => void] {
  const [value, setValue] = useState(recentsExpanded);
  useEffect(() => {
    const listener = () => setValue(recentsExpanded);
    recentsListeners.add(listener);
    setValue(recentsExpanded);
    return () => void recentsListeners.delete(listener);
  }, []);
  return [value, () => setRecentsExpanded(true)];
}

export function __resetRecentsExpanded(): void {
  recentsExpanded = false;
  recentsListeners.clear();
}
