// The selected account's outbox, and whether it is the selected folder.
import { useAppSelector } from '../../../../redux/hooks.ts';

export function useOutboxFolderId(): string | undefined {
  return useAppSelector((state) => state.userList.folderMappingPerAccount?.[state.userList.selectedUserId]?.outboxId || undefined);
}

export function useIsOutboxFolder(): boolean {
  const outboxId = useOutboxFolderId();
  const selected = useAppSelector((state) => state.userList.selectedFolderId);
  return !!outboxId && outboxId === selected;
}
