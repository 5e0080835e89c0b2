// The contacts package: contact identity and its hashes, the `ct_` store and its repository,
// resolution and scoring, the contacts client, and the Google and Microsoft address-book adapters.
export { AVATAR_GRADIENT_PAIRS, avatarGradientFor, deterministicId, fnv1a32 } from './core/hash.ts';
export { ContactsClient, type ContactsClientStart } from './client/contacts-client.ts';
export { contactIdFromEmail, groupIdFromMembers, identityRichness, isChosenName, membersHashFromEmails } from './core/identity.ts';
export { createGooglePeopleAdapter } from './adapters/google-people-adapter.ts';
export { createMsGraphAdapter } from './adapters/ms-graph-adapter.ts';
export { GLOBAL_GCL_ACCOUNT_ID, GLOBAL_PHONEBOOK_ACCOUNT_ID, RecipientRole, SourceType } from './core/constants.ts';
export type { ContactsDb } from './store/db.ts';
export { answerPictureAddress, enrichmentFromAnswer } from './core/gcl-answer.ts';
export type { PendingWrite } from './store/source-rows.ts';
export { normalizeEmail } from './core/normalize.ts';
export type { FetchLike } from './adapters/fetch-types.ts';
