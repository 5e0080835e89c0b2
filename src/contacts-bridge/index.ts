// The bridge to contacts: initials and monogram colours, notification monograms, and the global contacts client over the contacts store.
export { getInitials, getMailInitials, avatarGradientFor, fnv1a32, AVATAR_GRADIENT_PAIRS, MONOGRAM_STOPS, GRADIENT_135 } from './initials.ts';
export { getContactsClient, installContactsClient, type GroupMember, type GroupRecord } from './contacts-client.ts';
export { getContactFromEverything, getAllContactsForAccount, matchesAtWordStart, normalizeAutocompleteQuery, type EverythingContact } from './contact-lookup.ts';
export { monogramSpecFor, renderMonogram, installMonogramRenderer, MONOGRAM_SIZE_PX, MONOGRAM_CONIC_CSS, type MonogramSpec } from './monogram-spec.ts';
export {
  getAvatarFor,
  getDisplayNameFor,
  getSenderNameFor,
  armGroupPhotoIndex,
  armPhotoEpoch,
  useLiveValue,
  useAvatarSource,
  useGroupAvatarSource,
  useContactNameSource,
  type ContactsGroupIndex,
} from './avatars.ts';
export { isSelvoAiAddress, selvoAiAvatarUrl, SELVO_AI_DISPLAY_NAME } from './assistant-identity.ts';
export { reconcileGlobalIdentityCache } from './sync-cache-identity.ts';
export { publishProfile, setContactsStartServices, type ContactsWiringOptions } from './wire-contacts.ts';
export { default as filterCalendarContacts, type CalendarContact } from './calendar-contacts.ts';
export { queryContacts, type Suggestion as ContactMatch } from './contacts-autocomplete.ts';
