// Tells the ads consent trigger of the list's moments: each time the list comes on screen it
// is both a list view (the cohort) and a return to the list (the armed consent flow). The
// placement learns the window it lays the first screen out in. Nothing runs outside ads builds.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import { getIsKestrioApp } from '../../../brand/brand-checks.ts';
import { EmailViewConsentTrigger, isAdsBuild, setPlacementEnvironment } from '../../../services/ads/index.ts';

export function useAdsListMoments(): void {
  const { height } = useWindowDimensions();
  useEffect(() => setPlacementEnvironment({ windowHeight: height, isKestrioApp: getIsKestrioApp() }), [height]);
  useFocusEffect(
    useCallback(() => {
      if (!isAdsBuild()) return;
      const trigger = EmailViewConsentTrigger.getInstance();
      void trigger
        .onConversationListViewed()
        .then(() => trigger.onReturnToConversationList())
        .catch(() => undefined);
    }, []),
  );
}
