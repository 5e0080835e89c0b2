// The opener tells the ads consent trigger that a message was opened, in ads builds only.
import { EmailViewConsentTrigger as Trigger, isAdsBuild } from '../../../services/ads/index.ts';

export { isAdsBuild };

export const EmailViewConsentTrigger = Object.freeze({
  /** Never throws; callers do not wait for it. */
  onEmailOpened(): Promise<void> {
    return Trigger.getInstance()
      .onEmailOpened()
      .catch(() => undefined);
  },
});
