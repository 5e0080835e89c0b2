// The bridge to contacts: initials and monogram colours, notification monograms, and the global contacts client.
export { getInitials, avatarGradientFor, MONOGRAM_STOPS, GRADIENT_135 } from './initials.ts';
export { createMemoryContactsClient, getContactsClient, installContactsClient, type ContactsClient, type GroupMember, type GroupRecord } from './contacts-client.ts';
export { getContactFromEverything, getAvatarFor, type EverythingContact } from './contact-lookup.ts';
export { monogramSpecFor, renderMonogram, type MonogramSpec } from './monogram-spec.ts';
