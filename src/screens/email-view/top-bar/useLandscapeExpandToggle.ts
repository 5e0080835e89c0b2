// The landscape expand toggle of Android tablets: shown by placement, flipping the persisted flag.
import { useCallback, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { selectIsLandscapeExpanded, toggleIsLandscapeExpanded } from '../../../redux/slices/persistence/slice.ts';
import { isAndroid, isTabletDevice } from '../../../utils/platform/platform.ts';

export type ExpandTogglePlacement = 'topbar-bottom-sheet' | 'select-message' | string;

export function shouldShowExpandToggle({
  androidTablet,
  landscape,
  expanded,
  placement,
}: {
  androidTablet: boolean;
  landscape: boolean;
  expanded: boolean;
  placement: ExpandTogglePlacement;
}): boolean {
  if (!androidTablet || !landscape) return false;
  if (placement === 'topbar-bottom-sheet') return expanded;
  if (placement === 'select-message') return !expanded;
  return true;
}

export function useLandscapeExpandToggle(placement: ExpandTogglePlacement) {
  const { width, height } = useWindowDimensions();
  const expanded = useAppSelector(selectIsLandscapeExpanded);
  const dispatch = useAppDispatch();
  const shouldShowToggle = useMemo(
    () => shouldShowExpandToggle({ androidTablet: isAndroid() && isTabletDevice(), landscape: width > height, expanded, placement }),
    [width, height, expanded, placement],
  );
  const toggle = useCallback(() => dispatch(toggleIsLandscapeExpanded()), [dispatch]);
  return { shouldShowToggle, isLandscapeExpanded: expanded, toggle, iconName: expanded ? 'arrow-collapse-horizontal' : 'arrow-expand-horizontal' };
}
