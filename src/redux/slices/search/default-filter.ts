import { getStateIfCreated, dispatchIfCreated } from '../../../services/store-access.ts';
import { setFilterType } from './slice.ts';

/** Puts the user's default filter (the global setting `default_filter`) into the search state's filter type. */
export function processDefaultFilter(): void {
  const key = getStateIfCreated<{ clientSettingsSlice?: { globalSettings?: Record<string, unknown> } }>()?.clientSettingsSlice?.globalSettings?.default_filter;
  if (key !== 'unseen' && key !== 'flagged') return;
  dispatchIfCreated(setFilterType({ unseen: key === 'unseen', flagged: key === 'flagged' }));
}
