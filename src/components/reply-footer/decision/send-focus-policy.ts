// Keyboard and focus after a footer send: phones dismiss the keyboard and carry no focus to
// the next screen; a wide web window keeps typing where it was.
import type { PlatformName } from '../../../platform/platform.ts';

export interface SendFocusPolicy {
  dismissKeyboard: boolean;
  restoreFocus: boolean;
}

export function resolveFooterSendFocusPolicy(platform: PlatformName | string | undefined, isWebMobileResolution: boolean, forceRestore = false): SendFocusPolicy {
  if (forceRestore) return { dismissKeyboard: false, restoreFocus: true };
  if (platform !== 'web' || isWebMobileResolution) return { dismissKeyboard: true, restoreFocus: false };
  return { dismissKeyboard: false, restoreFocus: true };
}

export function shouldCarryFooterFocusAcrossNavigation(platform: PlatformName | string | undefined, isWebMobileResolution: boolean, forceRestore = false): boolean {
  return resolveFooterSendFocusPolicy(platform, isWebMobileResolution, forceRestore).restoreFocus;
}
