// The app's one interest profile, opened on first use; a failed opening is tried again on the
// next use.
import { InterestProfileService } from './interest-profile-service.ts';
import { InterestProfileSqliteStore } from './interest-profile-store.ts';

let opening: Promise<InterestProfileService> | undefined;

export function interestProfileService(): Promise<InterestProfileService> {
  opening ??= (async () => {
    const store = new InterestProfileSqliteStore();
    await store.init();
    return new InterestProfileService(store);
  })().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}
