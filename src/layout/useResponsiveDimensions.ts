import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';
import { selectIsLandscapeExpanded } from '../redux/slices/persistence/slice.ts';
import { IS_TABLET_DEVICE } from './app-constants.ts';
import { responsiveDimensionsOf, type ResponsiveDimensions } from './responsive-dimensions.ts';

/** The window's orientation and layout class; recomputed only when the window or the landscape choice changes. */
export function useResponsiveDimensions(): ResponsiveDimensions {
  const { width, height } = useWindowDimensions();
  const landscapeExpanded = useSelector(selectIsLandscapeExpanded);
  return useMemo(() => responsiveDimensionsOf(width, height, IS_TABLET_DEVICE, landscapeExpanded), [width, height, landscapeExpanded]);
}
