// The device phonebook as a source of the contacts store. A read of the whole book is slow, so
// one feed for the process reads it as seldom as it can: at most once a minute, never while a
// screen that holds reads shows (up to two minutes), and no more once a snapshot was stored.
// Compose asks for a read at every recipient keystroke; screens with the hook ask once, later.
import { reconcileGlobalIdentityCache } from '../contacts-bridge/index.ts';
import type { DeviceContact, PhonebookFacility } from './phonebook.ts';

export const PHONEBOOK_READ_INTERVAL_MS = 60_000;
export const PHONEBOOK_POLL_MIN_DELAY_MS = 30_000;
export const PHONEBOOK_HELD_READ_MAX_MS = 120_000;

/** The key of the persisted "the user denied the contacts permission" flag. */
export const PHONEBOOK_DENIED_KEY = 'phonebook_contacts_permission_denied';

export interface PhonebookEntry {
  email: string;
  name: string | null;
  phone: string | null;
  photo: string | null;
}

/** A device contact with an address, as the last read answered it. */
export type PhonebookContact = DeviceContact & { email: string };

export interface PhonebookActivity {
  busy: boolean;
  startedAt: number;
  lastMs: number;
  readMs: number;
  syncMs: number;
  rows: number;
  finishedAt: number;
}

export type PhonebookSource = 'compose' | 'poll' | 'typing-closed' | 'unknown';

/** A count, or the list of addresses it counts. */
type Tally = number | readonly unknown[];

interface SyncAnswer {
  changed?: boolean;
  delta?: { added: Tally; changed: Tally; removed: Tally; fields?: { name: Tally; phone: Tally; photo: Tally } };
}

const tally = (value: Tally | undefined) => (Array.isArray(value) ? value.length : Number(value) || 0);

interface PhonebookClient {
  syncPhonebook?(entries: PhonebookEntry[]): Promise<SyncAnswer>;
}

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PhonebookFeedPorts {
  phonebook(): PhonebookFacility;
  contactsClient(): PhonebookClient | null | undefined;
  reconcile(client: PhonebookClient): Promise<unknown>;
  denied: { get(): boolean; set(flag: boolean): void };
  log(line: string): void;
  analytics(event: 'PhonebookContactsFetchFailed' | 'PhonebookEmptySnapshotSkipped', fields: Record<string, unknown>): void;
  now(): number;
  timers: Timers;
}

export interface PhonebookHookOptions {
  autoFetch?: boolean;
  requestPermissions?: boolean;
  ignorePermissionDenied?: boolean;
  holdReadsWhileMounted?: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The given and family names joined, else the one present, else the display name, else null. */
export function phonebookDisplayName(contact: Pick<DeviceContact, 'givenName' | 'familyName' | 'displayName'>): string | null {
  const given = text(contact.givenName);
  const family = text(contact.familyName);
  if (given && family) return `${given} ${family}`;
  return given || family || text(contact.displayName) || null;
}

/** One entry per distinct address of the contact, all with its name, first phone and thumbnail. */
export function toPhonebookContacts(contact: DeviceContact): PhonebookEntry[] {
  const name = phonebookDisplayName(contact);
  const phone = text(contact.phoneNumbers?.[0]?.number) || null;
  const photo = contact.hasThumbnail && text(contact.thumbnailPath) ? contact.thumbnailPath! : null;
  const seen = new Set<string>();
  const out: PhonebookEntry[] = [];
  for (const entry of contact.emailAddresses ?? []) {
    const email = text(entry?.email).toLowerCase();
    if (!email || seen.has(email)) continue;
    seen.add(email);
    out.push({ email, name, phone, photo });
  }
  return out;
}

/** Every contact's entries in order; the first contact of an address wins. */
export function buildPhonebookSnapshot(contacts: readonly DeviceContact[]): PhonebookEntry[] {
  const seen = new Set<string>();
  const out: PhonebookEntry[] = [];
  for (const contact of contacts) {
    for (const entry of toPhonebookContacts(contact)) {
      if (seen.has(entry.email)) continue;
      seen.add(entry.email);
      out.push(entry);
    }
  }
  return out;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export type PhonebookFeed = ReturnType<typeof createPhonebookFeed>;

export function createPhonebookFeed(ports: PhonebookFeedPorts) {
  let inFlight: Promise<PhonebookContact[] | undefined> | null = null;
  let lastStart = 0;
  let started = false;
  let lastResult: PhonebookContact[] | undefined;
  let synced = false;
  let composeFetch: Promise<void> | null = null;
  let holders = 0;
  let held = false;
  let heldTimer: unknown = null;
  const figures = { startedAt: 0, lastMs: 0, readMs: 0, syncMs: 0, rows: 0, finishedAt: 0 };

  const sinceLastStart = () => ports.now() - lastStart;
  const withinInterval = () => started && sinceLastStart() <= PHONEBOOK_READ_INTERVAL_MS;

  async function syncPhonebookToContactsV2(contacts: readonly DeviceContact[]): Promise<boolean> {
    try {
      const client = ports.contactsClient();
      if (!client || typeof client.syncPhonebook !== 'function') return false;
      const snapshot = buildPhonebookSnapshot(contacts);
      if (snapshot.length === 0) {
        ports.log(`[phonebook] empty snapshot — sync skipped deviceRows=${contacts.length}`);
        ports.analytics('PhonebookEmptySnapshotSkipped', { device_rows: contacts.length });
        return true;
      }
      const answer = await client.syncPhonebook(snapshot);
      const delta = answer?.delta;
      if (delta) {
        const f = delta.fields;
        ports.log(
          `[phonebook] delta added=${tally(delta.added)} changed=${tally(delta.changed)} removed=${tally(delta.removed)} fields=name:${tally(f?.name)}/phone:${tally(f?.phone)}/photo:${tally(f?.photo)}`,
        );
      }
      if (answer?.changed === true) await ports.reconcile(client);
      return true;
    } catch {
      return false;
    }
  }

  async function readPhonebook(source: PhonebookSource): Promise<PhonebookContact[] | undefined> {
    const start = ports.now();
    figures.startedAt = start;
    ports.log(`[phonebook] read start source=${source}`);
    try {
      const all = await ports.phonebook().getAll();
      const readDone = ports.now();
      lastResult = all.filter((contact) => text(contact.emailAddresses?.[0]?.email) !== '').map((contact) => ({ ...contact, email: text(contact.emailAddresses[0]!.email) }));
      const stored = await syncPhonebookToContactsV2(all);
      if (stored) synced = true;
      const end = ports.now();
      Object.assign(figures, { lastMs: end - start, readMs: readDone - start, syncMs: end - readDone, rows: all.length, finishedAt: end });
      ports.log(`[phonebook] read done source=${source} deviceRows=${all.length} withEmail=${lastResult.length} getAll=${figures.readMs}ms sync=${stored ? 'ok' : 'FAILED'} syncMs=${figures.syncMs}`);
      return lastResult;
    } catch (error) {
      const end = ports.now();
      Object.assign(figures, { lastMs: end - start, readMs: end - start, syncMs: 0, rows: 0, finishedAt: end });
      ports.log(`[phonebook] read FAILED source=${source} after=${end - start}ms error=${messageOf(error)}`);
      ports.analytics('PhonebookContactsFetchFailed', { error: messageOf(error) });
      return undefined;
    }
  }

  /** The last result, read again when the last read started more than a minute ago. */
  function readPhonebookShared(source: PhonebookSource = 'unknown'): Promise<PhonebookContact[] | undefined> {
    if (inFlight) return inFlight;
    if (withinInterval()) return Promise.resolve(lastResult);
    lastStart = ports.now();
    started = true;
    const read = readPhonebook(source).finally(() => {
      if (inFlight === read) inFlight = null;
    });
    inFlight = read;
    return read;
  }

  async function isGranted(): Promise<boolean> {
    const book = ports.phonebook();
    if (book.checkPermission) return book.checkPermission();
    return (await book.requestPermission()) === 'authorized';
  }

  function armHeldTimer(ms: number, force: boolean): void {
    if (heldTimer !== null) ports.timers.clearTimeout(heldTimer);
    heldTimer = ports.timers.setTimeout(() => {
      heldTimer = null;
      void runHeldRead(force);
    }, ms);
  }

  function holdRead(source: PhonebookSource): void {
    if (held) return;
    held = true;
    ports.log(`[phonebook] read held source=${source} typing=${holders}`);
    armHeldTimer(PHONEBOOK_HELD_READ_MAX_MS, true);
  }

  function clearHeld(): void {
    held = false;
    if (heldTimer !== null) ports.timers.clearTimeout(heldTimer);
    heldTimer = null;
  }

  async function runHeldRead(force: boolean): Promise<void> {
    try {
      if (!held || synced) return;
      if (holders > 0 && !force) return;
      if (inFlight) {
        clearHeld();
        return;
      }
      if (withinInterval()) {
        armHeldTimer(PHONEBOOK_READ_INTERVAL_MS - sinceLastStart() + 1, force);
        return;
      }
      clearHeld();
      if (await isGranted()) await readPhonebookShared('typing-closed');
      else ports.log('[phonebook] held read dropped: permission no longer granted');
    } catch {
      // The next keystroke or screen asks again.
    }
  }

  /** Permission (a prompt or a check), then a read, or a held read while screens hold reads. */
  async function permissionAndRead(source: PhonebookSource, options: PhonebookHookOptions): Promise<void> {
    try {
      const denied = ports.denied.get();
      const prompt = (options.requestPermissions ?? true) && (!denied || options.ignorePermissionDenied === true);
      const book = ports.phonebook();
      let granted: boolean;
      let answer: string;
      if (prompt) {
        const result = await book.requestPermission();
        granted = result === 'authorized';
        answer = result;
      } else {
        granted = await isGranted();
        answer = String(granted);
      }
      if (prompt || (granted && denied)) ports.log(`[phonebook] permission source=${source} ${prompt ? 'prompted' : 'checked'} result=${answer}`);
      if (granted) {
        if (holders > 0) holdRead(source);
        else await readPhonebookShared(source);
        if (ports.denied.get()) ports.denied.set(false);
      } else if (prompt) {
        ports.denied.set(true);
      }
    } catch {
      // A failing platform leaves everything as it was.
    }
  }

  function fetchPhonebookContacts(options: PhonebookHookOptions = {}): Promise<void> {
    if (synced || held) return Promise.resolve();
    if (composeFetch) return composeFetch;
    const fetch = permissionAndRead('compose', options).finally(() => {
      if (composeFetch === fetch) composeFetch = null;
    });
    composeFetch = fetch;
    return fetch;
  }

  /** The delay of a screen's one later read: at least 30 s, and past the minute of the last read. */
  function pollDelay(): number {
    const left = started ? PHONEBOOK_READ_INTERVAL_MS - sinceLastStart() + 1 : 0;
    return Math.max(PHONEBOOK_POLL_MIN_DELAY_MS, left);
  }

  /** A screen's later read; answers its stop. */
  function schedulePoll(options: PhonebookHookOptions): () => void {
    if (!(options.autoFetch ?? true) || synced) return () => {};
    const handle = ports.timers.setTimeout(() => {
      if (!synced) void permissionAndRead('poll', options);
    }, pollDelay());
    return () => ports.timers.clearTimeout(handle);
  }

  function addHolder(): () => void {
    holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders = Math.max(0, holders - 1);
      void runHeldRead(false);
    };
  }

  function phonebookActivity(): PhonebookActivity {
    return { busy: inFlight !== null, ...figures };
  }

  return {
    readPhonebookShared,
    syncPhonebookToContactsV2,
    fetchPhonebookContacts,
    schedulePoll,
    addHolder,
    phonebookActivity,
    holdersNow: () => holders,
    heldNow: () => held,
    syncedNow: () => synced,
  };
}
