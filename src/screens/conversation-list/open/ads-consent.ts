// The ads consent flow is told when a message is opened; this build shows no ads, so the
// trigger has nothing to start.
export const isAdsBuild = (): boolean => false;

export const EmailViewConsentTrigger = Object.freeze({
  /** Never throws; callers do not wait for it. */
  onEmailOpened(): Promise<void> {
    return Promise.resolve();
  },
});
