// The interest profile's public face: the store, its front service and the app's instance, the switch.
export { InterestProfileSqliteStore, type InterestScore, type ProfileDb } from './interest-profile-store.ts';
export { InterestProfileService, isInterestProfileEnabled } from './interest-profile-service.ts';
export { interestProfileService } from './profile-instance.ts';
