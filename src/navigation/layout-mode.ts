// The layout mode the shell and the screens choose their presentation by.
import { useWindowDimensions } from 'react-native';
import { IS_TABLET_DEVICE, isWebMobileResolution, isWideDisplayWindow } from '../layout/app-constants.ts';
import { isDesktopShell, isWeb } from '../platform/platform.ts';

/** "tablet-web" is accepted by the tablet rules wherever "tablet" is; `useLayoutMode` never yields it. */
export type LayoutMode = 'mobile' | 'tablet' | 'tablet-web';

export function resolveLayoutMode(width: number, height: number): 'mobile' | 'tablet' {
  if (isWeb() && !isDesktopShell()) return isWebMobileResolution(width) ? 'mobile' : 'tablet';
  return IS_TABLET_DEVICE || isWideDisplayWindow(width, height) ? 'tablet' : 'mobile';
}

/** Recomputed when the window's size changes. */
export function useLayoutMode(): 'mobile' | 'tablet' {
  const { width, height } = useWindowDimensions();
  return resolveLayoutMode(width, height);
}

export default useLayoutMode;
