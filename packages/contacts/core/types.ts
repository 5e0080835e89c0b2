// The records of the contacts store as its callers see them.

export type ContactId = string;
/**
 * The id types are plain aliases of string, so the compiler does not stop a group id being passed
 * where a contact id is expected.
 */
export type GroupId = string;
export type SourceRecordId = string;

export interface Contact {
  id: ContactId;
  accountId: string;
  email: string;
  fn: string;
  nGiven: string | null;
  nFamily: string | null;
  org: string | null;
  title: string | null;
  tel: string | null;
  photo: string | null;
  bday: string | null;
  note: string | null;
  status: string;
  score: number;
  interactionCount: number;
  lastInteractionAt: number | null;
  sourceTypes: string[];
  hiddenFromAutocomplete: boolean;
  /**
   * The user's own choice: 0 shows the contact in suggestions, another number hides it, and null
   * leaves the decision to isService.
   */
  hiddenAutocompleteUser: number | null;
  isService: boolean;
  gclVersion: number;
  gclLastUpdate: number | null;
  isRegistered: boolean | null;
  /**
   * Three states, with null for unknown; a stored 2 also reads as null.
   */
  mne: boolean | null;
  verified: number | null;
  emailCategory: string | null;
  serviceCatUser: unknown;
  profileSubscribedAt: number | null;
  createdAt: number;
  updatedAt: number;
  /**
   * Lets members of the stored extra data, such as a location, sit beside the columns. The cost is
   * that a misspelt member name compiles and reads as unknown.
   */
  [extra: string]: unknown;
}

/** The columns the identity caches read. */
export interface CacheContact {
  id: ContactId;
  accountId: string;
  email: string;
  fn: string;
  photo: string | null;
  isRegistered: boolean | null;
  mne: boolean | null;
  isService: boolean;
  verified: number | null;
  emailCategory: string | null;
  serviceCatUser: unknown;
  gclVersion: number;
}

/**
 * Each field can be absent, null or text. Absence matters on input: an upsert without
 * replaceFields leaves an absent field as it was stored.
 */
export interface ContactFields {
  fn?: string | null;
  nGiven?: string | null;
  nFamily?: string | null;
  org?: string | null;
  title?: string | null;
  tel?: string | null;
  /**
   * An empty string on a manual record is a removal and blanks the resolved photo, unlike in the
   * other fields, where it counts as missing.
   */
  photo?: string | null;
  bday?: string | null;
  note?: string | null;
}

/**
 * The mapped type keeps the optional marks of ContactFields and Required strips them, so a stored
 * record has each field present, as text or null.
 */
export interface SourceRecord extends Required<{ [K in keyof ContactFields]: string | null }> {
  id: SourceRecordId;
  contactId: ContactId;
  accountId: string;
  sourceType: string;
  /**
   * Together with accountId and sourceType this finds a record again, as getSourceRecordByKey
   * does.
   */
  sourceKey: string;
  rawData: string | null;
  extraData: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface SourceRecordInput extends ContactFields {
  id: SourceRecordId;
  contactId: ContactId;
  accountId: string;
  sourceType: string;
  sourceKey: string;
  rawData?: string | null;
  gclRaw?: string | null;
  extraData?: string | null;
  /**
   * When true, fields missing from the input are stored as null instead of keeping their old
   * values.
   */
  replaceFields?: boolean;
}

export interface Interaction {
  id: string;
  contactId: ContactId;
  accountId: string;
  messageId: string;
  role: string;
  /**
   * The time that scoring ages by and that lastInteractionAt is taken from, as opposed to
   * createdAt.
   */
  occurredAt: number;
  createdAt: number;
}

export interface ContactGroup {
  accountId: string;
  id: GroupId;
  memberCount: number;
  hasService: boolean;
  frequency: number;
  groupType: string;
  conversationId: string | null;
  name: string | null;
  photo: string | null;
  ownerEmail: string | null;
  changeVersion: number;
  rawData: string | null;
  membersHash: string | null;
  lastInteractionAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface GroupMember {
  accountId: string;
  groupId: GroupId;
  email: string;
  name: string | null;
  role: string;
  joinedAt: number;
}

export interface GroupSearchResult extends ContactGroup {
  nameHit: boolean;
  /**
   * Both shapes carry email and name, so those can be read directly; role and joinedAt need a
   * check of the shape first.
   */
  members: { email: string; name: string | null }[] | GroupMember[];
}
