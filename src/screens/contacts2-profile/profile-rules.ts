// The contact profile's rules: which fields are wrong and why, and the phone's own address
// book entry for the contact (view it when the phonebook has it, else add it).
import { openNativeContactByEmail } from '../../components/compose-modal/chips/chip-info.ts';
import type { PhonebookFacility } from '../../phonebook/phonebook.ts';

export type ContactIssueCode = 'email_required' | 'email_invalid' | 'tel_invalid';
export interface ContactIssue {
  field: 'email' | 'tel';
  code: ContactIssueCode;
}

export const CONTACT_ISSUE_MESSAGES: Readonly<Record<ContactIssueCode, { key: string; text: string }>> = Object.freeze({
  email_required: { key: 'username_create_error_2', text: 'Email is required' },
  email_invalid: { key: 'invite_enter_valid_email', text: 'Enter a valid Email Address' },
  tel_invalid: { key: 'phone_not_valid', text: 'Phone is not valid' },
});

export const REQUIRED_CONTACT_FIELDS: readonly string[] = Object.freeze(['email']);

export const PHONEBOOK_ACTION_LABEL = Object.freeze({
  add: { key: 'contact_info_add_to_phonebook', text: 'Add to Phonebook' },
  view: { key: 'contact_info_view_in_phonebook', text: 'View in Phonebook' },
});

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_CHARS = /^[0-9+()\-.\s]+$/;

/** The issues of a contact's address (new contacts only) and phone, in that order. */
export function validateContactDetail(detail: { email?: string | null; tel?: string | null }, { isNew }: { isNew: boolean }): ContactIssue[] {
  const issues: ContactIssue[] = [];
  if (isNew) {
    const email = (detail.email ?? '').trim();
    if (!email) issues.push({ field: 'email', code: 'email_required' });
    else if (!EMAIL_SHAPE.test(email)) issues.push({ field: 'email', code: 'email_invalid' });
  }
  const tel = (detail.tel ?? '').trim();
  if (tel && (!PHONE_CHARS.test(tel) || (tel.match(/\d/g)?.length ?? 0) < 3)) issues.push({ field: 'tel', code: 'tel_invalid' });
  return issues;
}

export const issueForField = (issues: readonly ContactIssue[], field: ContactIssue['field']): ContactIssue | undefined => issues.find((issue) => issue.field === field);

export const isRequiredContactField = (field: string): boolean => REQUIRED_CONTACT_FIELDS.includes(field);

/** The address to look up in the phonebook; none when empty or, for a new contact, not valid. */
export function phonebookAddress(email: string | null | undefined, isNew: boolean): string | null {
  const address = (email ?? '').trim();
  if (!address) return null;
  if (isNew && issueForField(validateContactDetail({ email: address }, { isNew: true }), 'email')) return null;
  return address;
}

async function granted(phonebook: Partial<PhonebookFacility>): Promise<boolean> {
  if (phonebook.checkPermission) return phonebook.checkPermission();
  return false;
}

/** "view" when the phonebook may be read and holds the address; "add" otherwise, failures included. */
export async function resolvePhonebookAction(email: string, phonebook: Partial<PhonebookFacility>): Promise<'view' | 'add'> {
  try {
    if (!(await granted(phonebook))) return 'add';
    const found = (await phonebook.getContactsByEmailAddress?.(email)) ?? [];
    return found.some((entry) => entry?.recordID) ? 'view' : 'add';
  } catch {
    return 'add';
  }
}

/** Asks for the permission (a refusal still opens the form), then shows the entry or the new-entry form. */
export async function openPhonebookEntry(email: string, givenName: string, phonebook: Partial<PhonebookFacility>): Promise<void> {
  let allowed = false;
  try {
    allowed = (await phonebook.requestPermission?.()) === 'authorized';
  } catch {
    allowed = false;
  }
  await openNativeContactByEmail(email, givenName, {
    ...phonebook,
    requestPermission: undefined,
    // Without the permission the lookup finds nothing, so the new-entry form opens.
    getContactsByEmailAddress: allowed ? phonebook.getContactsByEmailAddress : async () => [],
  });
}

const FORM_FIELDS = ['fn', 'nGiven', 'nFamily', 'email', 'tel', 'org', 'title', 'note'] as const;
type FormValues = Partial<Record<(typeof FORM_FIELDS)[number], string | null>> & { photo?: string | null };

/** Whether the form holds something other than what it was opened with: a field or the photo. */
export function formChanged(opened: FormValues, now: FormValues): boolean {
  if ((opened.photo ?? null) !== (now.photo ?? null)) return true;
  return FORM_FIELDS.some((field) => (opened[field] ?? '') !== (now[field] ?? ''));
}
