/*
 * Selects five filter inputs from the store, builds one filter record from them and hangs the
 * press handlers on that same record, so a screen gets data and actions together while the memo
 * keeps its identity stable.
 */
import { useMemo } from 'react';
import { useSelector, useStore } from 'react-redux';
import { buildConvFilters, convFilterInputs, type ConvFilter, type ConvFilterState } from './conv-filters.ts';
import { convFilterHandlers, type ConvFilterHandlerOptions, type ConvFilterHandlers } from './conv-filter-handlers.ts';

const HANDLER_NAMES = ['handleAllMailPress', 'handleUnreadPress', 'handleStarredPress', 'onPressFilter'] as const;

/**
 * The screen's conversation filter, rebuilt only when one of its inputs changes, with
 * the filter choices attached. The choices are not enumerable, so the record spread or handed
 * to the engine carries the filter alone.
 */
export function useConvFilter(options: ConvFilterHandlerOptions = {}): ConvFilter & ConvFilterHandlers {
  // useSelector compares by reference, so picking single fields keeps the result stable even if
  // convFilterInputs returns a fresh record on each call.
  const filterType = useSelector((state: ConvFilterState) => convFilterInputs(state).filterType);
  const clusterSetting = useSelector((state: ConvFilterState) => convFilterInputs(state).clusterSetting);
  const peopleView = useSelector((state: ConvFilterState) => convFilterInputs(state).peopleView);
  const settingsEnableConversations = useSelector((state: ConvFilterState) => convFilterInputs(state).settingsEnableConversations);
  const searchValue = useSelector((state: ConvFilterState) => convFilterInputs(state).searchValue);
  const store = useStore();
  // The memo depends on these fields because the options record is usually a new object per
  // render; an inline `onFinish` still rebuilds the filter each time.
  const { onFinish, disableConvs, filterSource } = options;
  return useMemo(() => {
    const filter = buildConvFilters({ filterType, clusterSetting, peopleView, settingsEnableConversations, searchValue });
    const handlers = convFilterHandlers(store as never, { onFinish, disableConvs, filterSource });
    // Properties defined this way are also read-only and cannot be redefined, so each build needs
    // a new record.
    for (const name of HANDLER_NAMES) Object.defineProperty(filter, name, { value: handlers[name], enumerable: false });
    return filter as ConvFilter & ConvFilterHandlers;
  }, [filterType, clusterSetting, peopleView, settingsEnableConversations, searchValue, store, onFinish, disableConvs, filterSource]);
}
