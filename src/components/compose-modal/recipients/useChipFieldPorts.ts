// The chip fields' doors to the rest of the app: suggestions from the contacts store, the
// error toast, the device phonebook (read once per compose, when typing starts) and the
// group-suggestion analytics.
import { useMemo, useRef } from 'react';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { sendAnalyticsEvent } from '../../../utils/analytics/send-analytics-event.ts';
import { EventName } from '../../../utils/analytics/event-catalogue.ts';
import { getPhonebook, requestContactPermissions } from '../../../utils/platform/phonebook.ts';
import { composeText } from '../texts.ts';
import { defaultContactsPort, searchContactSuggestions, type RecipientContactsPort } from './contact-suggestions.ts';
import type { ChipFieldPorts } from './useRecipientChipField.ts';

/** The analytics area and version of group events. */
export const GROUPS_FUNCTIONAL_AREA = 74;
export const GROUPS_ANALYTICS_VERSION = 1;

export interface ChipFieldPortOptions {
  /** The account's address or id, or "unified". */
  accountKey: string;
  contacts?: RecipientContactsPort;
}

export function useChipFieldPorts({ accountKey, contacts }: ChipFieldPortOptions): ChipFieldPorts {
  const phonebookRead = useRef<Promise<unknown> | undefined>(undefined);
  const key = useRef(accountKey);
  key.current = accountKey;
  return useMemo<ChipFieldPorts>(() => {
    const store = () => contacts ?? defaultContactsPort();
    return {
      search: (query, lastKeystrokeAt) => searchContactSuggestions(store(), query, key.current, { lastKeystrokeAt }),
      toast: (messageKey) => dispatchIfCreated(showToast({ message: composeText(messageKey) })),
      fetchPhonebookContacts: () => {
        // One permission check and one read per compose; later keystrokes join it.
        phonebookRead.current ??= requestContactPermissions()
          .then(() => getPhonebook().getAll())
          .catch(() => undefined);
        return phonebookRead.current;
      },
      requestContactPermissions: () => requestContactPermissions(),
      pickPhonebookAddress: () => getPhonebook().pickContactAddress(),
      onGroupSuggestion: () =>
        sendAnalyticsEvent(EventName.GroupComposeSelected, { feature_id: 'group_mail', source: 'suggestion_list', functional_area: GROUPS_FUNCTIONAL_AREA, v: GROUPS_ANALYTICS_VERSION }),
    };
  }, [contacts]);
}
