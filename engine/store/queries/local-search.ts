// The search entries over the full-text store and over loaded folder messages.

/** The full-text rows of the words in the folders, all of the account's folders when none are given. */
export function searchMessagesWithProps(universe: any, accountId: string, words: readonly string[], folderIds: readonly string[], limit?: number, offset?: number) {
  let folders = [...(folderIds ?? [])];
  if (folders.length === 0) {
    const toc = universe?.accountManager?.accountFoldersTOCs?.get?.(accountId) ?? universe?.accountManager?.accountFoldersTOCs?.[accountId];
    const items: { id?: string }[] = toc?.getAllItems?.() ?? toc?.items ?? [];
    folders = items.map((f) => f.id).filter((id): id is string => typeof id === 'string');
  }
  const store = universe?.dbSearchManager;
  return (
    store?.searchMessagesWithProps?.(
      (words ?? []).map((w) => String(w).toLowerCase()),
      folders,
      limit,
      offset,
    ) ?? Promise.resolve([])
  );
}
