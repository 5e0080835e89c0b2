// Phone or tablet layout, portrait or landscape, from the window and the device. Pure, so
// one table of cases covers it; the hooks beside it feed it the live window.
import { isWideDisplayWindow } from './app-constants.ts';
import { isIOS26OrHigher } from '../platform/platform-checks.ts';

export type Orientation = 'Landscape' | 'Portrait';

export interface ResponsiveDimensions {
  orientation: Orientation;
  /** Lay this screen out as on a tablet; follows the window (unlike the app constant). */
  IS_TABLET_DIMENSION: boolean;
  /** The settings screens use their tablet layout. */
  isTabletDimensionInSettings: boolean;
  /** The longer side of the window. */
  SCREEN_HEIGHT: number;
}

export function responsiveDimensionsOf(width: number, height: number, tabletDevice: boolean, landscapeExpanded: boolean): ResponsiveDimensions {
  const orientation: Orientation = width > height ? 'Landscape' : 'Portrait';
  const tablet = tabletDevice ? orientation === 'Landscape' && !landscapeExpanded : isWideDisplayWindow(width, height);
  return {
    orientation,
    IS_TABLET_DIMENSION: tablet,
    isTabletDimensionInSettings: tablet && !isIOS26OrHigher(),
    SCREEN_HEIGHT: orientation === 'Landscape' ? width : height,
  };
}
