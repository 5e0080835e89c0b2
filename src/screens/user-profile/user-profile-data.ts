// What the "UserProfile" screen reads and writes: the form of the own profile (loaded and saved
// through the self-profile store) or of a contact (saved to its stored record, or created from
// the form when the store has none). The route's `profile` follows the values shown.
import { contactIdFromEmail } from '../../../packages/contacts/index.ts';
import { validateContactDetail } from '../contacts2-profile/profile-rules.ts';
import { createContact, emptyContactDetail, loadContact, saveContact, type ContactDetail } from '../contacts-v2/data/contact-detail.ts';
import { blankSelfProfile, loadSelfProfile, saveSelfProfile, type ProfileStores, type SelfProfile } from '../contacts-v2/data/self-profile.ts';

export const FORM_FIELDS = ['description', 'location', 'jobTitle', 'company', 'phoneNumber', 'website', 'socialMedia', 'timezone', 'industry', 'skills', 'userBio'] as const;
export type FormField = (typeof FORM_FIELDS)[number];

export interface ProfileForm {
  displayName: string;
  emailAddress: string;
  dob: { day: string; month: string; year: string };
  extended: Record<FormField, string>;
}

/** The route's `profile`: what the screen shows, the bio among it. */
export interface RouteProfile extends Partial<Record<FormField, string>> {
  emailAddress?: string;
  displayName?: string;
  avatar?: string | null;
  dob?: { day: string; month: string; year: string };
  jid?: string;
  remove_from_autocomplete?: boolean;
}

export interface RouteContact extends Partial<Record<FormField, string>> {
  email?: string;
  name?: string;
  avatar?: string | null;
  bio?: string;
}

export interface LoadedForm {
  form: ProfileForm;
  /** The photo shown, or null. */
  avatar: string | null;
  profile: RouteProfile;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const noDob = () => ({ day: '', month: '', year: '' });

export function formOf(values: RouteProfile | RouteContact | null | undefined, address = ''): ProfileForm {
  const source = (values ?? {}) as Record<string, unknown>;
  const extended = Object.fromEntries(FORM_FIELDS.map((field) => [field, text(source[field])])) as Record<FormField, string>;
  const dob = source.dob && typeof source.dob === 'object' ? (source.dob as ProfileForm['dob']) : noDob();
  return { displayName: text(source.displayName ?? source.name), emailAddress: text(source.emailAddress ?? source.email) || address, dob: { ...noDob(), ...dob }, extended };
}

export interface LoadPorts {
  loadSelf(address: string): Promise<SelfProfile | null>;
  /** The contacts cache's photo of an address. */
  photoOf(address: string): string | null;
}

const loadPorts = (photoOf: LoadPorts['photoOf']): LoadPorts => ({ loadSelf: (address) => loadSelfProfile(address), photoOf });

/**
 * The form for the route: the contact's values with its cached photo, or the loaded own
 * profile. A failed own-profile load keeps the route's values.
 */
export async function loadProfileForm(params: { isContact?: boolean; profile?: RouteProfile; contact?: RouteContact }, ports: LoadPorts | LoadPorts['photoOf']): Promise<LoadedForm> {
  const use = typeof ports === 'function' ? loadPorts(ports) : ports;
  const profile = params.profile ?? {};
  const address = text(profile.emailAddress);
  const fallback = (): LoadedForm => ({ form: formOf(profile, address), avatar: profile.avatar ?? null, profile });
  try {
    if (params.isContact && params.contact) {
      const contact = params.contact;
      const email = text(contact.email) || address;
      const photo = use.photoOf(email) ?? contact.avatar ?? null;
      const form = formOf({ ...contact, email, name: contact.name ?? profile.displayName }, email);
      return { form, avatar: photo, profile: { ...profile, ...contact, emailAddress: email, userBio: text(contact.userBio) } };
    }
    const loaded = await use.loadSelf(address);
    if (!loaded) throw new Error('[UserProfile] self profile load failed');
    const extended = Object.fromEntries(FORM_FIELDS.map((field) => [field, text(loaded.extended[field])])) as Record<FormField, string>;
    const photo = use.photoOf(address) ?? loaded.avatar ?? null;
    return {
      form: { displayName: loaded.displayName, emailAddress: address, dob: { ...noDob(), ...loaded.dob }, extended },
      avatar: photo,
      profile: { ...profile, userBio: extended.userBio },
    };
  } catch {
    return fallback();
  }
}

export type SaveOutcome = { ok: true; profile: RouteProfile } | { ok: false };

/** The own profile from the form; `photo` the photo shown (its address kept, null removed). */
export async function saveOwnProfileForm(form: ProfileForm, profile: RouteProfile, photo: string | null, stores: ProfileStores, save: typeof saveSelfProfile = saveSelfProfile): Promise<SaveOutcome> {
  const address = text(profile.emailAddress) || form.emailAddress;
  const self: SelfProfile = {
    ...blankSelfProfile(address),
    displayName: form.displayName,
    avatar: profile.avatar ?? null,
    dob: { ...form.dob },
    extended: { ...blankSelfProfile(address).extended, ...form.extended },
  };
  try {
    if (!(await save(self, photo, stores))) return { ok: false };
  } catch {
    return { ok: false };
  }
  return { ok: true, profile: { ...form.extended, dob: { ...form.dob }, emailAddress: address, displayName: form.displayName, avatar: photo, ...(profile.jid ? { jid: profile.jid } : {}) } };
}

export interface ContactPorts {
  load(id: string): Promise<ContactDetail | null>;
  save(detail: ContactDetail, photoPicked: boolean): Promise<ContactDetail | false>;
  create(detail: ContactDetail, accountId: string): Promise<ContactDetail | null>;
}

export const storeContactPorts: ContactPorts = {
  load: (id) => loadContact(id),
  save: (detail, photoPicked) => saveContact(detail, { photoPicked }),
  create: (detail, accountId) => createContact(detail, accountId),
};

function detailFrom(base: ContactDetail, form: ProfileForm, photo: string | null): ContactDetail {
  const { description, location, website, socialMedia, timezone, industry, skills } = form.extended;
  return {
    ...base,
    fn: form.displayName.trim(),
    tel: form.extended.phoneNumber,
    title: form.extended.jobTitle,
    org: form.extended.company,
    photo,
    extended: { ...base.extended, description, location, website, socialMedia, timezone, industry, skills, bio: form.extended.userBio },
  };
}

export type ContactSaveOutcome = { ok: true; created: boolean } | { ok: false; reason: 'email_invalid' | 'failed' };

/**
 * A contact's form written to its stored record of the account, or, when the store holds
 * none, created from the form: its address must be a valid one.
 */
export async function saveContactForm(form: ProfileForm, accountId: string, photo: string | null, photoPicked: boolean, ports: ContactPorts = storeContactPorts): Promise<ContactSaveOutcome> {
  const email = form.emailAddress.trim();
  try {
    const stored = email ? await ports.load(contactIdFromEmail(accountId, email)) : null;
    if (stored) return (await ports.save(detailFrom(stored, form, photo), photoPicked)) ? { ok: true, created: false } : { ok: false, reason: 'failed' };
    if (validateContactDetail({ email }, { isNew: true }).some((issue) => issue.field === 'email')) return { ok: false, reason: 'email_invalid' };
    const created = await ports.create(detailFrom({ ...emptyContactDetail(accountId), email }, form, photo), accountId);
    return created ? { ok: true, created: true } : { ok: false, reason: 'failed' };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

export const BIO_LIMIT = 200;

/** The bio as typed, cut at the limit. */
export const clampBio = (typed: string): string => typed.slice(0, BIO_LIMIT);
