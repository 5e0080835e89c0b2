// Access to the `featureFlags` part of the app state; the record and its functions keep their
// identity while the flags and the dispatcher stay the same.
import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { selectFeatureFlags, updateFeatureFlag, updateMultipleFeatureFlags, type FeatureFlagsState } from '../redux/slices/feature-flags/index.ts';

export interface FeatureFlagsAccess {
  allFlags: FeatureFlagsState;
  getFlag(key: string): unknown;
  setFlag(key: string, value: unknown): void;
  setMultipleFlags(flags: Record<string, unknown>): void;
}

export function useFeatureFlags(): FeatureFlagsAccess {
  const allFlags = useSelector(selectFeatureFlags);
  const dispatch = useDispatch();
  const getFlag = useCallback((key: string) => allFlags[key], [allFlags]);
  const setFlag = useCallback((key: string, value: unknown) => void dispatch(updateFeatureFlag({ key, value })), [dispatch]);
  const setMultipleFlags = useCallback((flags: Record<string, unknown>) => void dispatch(updateMultipleFeatureFlags(flags)), [dispatch]);
  return useMemo(() => ({ allFlags, getFlag, setFlag, setMultipleFlags }), [allFlags, getFlag, setFlag, setMultipleFlags]);
}
