// Which walkthroughs the user has watched at their current version: the group one from its
// seen state, the others from their stored versions. Read again when asked.
import { useCallback, useEffect, useState } from 'react';
import { isGroupOnboardingSeen } from '../../onboarding/group-seen.ts';
import { COMPOSE_STORAGE_KEY, GATE_FEATURES, type OnboardingFeature } from '../../onboarding/packages.ts';
import { fastSeenStorage } from '../../onboarding/seen-storage.ts';

export type Watched = Readonly<Partial<Record<OnboardingFeature, boolean>>>;

async function readWatched(): Promise<Watched> {
  const entries = await Promise.all(
    (Object.keys(GATE_FEATURES) as OnboardingFeature[]).map(async (feature) => {
      if (feature === 'group') return [feature, isGroupOnboardingSeen()] as const;
      const row = GATE_FEATURES[feature];
      const stored = Number(await fastSeenStorage.getItem(row.storageKey ?? COMPOSE_STORAGE_KEY));
      return [feature, Number.isFinite(stored) && stored >= row.version] as const;
    }),
  );
  return Object.fromEntries(entries);
}

export function useWatched(): [Watched, () => void] {
  const [watched, setWatched] = useState<Watched>({});
  const refresh = useCallback(() => {
    void readWatched().then(setWatched);
  }, []);
  useEffect(refresh, [refresh]);
  return [watched, refresh];
}
