/*
 * Joins the fixed device constant, the live window dimensions and the stored landscape choice into
 * one object for components. The object keeps its identity until the dimensions or that choice
 * change.
 */
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { selectIsLandscapeExpanded } from '../redux/slices/persistence/slice.ts';
import { IS_TABLET_DEVICE } from './app-constants.ts';
import type { Orientation } from './responsive-dimensions.ts';
import { useResponsiveDimensions } from './useResponsiveDimensions.ts';

export interface DeviceClass {
  /** From the device itself, whatever the window. */
  formFactor: 'tablet' | 'phone';
  /**
   * Follows the layout, not the device: a tablet in portrait has the form factor "tablet" and
   * false here.
   */
  isTablet: boolean;
  isTabletInSettings: boolean;
  orientation: Orientation;
  isLandscapeExpanded: boolean;
}

export function useDeviceClass(): DeviceClass {
  const dimensions = useResponsiveDimensions();
  const isLandscapeExpanded = useSelector(selectIsLandscapeExpanded);
  return useMemo(
    () => ({
      formFactor: IS_TABLET_DEVICE ? 'tablet' : 'phone',
      isTablet: dimensions.IS_TABLET_DIMENSION,
      isTabletInSettings: dimensions.isTabletDimensionInSettings,
      orientation: dimensions.orientation,
      isLandscapeExpanded,
    }),
    [dimensions, isLandscapeExpanded],
  );
}
