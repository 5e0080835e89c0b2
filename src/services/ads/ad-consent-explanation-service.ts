// The one service that shows the ad-tracking explanation before the platform's consent
// prompt: the consent flow asks it to show and waits for the user's continue; the screen
// that hosts the sheet registers its callbacks here. On Android the flow never asks.
import { isIOS } from '../../platform/platform.ts';

export interface ExplanationCallbacks {
  onShow(): void;
  onContinue(): void;
}

export class AdConsentExplanationService {
  private static instance: AdConsentExplanationService | undefined;
  private callbacks: ExplanationCallbacks | undefined;
  private waiting: (() => void) | undefined;
  private forceShowExplanation = false;

  static getInstance(): AdConsentExplanationService {
    return (AdConsentExplanationService.instance ??= new AdConsentExplanationService());
  }

  setCallbacks(callbacks: ExplanationCallbacks): void {
    this.callbacks = callbacks;
  }

  clearCallbacks(): void {
    this.callbacks = undefined;
    this.waiting = undefined;
  }

  setForceShowExplanation(flag: boolean): void {
    this.forceShowExplanation = flag;
  }

  get isForcingExplanation(): boolean {
    return this.forceShowExplanation;
  }

  /** Before the system tracking prompt: only a platform that has one shows the sheet. */
  showExplanationBeforeATT(): Promise<void> {
    return isIOS() ? this.showExplanation() : Promise.resolve();
  }

  /** Shows the explanation and resolves at the user's continue; at once when no screen hosts it. */
  showExplanation(): Promise<void> {
    if (!this.callbacks) return Promise.resolve();
    const shown = new Promise<void>((resolve) => (this.waiting = resolve));
    this.callbacks.onShow();
    return shown;
  }

  /** Releases the waiting continuation, once. */
  handleContinue(): void {
    const release = this.waiting;
    this.waiting = undefined;
    release?.();
  }

  get isWaiting(): boolean {
    return this.waiting !== undefined;
  }
}
