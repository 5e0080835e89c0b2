// Connects the contacts store to the engine once the engine is up: the photo saver on the
// contacts client, the globals through which other parts create contacts and push edits to
// the user's address books, the recovery sweep of the global lookup, the legacy migration and
// the score repair, and the own-profile update of the app state. Everything here reaches the
// app above it through the ports its caller hands in.
import { contactIdFromEmail, SourceType } from '../../packages/contacts/index.ts';
import { setAccountRowsPort, type AccountRowPort } from './app-ports.ts';
import { armGroupPhotoIndex, armPhotoEpoch } from './avatars.ts';
import { saveContactPhoto } from './contact-photos.ts';
import { runContactsMigrationIfNeeded } from './legacy-migration.ts';
import { startContactsScoreRepair } from './score-repair/run-repair.ts';

declare global {
  var v2PushContactUpdate: ((contactId: string, changes: Record<string, unknown>) => Promise<void>) | undefined;
  var v2PushContactDelete: ((contactId: string) => Promise<void>) | undefined;
  var v2CreateContact: ((record: Record<string, unknown>) => Promise<void>) | undefined;
  var runContactsMigrationIfNeeded: typeof import('./legacy-migration.ts').runContactsMigrationIfNeeded | undefined;
}

// Published as the module loads, before the wiring runs.
globalThis.runContactsMigrationIfNeeded = runContactsMigrationIfNeeded;

export interface ContactsLogSinks {
  log(text: string): void;
  error(text: string): void;
}

/** What the wiring needs of the app above it. */
export interface ContactsAppPorts {
  /** The app's account rows in its order. */
  accountRows(): AccountRowPort[];
  /** The state container; `publishProfile` dispatches through it. */
  getState?(): unknown;
  dispatch?(action: { type: string; payload?: unknown }): unknown;
  /** Starts what follows the legacy migration and the score repair, once per start. */
  afterWiring?(sinks: ContactsLogSinks): unknown;
}

export interface ContactsWiringOptions extends ContactsLogSinks {
  /** The engine's mail database, which holds the contacts manager. */
  db: { contactsManager?: unknown; on?: (name: string, handler: (...args: unknown[]) => void) => unknown } | null | undefined;
  accountIds(): string[];
  accountEmail(accountId: string): string | null;
  folderType(folderId: string): unknown;
  sendAnalytics(event: unknown): unknown;
  app?: ContactsAppPorts;
}

/** The fields of a new-contact record that are never copied into its extra data. */
export const KNOWN_CONTACT_FIELDS: ReadonlySet<string> = new Set([
  'email',
  'email1',
  'emailAddress',
  'emails',
  'id',
  'name',
  'displayName',
  'firstName',
  'lastName',
  'company',
  'jobTitle',
  'phoneNumber',
  'phone',
  'dob',
  'birthday',
  'userBio',
  'notes',
  'bio',
  'avatar',
  'photo',
  'image_url',
  'owner',
  'source',
  'discriminator',
  'type',
  'verified',
  'isRegistered',
  'isDeleted',
  'remove_from_autocomplete',
  'username',
  'original',
  'addresses',
  'phones',
  'description',
]);

export const GCL_SWEEP_FIRST_MS = 30_000;
export const GCL_SWEEP_EVERY_MS = 180_000;

type NativeLog = (text: string, channel?: string, force?: boolean) => void;
type Logger = { log?: (text: string) => unknown; error?: (text: string) => unknown };

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The contacts lines into the engine's log; when the engine's logger is missing or throws,
 * the line (with why) goes to the native log, the error sink's with "ERROR " before it.
 */
export function contactsInfraLogSinks(infra: { getLogger?: () => Logger | undefined } | undefined, nativeLog?: NativeLog): ContactsLogSinks {
  const sink = (level: 'log' | 'error') => (text: string) => {
    let line = String(text);
    let logger: Logger | undefined;
    try {
      logger = infra?.getLogger?.();
    } catch (error) {
      line += ` (infra logger unavailable: ${reason(error)})`;
    }
    if (typeof logger?.[level] === 'function') {
      try {
        logger[level]!(line);
        return;
      } catch (error) {
        line += ` (infra logger threw: ${reason(error)})`;
      }
    }
    try {
      nativeLog?.(level === 'error' ? `ERROR ${line}` : line, 'ui', true);
    } catch {
      // Nowhere left to write.
    }
  };
  return { log: sink('log'), error: sink('error') };
}

interface PushManager {
  enqueueAndPush?(contactId: string, accountEmail: string, operation: 'update' | 'delete', payload: Record<string, unknown>): Promise<unknown>;
}

type WritingClient = {
  repository?: {
    getContact(id: string): Promise<{ accountId: string } | undefined>;
    getSourceRecordsForContact(id: string): Promise<{ sourceType: string }[]>;
    createContact(input: { id: string; accountId: string; email: string; fn?: string; score?: number; origin?: string }): Promise<boolean>;
    upsertSourceRecord(input: Record<string, unknown>): Promise<void>;
    updateContact(id: string, patch: Record<string, unknown>): Promise<void>;
    indexContact(entry: { id: string; fn?: string | null; emails: readonly string[]; org?: string | null }): Promise<void>;
  };
  warmCaches?(): Promise<unknown>;
  writes?: { run<T>(work: () => Promise<T>): Promise<T> };
  saveContactPhoto?: typeof saveContactPhoto;
  gcl?: { drainQueue?(): Promise<unknown> };
};

const client = () => globalThis.contactsClient as WritingClient | undefined;

const OAUTH_SOURCES = new Set<string>([SourceType.OAUTH_GOOGLE, SourceType.OAUTH_MICROSOFT]);

async function pushToAddressBook(options: ContactsWiringOptions, contactId: string, operation: 'update' | 'delete', changes: Record<string, unknown>): Promise<void> {
  try {
    const repository = client()?.repository;
    if (!repository) return;
    const sources = await repository.getSourceRecordsForContact(contactId);
    if (!sources.some((source) => OAUTH_SOURCES.has(source.sourceType))) return;
    const contact = await repository.getContact(contactId);
    const accountEmail = contact ? options.accountEmail(contact.accountId) : null;
    if (!accountEmail) return;
    const manager = options.db?.contactsManager as PushManager | undefined;
    await manager?.enqueueAndPush?.(contactId, accountEmail, operation, changes);
  } catch {
    // The pending write stays queued for the manager's next flush.
  }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const pad2 = (value: unknown) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of a complete `dob`, else the record's `birthday`. */
function birthdayOf(record: Record<string, unknown>): string | undefined {
  const dob = record.dob as { year?: unknown; month?: unknown; day?: unknown } | undefined;
  if (dob && Number(dob.year) && Number(dob.month) && Number(dob.day)) return `${dob.year}-${pad2(dob.month)}-${pad2(dob.day)}`;
  return text(record.birthday);
}

function extraDataOf(record: Record<string, unknown>): Record<string, string> | undefined {
  const extra: Record<string, string> = {};
  for (const [name, value] of Object.entries(record)) if (!KNOWN_CONTACT_FIELDS.has(name) && text(value)) extra[name] = value as string;
  return Object.keys(extra).length ? extra : undefined;
}

/** Creates or refreshes the manual contact of a record from another part of the app; never fails. */
export async function createContactFromRecord(options: ContactsWiringOptions, record: Record<string, unknown>): Promise<void> {
  try {
    const address = (text(record.email) ?? text(record.email1))?.trim().toLowerCase();
    const contacts = client();
    const repository = contacts?.repository;
    if (!address || !repository) return;
    const owner = record.owner === undefined || record.owner === null ? undefined : String(record.owner);
    const row = owner === undefined ? undefined : (options.app?.accountRows() ?? []).find((entry) => String(entry.accountId) === owner || entry.accountEmail === owner);
    const accountId = row ? String(row.accountId) : '0';
    const id = contactIdFromEmail(accountId, address);
    const name = text(record.name);
    const shownName = name ?? text(record.displayName) ?? address;
    let photo: string | undefined;
    const avatar = text(record.avatar);
    if (avatar) photo = (await (contacts.saveContactPhoto ?? saveContactPhoto)(address, avatar).catch(() => null)) ?? avatar;
    const bday = birthdayOf(record);
    const extra = extraDataOf(record);
    const company = text(record.company);
    const jobTitle = text(record.jobTitle);
    const phone = text(record.phoneNumber) ?? text(record.phone);
    const note = text(record.userBio) ?? text(record.notes);
    const inScope = <T>(work: () => Promise<T>) => (contacts.writes ? contacts.writes.run(work) : work());
    await inScope(() => repository.createContact({ id, accountId, email: address, fn: name ?? address, score: 5, origin: SourceType.MANUAL }));
    await inScope(() =>
      repository.upsertSourceRecord({
        id: `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`,
        contactId: id,
        accountId,
        sourceType: SourceType.MANUAL,
        sourceKey: address,
        fn: name ?? text(record.displayName) ?? null,
        nGiven: text(record.firstName) ?? null,
        nFamily: text(record.lastName) ?? null,
        org: company ?? null,
        title: jobTitle ?? null,
        tel: phone ?? null,
        photo: photo ?? null,
        bday: bday ?? null,
        note: note ?? null,
        extraData: extra ? JSON.stringify(extra) : null,
      }),
    );
    const present = Object.entries({ photo, org: company, title: jobTitle, tel: phone, bday, note, extraData: extra }).filter(([, value]) => value !== undefined);
    await inScope(() => repository.updateContact(id, { fn: shownName, ...Object.fromEntries(present) }));
    await inScope(() => repository.indexContact({ id, fn: shownName, emails: [address], org: company ?? null }));
    await contacts.warmCaches?.();
    const push = globalThis.v2PushContactUpdate;
    if (typeof push === 'function') void Promise.resolve(push(id, { displayName: name ?? text(record.displayName), email: address, company, jobTitle, phone })).catch(() => undefined);
  } catch {
    // What was written stays written.
  }
}

export const MY_PROFILE_UPDATE_ACTION = 'MY_PROFILE_UPDATE';

interface ProfileLike {
  displayName?: string;
  avatar?: string | null;
  extended?: { description?: string };
}

interface AccountRecordLike {
  id?: unknown;
  emailAddress?: string;
  avatar?: unknown;
  presence_status?: unknown;
}

/** The own profile of an account into the app state's account list; an address no account has changes nothing. */
export function publishProfile(app: ContactsAppPorts | undefined, profile: ProfileLike, email: string): void {
  const state = app?.getState?.() as { userList?: { accountList?: AccountRecordLike[] } } | undefined;
  const account = state?.userList?.accountList?.find((entry) => String(entry.emailAddress ?? '').toLowerCase() === email);
  if (!account || account.id === undefined || account.id === null || account.id === '') return;
  app?.dispatch?.({
    type: MY_PROFILE_UPDATE_ACTION,
    payload: {
      infraId: String(account.id),
      name: profile.displayName,
      description: profile.extended?.description,
      avatar: profile.avatar ?? account.avatar,
      presence_status: account.presence_status,
    },
  });
}

let sweepTimers: { first: ReturnType<typeof setTimeout>; every: ReturnType<typeof setInterval> } | undefined;

/** Restarts the global lookup after an outage: 30 s after arming, every 180 s, and when the gateway (re)connects. Once per process. */
export function wireGclRecoverySweep(engine: { wakeUpGcs?: () => unknown } | undefined): void {
  if (sweepTimers) return;
  const sweep = () => {
    try {
      const drain = client()?.gcl?.drainQueue;
      if (typeof drain === 'function') void Promise.resolve(drain.call(client()!.gcl)).catch(() => undefined);
      engine?.wakeUpGcs?.();
    } catch {
      // The next timer tries again.
    }
  };
  const unref = (timer: unknown) => (timer as { unref?: () => unknown })?.unref?.();
  const first = setTimeout(sweep, GCL_SWEEP_FIRST_MS);
  const every = setInterval(sweep, GCL_SWEEP_EVERY_MS);
  unref(first);
  unref(every);
  sweepTimers = { first, every };
  try {
    globalThis.web_lib?.whenConnected?.((error: unknown) => {
      if (!error) sweep();
    });
  } catch {
    // Without the gateway the timers alone sweep.
  }
}

/** Test support: disarms the sweep so that a later test arms it anew. */
export function resetGclRecoverySweepForTests(): void {
  if (sweepTimers) {
    clearTimeout(sweepTimers.first);
    clearInterval(sweepTimers.every);
  }
  sweepTimers = undefined;
}

let wired: ContactsWiringOptions | undefined;

/** The options of the last wiring, for the parts that start behind it. */
export function contactsWiring(): ContactsWiringOptions | undefined {
  return wired;
}

type SyncAdapterClass = { prototype?: unknown } | undefined;

export function wireContactsV2(options: ContactsWiringOptions, _adapterClass?: SyncAdapterClass): void {
  wired = options;
  setAccountRowsPort(options.app ? () => options.app!.accountRows() : undefined);
  const contacts = client() as (WritingClient & { setEngineDependencies?: (d: unknown) => unknown }) | undefined;
  if (contacts) {
    contacts.saveContactPhoto = saveContactPhoto;
    contacts.setEngineDependencies?.(options);
  }
  globalThis.v2PushContactUpdate = (contactId: string, changes: Record<string, unknown>) => pushToAddressBook(options, contactId, 'update', changes ?? {});
  globalThis.v2PushContactDelete = (contactId: string) => pushToAddressBook(options, contactId, 'delete', {});
  globalThis.v2CreateContact = (record: Record<string, unknown>) => createContactFromRecord(options, record ?? {});
  wireGclRecoverySweep(globalThis.universe as { wakeUpGcs?: () => unknown } | undefined);
  armPhotoEpoch();
  armGroupPhotoIndex();
  // The legacy migration runs once, before anything that reads the scores it writes.
  void Promise.resolve(globalThis.runContactsMigrationIfNeeded?.({ log: options.log }))
    .catch((error: unknown) => options.error(`[contacts-v2] migration: ${reason(error)}`))
    .then(() => startContactsScoreRepair(options))
    .catch((error: unknown) => options.error(`[contacts-v2] score repair: ${reason(error)}`))
    .then(() => options.app?.afterWiring?.({ log: options.log, error: options.error }))
    .catch((error: unknown) => options.error(`[contacts-v2] after wiring: ${reason(error)}`))
    .then(() => startServices?.(options))
    .catch((error: unknown) => options.error(`[contacts-v2] start services: ${reason(error)}`));
}

type StartServices = (wiring: ContactsWiringOptions) => unknown;
let startServices: StartServices | undefined;

/**
 * The services the wiring starts once the migration and the repair are done (the mail side of
 * the activity feed, the own-profile bootstrap); they live above this layer, so the app's boot
 * hands them in.
 */
export function setContactsStartServices(start: StartServices | undefined): void {
  startServices = start;
}
