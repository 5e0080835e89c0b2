/*
 * Reads the filter's inputs from the Redux store and passes them to buildConvFilters inside a
 * memo, so renders with unchanged inputs get the same filter object back.
 */
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { buildConvFilters, convFilterInputs, type ConvFilter, type ConvFilterState } from './conv-filters.ts';

/** The screen's conversation filter, rebuilt only when one of its four inputs changes. */
export function useConvFilter(): ConvFilter {
  // Each input has its own selector because useSelector compares results by identity; one selector
  // returning a newly built object would re-render on every store change.
  const filterType = useSelector((state: ConvFilterState) => convFilterInputs(state).filterType);
  const clusterSetting = useSelector((state: ConvFilterState) => convFilterInputs(state).clusterSetting);
  const peopleView = useSelector((state: ConvFilterState) => convFilterInputs(state).peopleView);
  const settingsEnableConversations = useSelector((state: ConvFilterState) => convFilterInputs(state).settingsEnableConversations);
  return useMemo(() => buildConvFilters({ filterType, clusterSetting, peopleView, settingsEnableConversations }), [filterType, clusterSetting, peopleView, settingsEnableConversations]);
}
