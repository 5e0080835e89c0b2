// People on the client side: a plain person, and a person whose picture is looked up in
// the app's contacts as seen from the selected account.
import { hostContacts, hostSettings } from '../../host/index.ts';
import type { OpenRecord } from '../../core/index.ts';

export class MailPeep {
  readonly type = undefined;
  constructor(
    readonly name: string,
    readonly address: string,
    readonly contactId?: unknown,
    readonly _thumbnailBlob?: unknown,
  ) {}

  /**
   * Both null and undefined mean no contact, while an id of 0 or an empty string still counts as
   * one.
   */
  get isContact(): boolean {
    return this.contactId !== undefined && this.contactId !== null;
  }

  get hasPicture(): boolean {
    return this._thumbnailBlob !== undefined && this._thumbnailBlob !== null;
  }

  toString(): string {
    return `[MailPeep: ${this.address}]`;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, address: this.address, contactId: this.contactId };
  }

  /**
   * Carries name and address alone; toJSON adds the contact id.
   */
  toWireRep(): Record<string, unknown> {
    return { name: this.name, address: this.address };
  }
}

/**
 * Anything but an array gives an empty list, and entries that are null, not objects or without
 * keys are dropped. [{ address: 'a' }, {}, null] yields one peep, with an empty name.
 */
export function peepsOf(list: unknown): MailPeep[] {
  if (!Array.isArray(list)) return [];
  return list.filter((p) => p && typeof p === 'object' && Object.keys(p).length > 0).map((p: { name?: string; address?: string }) => new MailPeep(p.name ?? '', p.address ?? ''));
}

export class MailContactPeep {
  name: string;
  address: string;
  image: unknown;
  gcsInfo: unknown;

  constructor(_api: unknown, person: { name?: string; address?: string } | null | undefined, contact?: OpenRecord | null) {
    // The contact supplies address and picture, but the name still comes from the person.
    if (contact && MailContactPeep.isGCSContact(contact)) {
      this.name = person?.name ?? '';
      this.address = contact.emailAddress;
      this.image = contact.image ?? undefined;
      this.gcsInfo = contact.gcsInfo;
    } else {
      this.name = person?.name ?? '';
      this.address = person?.address ?? '';
      this.image = undefined;
      this.gcsInfo = undefined;
    }
    // Also reached when the given contact has no picture. Without a selected account, a lookup
    // function or a match, the image stays undefined.
    if (this.image === undefined && person?.address) {
      const contacts = hostContacts();
      const settings = hostSettings();
      const selected = typeof settings?.selectedAccountEmail === 'function' ? settings.selectedAccountEmail() : undefined;
      if (typeof contacts?.lookup === 'function' && selected) this.image = contacts.lookup(selected, person.address)?.image ?? undefined;
    }
  }

  /**
   * Tests that the key exists, not that it holds a value.
   */
  static isGCSContact(value: unknown): boolean {
    return !!value && typeof value === 'object' && 'emailAddress' in (value as object);
  }

  update(): void {}

  release(): void {}

  /**
   * The picture is nested under contactInfo, and gcsInfo is not included.
   */
  toJSON(): Record<string, unknown> {
    return { address: this.address, name: this.name, contactInfo: { image: this.image } };
  }
}
