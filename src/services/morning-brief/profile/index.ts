// The interest profile's public face: the store, its front service, the switch and the tags.
export { InterestProfileSqliteStore, NOT_INITIALIZED, type InterestScore, type AccountMeta, type ProfileDb } from './interest-profile-store.ts';
export { InterestProfileService, isInterestProfileEnabled, type ProfileMail } from './interest-profile-service.ts';
export { TAG_GROUPS, TAG_TO_GROUP } from './tag-groups.ts';
