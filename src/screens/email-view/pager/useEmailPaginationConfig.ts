// Whether the message view pages sideways, and where its arrows go.
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectEnableArrowsToNavigateEmails, selectEnableEmailPagination } from '../../../redux/slices/client-settings/selectors.ts';
import { isUnreadFilterWithClearReadItemsInUnreadFilter } from './pagination-flags.ts';

export function useEmailPaginationConfig() {
  const pagination = useAppSelector(selectEnableEmailPagination);
  const arrows = useAppSelector(selectEnableArrowsToNavigateEmails);
  // Arrows alone also turn pagination on, so enableEmailPagination can be true with its own
  // setting off. The unread filter check is a plain store read made during render, not a
  // subscription like the two selectors.
  return {
    enableEmailPagination: pagination || arrows,
    enableArrowsToNavigateEmails: arrows,
    showPaginationArrowsInScrollableHeader: arrows && !isUnreadFilterWithClearReadItemsInUnreadFilter(),
  };
}
