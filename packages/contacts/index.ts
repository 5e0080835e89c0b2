// The contacts package: contact identity and its hashes, the `ct_` store and its repository,
// resolution and scoring, and the Google and Microsoft address-book adapters.
export { AVATAR_GRADIENT_PAIRS, avatarGradientFor, deterministicId, entryHash, fingerprintOf, fnv1a32, type CacheEntryFields, type GradientPair } from './core/hash.ts';
export { contactIdFromEmail, emailToDisplayName, groupIdFromMembers, membersHashFromEmails, normalizeEmail } from './core/identity.ts';
