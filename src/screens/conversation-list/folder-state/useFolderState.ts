// Tells an empty folder from one that is still filling, and a long first sync from a short one.
import { useCallback, useMemo } from 'react';

/**
 * Tab numbers compared with `selectedOutboxTab`. `emptyFolderTypeOf` tests for FOLLOW_UP alone, so
 * 0, undefined or any other number gives the plain outbox type.
 */
export const OUTBOX_TAB = Object.freeze({ OUTBOX: 0, FOLLOW_UP: 1 });

/**
 * Only the row count is required. A missing flag counts as not set, and a missing
 * `selectedFolderCount` counts as 0. The values typed `unknown` are passed on unconverted, so a
 * reader has to narrow them first.
 */
export interface FolderStateInput {
  isInboxFolder?: boolean;
  isOutboxFolder?: boolean;
  isUnlimited?: boolean;
  category?: string | null;
  conversationListServiceCategory?: string | null;
  searchValue?: string;
  conversationListItemsLength: number;
  selectedFolderCount?: number;
  selectedOutboxTab?: number;
  conversationListTocMetaNoMoreToSync?: boolean;
  folderEverSynced?: boolean;
  conversationListTocMetaMoreAvailableToSync?: unknown;
  conversationListTocMetaEstimatedRemoteMessages?: unknown;
  conversationListTocMetaLocalMessageCount?: unknown;
  conversationListTocMetaDaysToSync?: unknown;
}

export interface LongSyncing {
  conversationListTocMetaMoreAvailableToSync: unknown;
  conversationListTocMetaEstimatedRemoteMessages: unknown;
  conversationListTocMetaLocalMessageCount: unknown;
  conversationListTocMetaDaysToSync: unknown;
}

/**
 * An empty row list alone is no proof, since the folder may still be filling. The folder count
 * must also be 0, a sync must have finished at some time, and the window must be unlimited, as a
 * limited one can leave older mail off the device. With 0 rows, `folderEverSynced` and
 * `isUnlimited` true, a folder count of 0 gives true and one of 3 gives false.
 */
export function computeIsEmptyFolder(input: FolderStateInput): boolean {
  return (
    !input.isOutboxFolder &&
    !input.searchValue &&
    input.conversationListItemsLength === 0 &&
    (input.selectedFolderCount ?? 0) === 0 &&
    (input.conversationListTocMetaNoMoreToSync === true || input.folderEverSynced === true) &&
    input.isUnlimited === true
  );
}

/**
 * The category is tested first, so it wins even in the outbox; an empty string or null falls
 * through to the folder tests.
 */
export function emptyFolderTypeOf(category: string | null | undefined, isOutboxFolder: boolean | undefined, selectedOutboxTab: number | undefined): string {
  if (category) return `category_${category}`;
  if (isOutboxFolder) return selectedOutboxTab === OUTBOX_TAB.FOLLOW_UP ? 'followUp' : 'outbox';
  return 'inbox';
}

export function useFolderState(input: FolderStateInput) {
  const {
    isOutboxFolder,
    isUnlimited,
    category,
    conversationListServiceCategory,
    searchValue,
    conversationListItemsLength,
    selectedFolderCount,
    selectedOutboxTab,
    conversationListTocMetaNoMoreToSync,
    folderEverSynced,
    conversationListTocMetaMoreAvailableToSync,
    conversationListTocMetaEstimatedRemoteMessages,
    conversationListTocMetaLocalMessageCount,
    conversationListTocMetaDaysToSync,
  } = input;
  // Keyed on the single values, so a caller may pass a new `input` object on each render without
  // causing a recount.
  const isEmptyFolder = useMemo(
    () => computeIsEmptyFolder({ isOutboxFolder, searchValue, conversationListItemsLength, selectedFolderCount, conversationListTocMetaNoMoreToSync, folderEverSynced, isUnlimited }),
    [isOutboxFolder, searchValue, conversationListItemsLength, selectedFolderCount, conversationListTocMetaNoMoreToSync, folderEverSynced, isUnlimited],
  );
  const getEmptyFolderType = useCallback(() => emptyFolderTypeOf(category, isOutboxFolder, selectedOutboxTab), [category, isOutboxFolder, selectedOutboxTab]);
  // Once the rows belong to the chosen category, their number alone decides, even during a search.
  // While the two categories differ, the general rules apply. The outbox is tested here because
  // `computeIsEmptyFolder` is false for it; it needs no finished sync and no unlimited window.
  const isFolderEmpty = useMemo(() => {
    if (category && category === conversationListServiceCategory) return conversationListItemsLength === 0;
    return (isOutboxFolder === true && !searchValue && conversationListItemsLength === 0) || isEmptyFolder;
  }, [category, conversationListServiceCategory, conversationListItemsLength, isOutboxFolder, searchValue, isEmptyFolder]);
  // Any falsy value, such as 0 or null, gives false. The memo keeps the object's identity until
  // one of the four values changes.
  const longSyncing = useMemo<LongSyncing | false>(
    () =>
      conversationListTocMetaMoreAvailableToSync
        ? { conversationListTocMetaMoreAvailableToSync, conversationListTocMetaEstimatedRemoteMessages, conversationListTocMetaLocalMessageCount, conversationListTocMetaDaysToSync }
        : false,
    [conversationListTocMetaMoreAvailableToSync, conversationListTocMetaEstimatedRemoteMessages, conversationListTocMetaLocalMessageCount, conversationListTocMetaDaysToSync],
  );
  return { isEmptyFolder, getEmptyFolderType, isFolderEmpty, longSyncing };
}
