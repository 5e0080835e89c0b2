// Stored rows into the store's records.
import type { CacheContact, Contact, ContactGroup, GroupMember, Interaction, SourceRecord } from '../core/types.ts';
import type { Row } from './db.ts';

/**
 * Turns loosely typed database rows into the records the contact store hands out. Three small
 * converters settle missing values first: undefined and null both become null, and anything else
 * is converted. Each mapper then picks its columns by name, so a column left out of a SELECT reads
 * like a NULL. Nullable fields keep that null, while fields with a default replace it. No mapper
 * touches the database or changes the row it is given.
 */
const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
const num = (value: unknown): number | null => (value === undefined || value === null ? null : Number(value));
/**
 * Keeps unknown apart from no: 0 gives false and 1 gives true, while NULL, a missing column or any
 * other value gives null.
 */
const tri = (value: unknown): boolean | null => (value === 0 ? false : value === 1 ? true : null);

export function mapContactRow(row: Row): Contact {
  // The user's own choice beats the service default. With is_service 1 and
  // hidden_autocomplete_user 0 the contact is not hidden; with hidden_autocomplete_user NULL the
  // same contact is hidden because it is a service.
  const hiddenUser = num(row.hidden_autocomplete_user);
  const isService = Number(row.is_service ?? 0) !== 0;
  const contact: Contact = {
    id: String(row.id),
    accountId: String(row.account_id),
    email: String(row.email),
    fn: String(row.fn ?? ''),
    nGiven: text(row.n_given),
    nFamily: text(row.n_family),
    org: text(row.org),
    title: text(row.title),
    tel: text(row.tel),
    photo: text(row.photo),
    bday: text(row.bday),
    note: text(row.note),
    status: String(row.status),
    score: Number(row.score ?? 0),
    interactionCount: Number(row.interaction_count ?? 0),
    lastInteractionAt: num(row.last_interaction_at),
    sourceTypes: [],
    hiddenFromAutocomplete: hiddenUser !== null ? hiddenUser === 1 : isService,
    hiddenAutocompleteUser: hiddenUser,
    isService,
    gclVersion: num(row.gcl_version) ?? 0,
    gclLastUpdate: num(row.gcl_last_update),
    isRegistered: row.is_registered === undefined || row.is_registered === null ? null : Number(row.is_registered) === 1,
    mne: tri(row.mne),
    verified: num(row.verified),
    emailCategory: text(row.email_category),
    serviceCatUser: row.service_cat_user ?? null,
    profileSubscribedAt: num(row.profile_subscribed_at),
    createdAt: 0,
    updatedAt: 0,
  };
  // Runs after the columns are mapped, so a key in extra_data replaces the mapped field of the
  // same name and unknown keys are added to the contact.
  if (typeof row.extra_data === 'string' && row.extra_data) {
    try {
      const extra = JSON.parse(row.extra_data) as unknown;
      // Only a plain JSON object is merged. An array would otherwise add its indexes as keys, and
      // a JSON null, number or string has no fields to give.
      if (extra && typeof extra === 'object' && !Array.isArray(extra)) Object.assign(contact, extra);
    } catch {
      // Unreadable extra data adds nothing.
    }
  }
  // The timestamps are set after the merge, so keys named createdAt or updatedAt in extra_data
  // cannot replace the row's own times. The zeros above only hold the place until here.
  contact.createdAt = Number(row.created_at);
  contact.updatedAt = Number(row.updated_at);
  return contact;
}

/**
 * Lists the columns mapCacheRow reads. A field added there needs its column here too, or it maps
 * as if it were NULL: without gcl_version each contact would report version 0.
 */
export const CACHE_COLUMNS = 'id, account_id, email, fn, photo, is_registered, mne, is_service, verified, email_category, service_cat_user, gcl_version';

export function mapCacheRow(row: Row): CacheContact {
  return {
    id: String(row.id),
    accountId: String(row.account_id),
    email: String(row.email),
    fn: String(row.fn ?? ''),
    photo: text(row.photo),
    isRegistered: row.is_registered === undefined || row.is_registered === null ? null : Number(row.is_registered) === 1,
    mne: tri(row.mne),
    isService: Number(row.is_service) === 1,
    verified: num(row.verified),
    emailCategory: text(row.email_category),
    serviceCatUser: row.service_cat_user ?? null,
    gclVersion: num(row.gcl_version) ?? 0,
  };
}

/**
 * The gcl_raw column is not carried into the record, and neither are computed columns such as
 * suppressed, which the caller adds itself.
 */
export function mapSourceRecordRow(row: Row): SourceRecord {
  return {
    id: String(row.id),
    contactId: String(row.contact_id),
    accountId: String(row.account_id),
    sourceType: String(row.source_type),
    sourceKey: String(row.source_key),
    fn: text(row.fn),
    nGiven: text(row.n_given),
    nFamily: text(row.n_family),
    org: text(row.org),
    title: text(row.title),
    tel: text(row.tel),
    photo: text(row.photo),
    bday: text(row.bday),
    note: text(row.note),
    rawData: text(row.raw_data),
    extraData: text(row.extra_data),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

export function mapInteractionRow(row: Row): Interaction {
  return {
    id: String(row.id),
    contactId: String(row.contact_id),
    accountId: String(row.account_id),
    messageId: String(row.message_id),
    role: String(row.role),
    occurredAt: Number(row.occurred_at),
    createdAt: Number(row.created_at),
  };
}

/**
 * Counts and the version fall back to 0 and a NULL group_type to 'inferred', the same values the
 * table declares as defaults.
 */
export function mapGroupRow(row: Row): ContactGroup {
  return {
    accountId: String(row.account_id),
    id: String(row.id),
    memberCount: Number(row.member_count ?? 0),
    hasService: Number(row.has_service ?? 0) !== 0,
    frequency: Number(row.frequency ?? 0),
    groupType: text(row.group_type) ?? 'inferred',
    conversationId: text(row.conversation_id),
    name: text(row.name),
    photo: text(row.photo),
    ownerEmail: text(row.owner_email),
    changeVersion: num(row.change_version) ?? 0,
    rawData: text(row.raw_data),
    membersHash: text(row.members_hash),
    lastInteractionAt: num(row.last_interaction_at),
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
  };
}

export function mapMemberRow(row: Row): GroupMember {
  return {
    accountId: String(row.account_id),
    groupId: String(row.group_id),
    email: String(row.email),
    name: text(row.name),
    role: String(row.role),
    joinedAt: Number(row.joined_at),
  };
}
