// Hosts the ad-tracking explanation sheet for the consent flow: the flow asks the service to
// show it, the user's continue first asks the platform's consent prompt, then releases the
// flow. Mounted once by the app root; on Android the flow never asks, so it stays hidden.
import { useEffect, useState } from 'react';
import { AdConsentExplanationService } from '../../onboarding/ads/ad-consent-explanation-service.ts';
import { AdConsentExplanationSheet } from '../../onboarding/ads/AdConsentExplanationSheet.tsx';
import { AdTrackingService } from '../../onboarding/ads/ad-tracking-service.ts';

export function GlobalAdConsentManager() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const service = AdConsentExplanationService.getInstance();
    service.setCallbacks({
      onShow: () => setVisible(true),
      onContinue: () => {
        setVisible(false);
        service.handleContinue();
      },
    });
    return () => service.clearCallbacks();
  }, []);
  const onContinue = async () => {
    try {
      await AdTrackingService.getInstance().requestATTFromExplanationCTA();
    } finally {
      AdConsentExplanationService.getInstance().handleContinue();
      setVisible(false);
    }
  };
  return <AdConsentExplanationSheet visible={visible} onContinue={() => void onContinue()} />;
}
