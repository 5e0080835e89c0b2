// The open folder follows the grouping switch: once the switch is turned, the selected folder
// opens again with the new filter, so its rows become messages, or conversations, at once.
import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import { openFolder } from '../ial-interface.ts';
import { CONVERSATIONS_PAGE_SIZE } from '../list-views/list-views.ts';
import type { ConvFilter } from './conv-filters.ts';

type FolderState = { userList?: { selectedFolderId?: string } };

export function useListFollowsGrouping(filter: ConvFilter): void {
  const folderId = useSelector((state: FolderState) => state.userList?.selectedFolderId);
  const grouping = filter.disableConvs;
  const seen = useRef(grouping);
  useEffect(() => {
    if (seen.current === grouping) return;
    seen.current = grouping;
    // The spread carries the filter alone, not the filter choices attached to it.
    if (folderId) openFolder(folderId, CONVERSATIONS_PAGE_SIZE, { ...filter }, 'all', 'grouping-switch');
  }, [grouping, folderId, filter]);
}
