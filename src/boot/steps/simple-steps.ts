// Steps whose work on this build is small enough to sit together.
import { Config } from '../../config/app-config.ts';
import { applyMdmPolicies } from '../../policy/mdm-policies.ts';
import { launchFlags } from '../../services/boot-signals.ts';
import { isKestrioBrand, storedKestrioFlag } from '../../brand/brand-checks.ts';
import { getPlatformFacilities } from '../../platform/facilities.ts';

/** Nothing in release builds, and this page has no development log box either. */
export function silenceDevLogBox(): void {}

/** Starts applying the managed configuration without waiting; a rejection is ignored. */
export function applyMdmPoliciesEarly(): void {
  applyMdmPolicies().catch(() => {});
}

export function setColdStartFlags(): void {
  launchFlags.isColdStart = true;
  launchFlags.openedFromNotification = false;
  launchFlags.openedFromDeepLink = false;
  launchFlags.didResumeFromBackground = false;
}

/** Nothing: the page presents the Android app, and the web device report is for the web build. */
export function reportWebDeviceData(): void {}

export function enableGlobalLayoutAnimations(): void {
  getPlatformFacilities().enableLayoutAnimations?.();
}

/** Nothing in this build: ads start with the ad consent flow. */
export function startEarlyAdInit(): void {}

export function applyConfigTweaks(): void {
  delete Config.pinCodeSignUp;
  delete Config.showSignupFlow;
  const stored = storedKestrioFlag();
  let flag: boolean | undefined;
  if (stored !== undefined) {
    try {
      const value: unknown = JSON.parse(stored);
      if (typeof value === 'boolean') flag = value;
    } catch {
      // Not JSON: the brand check decides.
    }
  }
  globalThis.isKestrioApp = flag ?? isKestrioBrand();
}
