// Whether the account's ready-brief banner is up, drawn again whenever a banner is raised or lowered.
import { useSyncExternalStore } from 'react';
import { onReadyBannerChange, readyBannerFor } from './brief-banner.ts';

export function useReadyBanner(accountId: string | undefined): boolean {
  const read = () => accountId !== undefined && readyBannerFor(accountId) !== undefined;
  return useSyncExternalStore(onReadyBannerChange, read, read);
}
