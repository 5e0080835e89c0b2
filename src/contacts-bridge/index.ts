// The bridge to contacts: initials and monogram colours, notification monograms, and the global contacts client.
export { getInitials, avatarGradientFor, fnv1a32, AVATAR_GRADIENT_PAIRS, MONOGRAM_STOPS, GRADIENT_135, type GradientPair } from './initials.ts';
export { createMemoryContactsClient, getContactsClient, installContactsClient, type ContactRecord, type ContactsClient, type GroupMember, type GroupRecord } from './contacts-client.ts';
export { getContactFromEverything, getAvatarFor, type EverythingContact } from './contact-lookup.ts';
export { monogramSpecFor, renderMonogram, type MonogramSpec, type MonogramRequest } from './monogram-spec.ts';
