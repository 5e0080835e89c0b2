// The contacts analytics (functional area 142): the write operations by phase, resolve misses,
// invalid forms and shown surfaces, and the shape of a contact as event dimensions.
import { createAreaAnalytics } from '../../../analytics/area-analytics.ts';
import { EXTENDED_FIELDS, type ContactDetail } from './contact-detail.ts';

export const CONTACTS_FUNCTIONAL_AREA = 142;
export const CONTACTS_ANALYTICS_VERSION = 2;

export const CONTACT_SOURCE = Object.freeze({
  directory: 'contacts2_directory',
  profile: 'contacts2_profile',
  selfProfile: 'contacts2_self_profile',
  resolveByEmail: 'contacts2_resolve',
});

/**
 * Holds the area and version for the managed events, so the functions below pass their own fields
 * alone.
 */
const area = createAreaAnalytics({ area: CONTACTS_FUNCTIONAL_AREA, version: CONTACTS_ANALYTICS_VERSION, tag: 'contacts-analytics' });

type Fields = Record<string, unknown>;
export type ContactOp = 'create' | 'update' | 'delete';
export type ContactPhase = 'start' | 'success' | 'fail';

/**
 * These two tables supply the parts of the event name and also serve as the list of accepted
 * values.
 */
const OP_NAMES: Record<ContactOp, string> = { create: 'Create', update: 'Update', delete: 'Delete' };
const PHASE_NAMES: Record<ContactPhase, string> = { start: 'Start', success: 'Success', fail: 'Fail' };

/**
 * The event name is joined from the tables: 'create' with 'fail' sends 'ContactCreateFail'.
 */
export function trackContactOp(op: ContactOp, phase: ContactPhase, fields: Fields = {}): void {
  // An operation or phase outside the tables, possible from an untyped caller, sends nothing.
  if (!OP_NAMES[op] || !PHASE_NAMES[phase]) return;
  area.sendManaged(`Contact${OP_NAMES[op]}${PHASE_NAMES[phase]}`, fields);
}

export function trackContactResolveMiss(fields: Fields = {}): void {
  area.sendManaged('ContactResolveMiss', fields);
}

export function trackContactFormInvalid(fields: Fields = {}): void {
  area.sendManaged('ContactFormInvalid', fields);
}

/** Sent with the caller's fields only. */
export function trackContactsUiShown(fields: Fields = {}): void {
  area.send('ContactsUiShown', { ...fields });
}

/**
 * Text made of spaces counts as empty, and so does any value that is not a string.
 */
const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * `fields_num` adds the filled ones among name, phone and photo to the filled extended fields.
 * With a name, a photo and one extended field it is 2 + 1 = 3; address and organisation are not
 * counted.
 */
export function contactShapeDims(detail: ContactDetail): { has_name: boolean; has_phone: boolean; has_avatar: boolean; fields_num: number } {
  const extended = EXTENDED_FIELDS.filter((field) => filled(detail.extended?.[field])).length;
  return {
    has_name: filled(detail.fn),
    has_phone: filled(detail.tel),
    has_avatar: Boolean(detail.photo),
    fields_num: [detail.fn, detail.tel, detail.photo].filter(filled).length + extended,
  };
}
