// What every row of one list shares: the list's ways of opening and selecting rows, its open-
// row registry and the user's row settings. One record per list, so rows compare it by identity.
import { createContext, useContext } from 'react';
import type { ListRow } from '../../engine-access/list-rows/index.ts';
import type { SwipeableRows } from './swipe/useSwipeableRows.ts';

export interface ListItemSettings {
  ctx: string;
  folderId?: string;
  /** The list's folder type: rows of sent mail are named by their recipients. */
  folderType?: string;
  unreadIndication: number;
  dateTimeFormat: string;
  compact: boolean;
  swipeEnabled: boolean;
  swipeableRows: SwipeableRows;
  onOpen: (row: ListRow, index: number) => void;
  onLongPress: (isSelected: boolean, row: ListRow, fromKeyboard: boolean) => void;
}

export const ListItemSettingsContext = createContext<ListItemSettings | null>(null);

export function useListItemSettings(): ListItemSettings {
  const settings = useContext(ListItemSettingsContext);
  if (!settings) throw new Error('[conversation-list] a row is drawn outside its list');
  return settings;
}
