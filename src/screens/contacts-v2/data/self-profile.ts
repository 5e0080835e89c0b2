// The user's own profile, one per address, kept in three places: the user's own row in the
// contacts store, the account records of the app state and the engine, and the profile
// servlet on the gateway. Loads prefer the stored row; saves update the local stores first and
// tell whether the servlet took the profile. Nothing here throws to a screen.
import { PROFILE_SURFACE, trackProfileLoadFail } from './profile-analytics.ts';
import { normalizeEmail } from '../../../../packages/contacts/index.ts';
import { getContactsClient } from '../../../contacts-bridge/index.ts';
import { resolveGroupAvatarValue } from '../../../profile-sdk/avatar-upload.ts';
import { getSelfProfile, saveSelfProfile as saveServletProfile, type ProfileServletRow } from '../../../profile-sdk/profile-api.ts';
import { ACCOUNT_RELOAD_LIST_EVENT, MY_PROFILE_UPDATE } from '../../../redux/action-types.ts';
import { editGeneralAccountProperty } from '../../../redux/slices/client-settings/slice.ts';
import { maybeInfra } from '../../../services/core-bridge/index.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { announceContactWrite, createContact, emptyContactDetail, saveContact, toContactDetail, type ContactDetail } from './contact-detail.ts';

/**
 * This list drives the type, the blank record, the bio, the servlet read and the patch. A new name
 * also needs a place in rowToProfile and profileToDetail, which map the fields by hand; otherwise
 * it is lost on the way through the contacts store.
 */
export const SELF_EXTENDED_FIELDS = ['description', 'location', 'jobTitle', 'company', 'phoneNumber', 'website', 'socialMedia', 'timezone', 'industry', 'skills', 'userBio', 'accountType'] as const;
export type SelfExtendedField = (typeof SELF_EXTENDED_FIELDS)[number];

export interface SelfProfile {
  emailAddress: string;
  displayName: string;
  /** Null: no photo; absent: not known (a writer keeps the stored photo). */
  avatar?: string | null;
  verified?: number | null;
  /**
   * Each part is text, and empty means not given. Month and day may come without a leading zero,
   * as rowToProfile returns '7' for 07, so code that builds a date has to pad them.
   */
  dob: { day: string; month: string; year: string };
  extended: Record<SelfExtendedField, string>;
}

/**
 * The fields that completeness counts, in the order in which missing ones are reported. 'photo' is
 * no key of the profile: it stands for the avatar or for the photo passed in separately.
 */
export const SELF_ESSENTIAL_FIELDS = ['photo', 'displayName', 'description', 'jobTitle', 'phoneNumber'] as const;

export interface AccountRecordLike {
  id?: unknown;
  emailAddress?: string;
  name?: string;
  presence_status?: unknown;
}

export interface ProfileStores {
  dispatch(action: { type: string; payload?: unknown }): unknown;
  accounts: AccountRecordLike[];
}

/**
 * Builds a new object on each call, because the readers below write into the extended fields of
 * the blank profile they start from.
 */
const emptyExtended = () => Object.fromEntries(SELF_EXTENDED_FIELDS.map((field) => [field, ''])) as Record<SelfExtendedField, string>;

/**
 * The avatar starts as null, which means no photo. A reader that does not know the photo has to
 * delete the key, as servletRowToProfile does.
 */
export function blankSelfProfile(address: string): SelfProfile {
  return { emailAddress: address, displayName: '', avatar: null, dob: { day: '', month: '', year: '' }, extended: emptyExtended() };
}

/**
 * Anything that is not a string becomes empty, numbers included: a bio with the day stored as the
 * number 5 reads as no day.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

// The bio: every extended field under its own key, and dob.

export function buildSelfBio(profile: SelfProfile): Record<string, unknown> {
  // The birthday goes in as its three parts, not as one date, so an incomplete one survives the
  // servlet although the contact row cannot hold it.
  return {
    ...Object.fromEntries(SELF_EXTENDED_FIELDS.map((field) => [field, text(profile.extended?.[field])])),
    dob: { day: text(profile.dob?.day), month: text(profile.dob?.month), year: text(profile.dob?.year) },
  };
}

/**
 * Gives an object for any input, so callers can read keys without checks. Malformed JSON, null,
 * arrays and plain values such as "x" all become an empty object.
 */
export function parseBio(bio: unknown): Record<string, unknown> {
  if (typeof bio !== 'string' || bio === '') return {};
  try {
    const parsed = JSON.parse(bio) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The servlet's `verified` as a tier number, or null. */
export function normalizeVerifiedTier(value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  const tier = Number(value);
  // Number turns null and the empty string into 0, so both are ruled out by hand; otherwise an
  // unknown tier would read as tier 0. '2.9' gives 2, -3 gives 0 and 'abc' gives null.
  return value === null || value === undefined || value === '' || !Number.isFinite(tier) ? null : Math.max(0, Math.trunc(tier));
}

export function servletRowToProfile(row: ProfileServletRow, address: string): SelfProfile {
  const bio = parseBio(row.bio);
  const profile = blankSelfProfile(address);
  for (const field of SELF_EXTENDED_FIELDS) profile.extended[field] = text(bio[field]);
  // The row's own description wins over the one in the bio, but only when it has text; an empty
  // one leaves the bio's value standing.
  if (text(row.description)) profile.extended.description = text(row.description);
  profile.displayName = text(row.name);
  const dob = (bio.dob ?? {}) as Record<string, unknown>;
  profile.dob = { day: text(dob.day), month: text(dob.month), year: text(dob.year) };
  // The presence of the key decides, not its value: a row without it leaves the tier undefined,
  // and persistProfileToContacts then does not touch the stored tier.
  if ('verified' in row) profile.verified = normalizeVerifiedTier(row.verified);
  // Three outcomes: a string is the photo, any other value under the key means no photo, and a
  // missing key means the row does not tell, so the avatar is deleted and the stored photo can be
  // kept.
  if ('full_image_url' in row) profile.avatar = typeof row.full_image_url === 'string' ? row.full_image_url : null;
  else delete profile.avatar;
  return profile;
}

/**
 * The year needs four digits, while month and day may have one or two, so 1990-7-5 and 1990-07-05
 * read alike. Any other text leaves the birthday blank.
 */
const BDAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

export function rowToProfile(detail: ContactDetail, address: string): SelfProfile {
  const profile = blankSelfProfile(address);
  profile.displayName = detail.fn;
  profile.avatar = detail.photo ?? null;
  profile.verified = detail.verified;
  const bday = BDAY.exec(detail.bday.trim());
  // Going through Number drops the leading zero, so 07 becomes '7'; profileToDetail puts it back.
  if (bday) profile.dob = { year: bday[1]!, month: String(Number(bday[2])), day: String(Number(bday[3])) };
  // Four fields have other names in the contact row: title, org, tel and bio. The remaining eight
  // share their names and are copied by the loop. profileToDetail is the mirror image, so a change
  // here needs the same change there.
  profile.extended.jobTitle = detail.title;
  profile.extended.company = detail.org;
  profile.extended.phoneNumber = detail.tel;
  profile.extended.userBio = detail.extended.bio;
  for (const field of ['description', 'location', 'website', 'socialMedia', 'timezone', 'industry', 'skills', 'accountType'] as const) profile.extended[field] = detail.extended[field];
  return profile;
}

const pad2 = (value: string) => value.padStart(2, '0');

/**
 * Builds the contact row's form of the profile. The verified tier is not carried over, which is
 * why persistProfileToContacts writes it in a step of its own.
 */
export function profileToDetail(profile: SelfProfile, accountId: string, id: string): ContactDetail {
  const detail = emptyContactDetail(accountId);
  detail.id = id;
  // Falls back to the address as given when normalising yields nothing, so the row still has an
  // address to be found by.
  detail.email = normalizeEmail(profile.emailAddress) || profile.emailAddress;
  detail.fn = profile.displayName;
  if (profile.avatar !== undefined) detail.photo = profile.avatar;
  const { year, month, day } = profile.dob ?? { year: '', month: '', day: '' };
  // A date is stored only when all three parts are there. 1990, 7 and 5 give 1990-07-05, while a
  // year alone gives an empty birthday.
  detail.bday = year && month && day ? `${year}-${pad2(month)}-${pad2(day)}` : '';
  detail.title = profile.extended.jobTitle;
  detail.org = profile.extended.company;
  detail.tel = profile.extended.phoneNumber;
  detail.extended.bio = profile.extended.userBio;
  for (const field of ['description', 'location', 'website', 'socialMedia', 'timezone', 'industry', 'skills', 'accountType'] as const) detail.extended[field] = profile.extended[field];
  return detail;
}

// The engine's accounts.

interface AccountDefLike {
  id?: unknown;
  name?: unknown;
  identities?: { address?: unknown }[];
}

/** The engine account id of an address of the user, or null. */
export function infraAccountIdFor(address: string): string | null {
  const wanted = normalizeEmail(address);
  if (!wanted) return null;
  try {
    const defs = maybeInfra()?.getAccountDefs?.() as AccountDefLike[] | undefined;
    // An account matches by its own name or by the address of any of its identities, so an alias
    // leads to the same account. Both sides are normalised, and the first match wins.
    const found = (defs ?? []).find((def) => normalizeEmail(text(def?.name)) === wanted || (def?.identities ?? []).some((identity) => normalizeEmail(text(identity?.address)) === wanted));
    // Only undefined and null count as no id, so a numeric 0 is returned as '0'.
    return found && found.id !== undefined && found.id !== null ? String(found.id) : null;
  } catch {
    return null;
  }
}

let refresherArmed = false;

/** Arms the refresher once: the own row follows the servlet when the gateway (re)connects. */
export function armSelfRefresher(): void {
  if (refresherArmed) return;
  const lib = (globalThis as { web_lib?: { whenConnected?: (callback: (error?: unknown) => void) => unknown } }).web_lib;
  if (typeof lib?.whenConnected !== 'function') return;
  refresherArmed = true;
  try {
    lib.whenConnected(() => undefined);
  } catch {
    refresherArmed = false;
  }
}

type ProfileClient = {
  repository?: {
    getContactByEmail(accountId: string, address: string): Promise<Record<string, unknown> | undefined>;
    getSourceRecordsForContact(id: string): Promise<{ sourceType: string }[]>;
    updateContact(id: string, patch: Record<string, unknown>): Promise<void>;
  };
  warmCaches?(): Promise<unknown>;
};

/**
 * Asks for the client on each use instead of keeping it, so a client that appears later is picked
 * up. Both the client and its repository may be absent.
 */
const profileClient = () => getContactsClient() as ProfileClient | undefined;

/**
 * Tells whether a stored row may stand in for the servlet's answer: it needs an id and at least
 * one source record of type 'manual'. A row known only from other sources does not pass, and
 * loadSelfProfile goes on to the servlet. The row must have come from the repository, since the
 * client is assumed to be there.
 */
async function isIngestedProfileRow(row: Record<string, unknown> | undefined): Promise<boolean> {
  if (!row?.id) return false;
  const sources = await profileClient()!.repository!.getSourceRecordsForContact(String(row.id));
  return sources.some((source) => source.sourceType === 'manual');
}

/**
 * Writes the profile in four steps: the own row, the verified tier, the engine's account, then the
 * photo in the rows of the other accounts. Each step catches its own failure so that the next
 * still runs. Without a repository nothing is written, the engine's account included.
 */
export async function persistProfileToContacts(profile: SelfProfile, accountId: string | null, otherAccountIds: readonly string[], { fromServlet = false } = {}): Promise<void> {
  const contacts = profileClient();
  const repository = contacts?.repository;
  if (!repository) return;
  // Without an engine account the row is kept under '0'. loadSelfProfile looks there by the same
  // rule, so the two must change together. The engine step below still tests accountId and is
  // skipped.
  const account = accountId ?? '0';
  const address = normalizeEmail(profile.emailAddress) || profile.emailAddress;
  try {
    const row = await repository.getContactByEmail(account, address);
    // An existing row is updated under its own id, and only a missing one is created, so repeated
    // loads do not add a second row for the address.
    if (row) {
      const detail = profileToDetail(profile, account, String(row.id));
      // A profile that does not know the photo keeps the stored one.
      if (profile.avatar === undefined) detail.photo = typeof row.photo === 'string' ? row.photo : null;
      await saveContact(detail, {});
    } else await createContact(profileToDetail(profile, account, ''), account);
  } catch {
    // The next store is still tried.
  }
  // Only a profile read from the servlet may set the tier; a save by the user leaves it alone. The
  // row is looked up again because the step above may just have created it.
  if (fromServlet && profile.verified !== undefined) {
    try {
      const row = await repository.getContactByEmail(account, address);
      if (row) await repository.updateContact(String(row.id), { verified: profile.verified });
    } catch {
      // The tier comes again with the next read.
    }
  }
  if (accountId) {
    try {
      const modify = maybeInfra()?.modifyAccount;
      if (typeof modify === 'function') await modify(accountId, { description: profile.extended.description ?? '', identityMod: { displayName: profile.displayName } }, false);
    } catch {
      // The account keeps its old description.
    }
  }
  const changed: string[] = [];
  for (const other of otherAccountIds) {
    // The own account's row was already written in full above.
    if (other === account) continue;
    try {
      const row = await repository.getContactByEmail(other, address);
      const avatar = profile.avatar ?? null;
      // Only rows whose photo differs are written, so an unchanged photo causes no write and no
      // announcement.
      if (row && (row.photo ?? null) !== avatar) {
        await repository.updateContact(String(row.id), { photo: avatar });
        changed.push(String(row.id));
      }
    } catch {
      // One account's row at a time.
    }
  }
  // The caches are warmed once for the whole batch, before the first row is announced. These calls
  // are outside the try blocks, so a failed announcement rejects, and the callers in this module
  // catch it.
  if (changed.length) {
    await contacts.warmCaches?.().catch(() => undefined);
    for (const id of changed) await announceContactWrite('updated', id);
  }
}

/**
 * Null means the load failed, which differs from a blank profile. With force the stored row is
 * skipped and the servlet is asked directly.
 */
export async function loadSelfProfile(address: string, options: { force?: boolean } = {}): Promise<SelfProfile | null> {
  armSelfRefresher();
  const accountId = infraAccountIdFor(address);
  const normalised = normalizeEmail(address) || address;
  if (!options.force) {
    try {
      const row = await profileClient()?.repository?.getContactByEmail(accountId ?? '0', normalised);
      if (await isIngestedProfileRow(row)) return rowToProfile(toContactDetail(row), address);
    } catch {
      // The servlet answers instead.
    }
  }
  try {
    const row = await getSelfProfile(address);
    // The servlet answered but has no row for the address, so the user starts from a blank
    // profile, and nothing is written to the contacts store.
    if (!row) return blankSelfProfile(address);
    const profile = servletRowToProfile(row, address);
    // The row is stored before returning, so the next load can find it. A failed write is
    // swallowed, because the profile itself was read and is still good to show. The empty list
    // leaves the rows of other accounts alone.
    await persistProfileToContacts(profile, accountId, [], { fromServlet: true }).catch(() => undefined);
    return profile;
  } catch (error) {
    trackProfileLoadFail(PROFILE_SURFACE.selfProfile, error);
    return null;
  }
}

/**
 * Tells the engine and the app state about the changed fields. A field left undefined is not
 * touched, while an empty string is published as a value.
 */
export function publishSelfProfileToStores(fields: { emailAddress: string; displayName?: string; description?: string; avatar?: string | null }, stores: ProfileStores): void {
  const wanted = String(fields.emailAddress ?? '').toLowerCase();
  const account = stores.accounts.find((entry) => String(entry.emailAddress ?? '').toLowerCase() === wanted);
  // Without a matching account that has an id there is nothing to address the updates to, so
  // nothing is dispatched.
  if (!account || account.id === undefined || account.id === null) return;
  const accountId = String(account.id);
  if (fields.displayName !== undefined) {
    try {
      const rename = maybeInfra()?._modifyIdentity;
      // Account '1' has its identity '1.0' renamed. The call is not awaited; its rejection is
      // swallowed here, and the surrounding try covers a call that throws at once.
      if (typeof rename === 'function') void Promise.resolve(rename(`${accountId}.0`, { name: fields.displayName })).catch(() => undefined);
    } catch {
      // The engine's identity keeps its name.
    }
    stores.dispatch(editGeneralAccountProperty({ accountId, key: 'name', value: fields.displayName }));
  }
  if (fields.description !== undefined) stores.dispatch(editGeneralAccountProperty({ accountId, key: 'description', value: fields.description }));
  // Avatar, name and description are added only when given, so a missing key reads as unchanged. A
  // null avatar does go in, since it reports a removed photo.
  const payload = {
    infraId: accountId,
    presence_status: account.presence_status,
    ...(fields.avatar !== undefined ? { avatar: fields.avatar } : {}),
    ...(fields.displayName !== undefined ? { name: fields.displayName } : {}),
    ...(fields.description !== undefined ? { description: fields.description } : {}),
  };
  stores.dispatch({ type: MY_PROFILE_UPDATE, payload });
  stores.dispatch({ type: ACCOUNT_RELOAD_LIST_EVENT, payload });
}

const AVATAR_UPLOAD_FAILED = '[contacts-v2] avatar upload failed — profile not saved';

/**
 * Saves the profile: the app's stores and the contacts store first, then the servlet. `photo`
 * absent keeps the photo, null removes it, anything else is uploaded. True when the servlet
 * took the profile.
 */
export async function saveSelfProfile(profile: SelfProfile, photo: string | null | undefined, stores: ProfileStores): Promise<boolean> {
  let uploadFailed = false;
  // Undefined means the stored photo stays, null means it is removed, and a string is the value of
  // the new photo.
  let resolved: string | null | undefined;
  if (photo === null) resolved = null;
  else if (photo !== undefined) {
    // The upload comes first because every store written below needs its result, not the local
    // value the user picked.
    resolved = await resolveGroupAvatarValue({ url: photo });
    if (!resolved) {
      nativeLog(AVATAR_UPLOAD_FAILED, 'ui', true);
      uploadFailed = true;
      // A failed upload must not look like a removal, so an empty result becomes undefined and the
      // previous avatar is used below.
      resolved = undefined;
    }
  }
  const photoChanged = resolved !== undefined;
  const avatar = photoChanged ? resolved : profile.avatar;
  const saved: SelfProfile = { ...profile, ...(avatar !== undefined ? { avatar } : {}) };
  if (avatar === undefined) delete saved.avatar;
  try {
    publishSelfProfileToStores({ emailAddress: profile.emailAddress, displayName: profile.displayName, description: profile.extended.description, avatar }, stores);
  } catch {
    // The contacts store is still written.
  }
  try {
    const wanted = profile.emailAddress.toLowerCase();
    const own = stores.accounts.find((entry) => String(entry.emailAddress ?? '').toLowerCase() === wanted);
    // The id from the app state comes first; the engine is searched only when no account there
    // matches or the match has no id.
    const accountId = own?.id !== undefined && own?.id !== null ? String(own.id) : infraAccountIdFor(profile.emailAddress);
    // String turns a missing id into the text 'undefined', so it is filtered as text. The entries
    // 'unified' and 'favorite' are left out too.
    const others = stores.accounts.map((entry) => String(entry.id)).filter((id) => id !== 'undefined' && id !== 'unified' && id !== 'favorite');
    await persistProfileToContacts(saved, accountId, others);
  } catch {
    // The servlet is still asked.
  }
  // After a failed upload the name and the other fields are already in the local stores, but the
  // servlet is not asked, and the caller learns that the save is incomplete.
  if (uploadFailed) return false;
  try {
    // The photo key is sent only when the photo changed: a string sets it and null removes it. The
    // bio repeats the description, and servletRowToProfile prefers the separate one.
    await saveServletProfile(profile.emailAddress, {
      name: profile.displayName,
      description: profile.extended.description,
      bio: JSON.stringify(buildSelfBio(profile)),
      ...(photoChanged ? { full_image_url: resolved } : {}),
    });
    return true;
  } catch {
    return false;
  }
}

/** Stores a servlet row as the address's own profile; null for a row that is not one. */
export async function ingestSelfProfileRow(row: unknown, address: string, accountId?: string): Promise<SelfProfile | null> {
  try {
    if (!row || typeof row !== 'object' || !address) return null;
    const normalised = normalizeEmail(address) || address;
    const profile = servletRowToProfile(row as ProfileServletRow, normalised);
    // An empty account id also falls back to the engine's lookup. The profile counts as coming
    // from the servlet, so its tier is stored as well.
    await persistProfileToContacts(profile, accountId || infraAccountIdFor(address), [], { fromServlet: true });
    return profile;
  } catch {
    return null;
  }
}

export function selfCompleteness(profile: SelfProfile, photo?: string | null): { filled: number; total: number; missing: string[] } {
  const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  // An undefined photo means ask the profile, while null or an empty string means there is none,
  // whatever the profile says. An edit form can thus count a removal not yet saved.
  const hasPhoto = photo === undefined ? Boolean(profile.avatar) : Boolean(photo);
  const description = text(profile.extended?.description).trim();
  // The record type requires an entry for every essential field, so a name added to that list does
  // not compile until it is counted here.
  const counts: Record<(typeof SELF_ESSENTIAL_FIELDS)[number], boolean> = {
    photo: hasPhoto,
    displayName: filled(profile.displayName),
    description: description !== '' && description.toLowerCase() !== profile.emailAddress.trim().toLowerCase(),
    jobTitle: filled(profile.extended?.jobTitle),
    phoneNumber: filled(profile.extended?.phoneNumber),
  };
  const missing = SELF_ESSENTIAL_FIELDS.filter((field) => !counts[field]);
  return { filled: SELF_ESSENTIAL_FIELDS.length - missing.length, total: SELF_ESSENTIAL_FIELDS.length, missing };
}

/**
 * A single digit is left alone so that typing can go on. With two digits, 00 becomes 01 and a
 * value above the maximum becomes the maximum.
 */
const clampPart = (part: string, max: number) => {
  if (part.length < 2) return part;
  const value = Number(part);
  return value < 1 ? '01' : value > max ? String(max) : part;
};

/** The date field's text for what was typed: "YYYY", "YYYY-M(M)", "YYYY-MM-D(D)", month and day clamped. */
export function maskDobInput(typed: string): string {
  // Dashes are removed and set again on each call, so the field's own output can be fed back in:
  // 1990-07-1 stays the same.
  const digits = String(typed ?? '')
    .replace(/\D/g, '')
    .slice(0, 8);
  let out = digits.slice(0, 4);
  // The dash appears only with the fifth digit. Deleting back to '1990-' therefore gives '1990',
  // and the dash never blocks the backspace key.
  if (digits.length > 4) out += `-${clampPart(digits.slice(4, 6), 12)}`;
  if (digits.length > 6) out += `-${clampPart(digits.slice(6, 8), 31)}`;
  return out;
}

export function applySelfProfilePatch(profile: SelfProfile, patch: Partial<Omit<SelfProfile, 'extended'>> & { extended?: Partial<Record<SelfExtendedField, string>> }): SelfProfile {
  // The extended fields are copied as well, so writing to the result does not change the profile
  // passed in.
  const next: SelfProfile = { ...profile, extended: { ...profile.extended } };
  if ('displayName' in patch && patch.displayName !== undefined) next.displayName = patch.displayName;
  // Here the key alone counts: a patch with avatar set to undefined makes the photo unknown, while
  // a patch without the key keeps it. For the other fields undefined means no change.
  if ('avatar' in patch) next.avatar = patch.avatar;
  // The birthday is replaced as a whole, so a patch has to bring all three parts.
  if (patch.dob) next.dob = { ...patch.dob };
  for (const field of SELF_EXTENDED_FIELDS) if (patch.extended && field in patch.extended && patch.extended[field] !== undefined) next.extended[field] = patch.extended[field]!;
  return next;
}

/**
 * The steps persistSelfProfileField needs, passed in by its caller. The photo is typed as
 * undefined, so a save through here can neither replace nor remove it.
 */
export interface PersistFieldPorts {
  dispatch: ProfileStores['dispatch'];
  publish(fields: { emailAddress: string; displayName?: string; description?: string }, stores: ProfileStores): void;
  loadProfile(address: string): Promise<SelfProfile | null>;
  writeLocal(profile: SelfProfile): Promise<unknown>;
  saveProfile(profile: SelfProfile, photo: undefined, stores: ProfileStores): Promise<boolean>;
}

/** One field (display name or description) from the account settings into the profile. */
export async function persistSelfProfileField(account: AccountRecordLike, patch: { displayName?: string; description?: string }, ports: PersistFieldPorts): Promise<boolean> {
  try {
    const address = account?.emailAddress;
    if (!address) return false;
    const stores: ProfileStores = { dispatch: ports.dispatch, accounts: [account] };
    try {
      ports.publish({ emailAddress: address, ...patch }, stores);
    } catch {
      // The profile is still saved.
    }
    const loaded = await ports.loadProfile(address);
    // Stops when the profile could not be loaded. Saving sends the whole bio, so going on without
    // the loaded values would overwrite the other fields with blanks.
    if (!loaded) return false;
    const profile: SelfProfile = { ...loaded, extended: { ...loaded.extended } };
    // The loaded name gives way to the account's name, and that in turn to the patch, so the order
    // of these lines matters.
    if (account.name) profile.displayName = account.name;
    if (patch.displayName !== undefined) profile.displayName = patch.displayName;
    if (patch.description !== undefined) profile.extended.description = patch.description;
    // The local write comes before the servlet. If it throws, the save is not attempted and the
    // result is false.
    await ports.writeLocal(profile);
    return (await ports.saveProfile(profile, undefined, stores)) !== false;
  } catch {
    return false;
  }
}

/** The verified tier the engine's contacts cache holds for the address, or null. */
export function selfVerifiedTier(address: string): number | null {
  try {
    if (!address) return null;
    const manager = maybeInfra()?.storage?.contactsManager?.();
    const tier = manager?.getFromContactCache?.('', address)?.gcsInfo?.verified;
    // Null is tested before Number, which would turn it into 0 and report a tier nobody stored.
    if (tier === undefined || tier === null || !Number.isFinite(Number(tier))) return null;
    return Number(tier);
  } catch {
    return null;
  }
}
