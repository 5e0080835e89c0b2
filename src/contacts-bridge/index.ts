// The bridge to contacts: initials and monogram colours, notification monograms, and the global contacts client over the contacts store.
export { getInitials, avatarGradientFor, fnv1a32, AVATAR_GRADIENT_PAIRS, MONOGRAM_STOPS, GRADIENT_135 } from './initials.ts';
export { getContactsClient, installContactsClient, type GroupMember, type GroupRecord } from './contacts-client.ts';
export { getContactFromEverything, getAvatarFor, type EverythingContact } from './contact-lookup.ts';
export { monogramSpecFor, renderMonogram, type MonogramSpec } from './monogram-spec.ts';
