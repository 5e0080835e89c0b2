// The contacts package: contact identity and its hashes, the `ct_` store and its repository,
// resolution and scoring, the contacts client, and the Google and Microsoft address-book adapters.
export { AVATAR_GRADIENT_PAIRS, avatarGradientFor, fnv1a32 } from './core/hash.ts';
export { ContactsClient, type ContactsClientStart } from './client/contacts-client.ts';
export { contactIdFromEmail, identityRichness } from './core/identity.ts';
