// The chip fields' doors to the rest of the app: suggestions from the contacts store, the
// error toast, the device phonebook (read once per compose, when typing starts) and the
// group-suggestion analytics.
import { useMemo, useRef } from 'react';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { getPhonebook, phonebookFeed, requestContactPermissions } from '../../../phonebook/phonebook.ts';
import { GROUPS_ANALYTICS_VERSION, GROUPS_FUNCTIONAL_AREA } from '../../../phonebook/recipient-utils.ts';
import { composeText } from '../texts.ts';
import { defaultContactsPort, searchContactSuggestions, type RecipientContactsPort } from './contact-suggestions.ts';
import type { ChipFieldPorts } from './useRecipientChipField.ts';

export interface ChipFieldPortOptions {
  /** The account's address or id, or "unified". */
  accountKey: string;
  contacts?: RecipientContactsPort;
}

export function useChipFieldPorts({ accountKey, contacts }: ChipFieldPortOptions): ChipFieldPorts {
  const key = useRef(accountKey);
  key.current = accountKey;
  return useMemo<ChipFieldPorts>(() => {
    const store = () => contacts ?? defaultContactsPort();
    return {
      search: (query, lastKeystrokeAt) => searchContactSuggestions(store(), query, key.current, { lastKeystrokeAt }),
      toast: (messageKey) => dispatchIfCreated(showToast({ message: composeText(messageKey) })),
      // The shared feed: one prompt and one read for every caller, at most once a minute.
      fetchPhonebookContacts: () => phonebookFeed().fetchPhonebookContacts(),
      requestContactPermissions: () => requestContactPermissions(),
      pickPhonebookAddress: () => getPhonebook().pickContactAddress(),
      onGroupSuggestion: () =>
        sendAnalyticsEvent(EventName.GroupComposeSelected, { feature_id: 'group_mail', source: 'suggestion_list', functional_area: GROUPS_FUNCTIONAL_AREA, v: GROUPS_ANALYTICS_VERSION }),
    };
  }, [contacts]);
}
