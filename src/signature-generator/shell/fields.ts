// The fields the generator edits: where each lives in the document, its label, whether a
// signature needs it, and the keyboard it takes. The contact section edits `CONTACT_FIELDS`;
// `INHERITED_FIELDS` names what a followed brand decides for everyone.
import type { SignatureDoc } from '../engine/index.ts';

export type FieldPath = readonly ['identity', keyof SignatureDoc['identity']] | readonly ['contact', keyof SignatureDoc['contact']];

export interface FieldDescriptor {
  id: string;
  /** Message key of the field's label. */
  label: string;
  /** Message key of the shorter form used inside sentences. */
  inline?: string;
  required: boolean;
  read(doc: SignatureDoc): string;
  path: FieldPath;
  placeholder?: string;
  keyboardType?: 'default' | 'email-address' | 'phone-pad' | 'url';
}

function field(path: FieldPath, options: Omit<FieldDescriptor, 'read' | 'path' | 'id' | 'label' | 'required'> & { required?: boolean; label?: string } = {}): FieldDescriptor {
  const [group, key] = path;
  return {
    id: key,
    label: options.label ?? `field.${key}`,
    required: options.required ?? false,
    path,
    read: (doc) => {
      const value = (doc[group] as Record<string, unknown>)[key];
      return typeof value === 'string' ? value : '';
    },
    ...(options.inline ? { inline: options.inline } : {}),
    ...(options.placeholder ? { placeholder: options.placeholder } : {}),
    ...(options.keyboardType ? { keyboardType: options.keyboardType } : {}),
  };
}

export const NAME_FIELD = field(['identity', 'fullName'], { required: true, inline: 'field.fullName.inline', placeholder: 'field.fullName.placeholder' });
export const TITLE_FIELD = field(['identity', 'jobTitle'], { required: true, inline: 'field.jobTitle.inline', placeholder: 'field.jobTitle.placeholder' });
export const EMAIL_FIELD = field(['contact', 'email'], { required: true, inline: 'field.email.inline', placeholder: 'specimen.email', keyboardType: 'email-address' });

export const YOU_FIELDS: readonly FieldDescriptor[] = [
  NAME_FIELD,
  field(['identity', 'pronouns'], { placeholder: 'field.pronouns.placeholder' }),
  field(['identity', 'credentials'], { placeholder: 'field.credentials.placeholder' }),
  TITLE_FIELD,
  field(['identity', 'department']),
];

export const CONTACT_FIELDS: readonly FieldDescriptor[] = [
  EMAIL_FIELD,
  field(['contact', 'phone'], { placeholder: 'field.phone.placeholder', keyboardType: 'phone-pad' }),
  field(['contact', 'mobile'], { placeholder: 'field.phone.placeholder', keyboardType: 'phone-pad' }),
  field(['contact', 'website'], { placeholder: 'field.website.placeholder', keyboardType: 'url' }),
  field(['contact', 'bookingUrl'], { keyboardType: 'url' }),
  field(['contact', 'address']),
  field(['contact', 'hours']),
];

export const COMPANY_FIELDS: readonly FieldDescriptor[] = [
  field(['identity', 'company'], { placeholder: 'field.company.placeholder' }),
  field(['identity', 'tagline'], { placeholder: 'field.tagline.placeholder' }),
];

/** Every field the generator edits, in the order the sections show them. */
export const ALL_FIELDS: readonly FieldDescriptor[] = [...YOU_FIELDS, ...CONTACT_FIELDS, ...COMPANY_FIELDS];

/** The networks the social section offers first. */
export const PRIMARY_NETWORKS: readonly string[] = ['linkedin', 'x', 'github'];

/** What a brand shares with everyone who follows it. */
export const INHERITED_FIELDS: readonly string[] = ['Layout', 'Colours', 'Type', 'Company', 'Tagline', 'Website', 'Address', 'Logo', 'Banner', 'Call to action', 'Legal text'];

/** The document with one field set. */
export function withField(doc: SignatureDoc, path: FieldPath, value: string): SignatureDoc {
  const [group, key] = path;
  return { ...doc, [group]: { ...doc[group], [key]: value }, updatedAt: Date.now() };
}
