import { useCallback } from 'react';
import { useSelector } from 'react-redux';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { COMPOSE_ROUTE } from '../compose-entry/index.ts';
import { navigationRef } from '../navigation-ref.ts';

/** A new message from the selected account ("unified" and "favorite" are passed on as they are). */
export function useOpenCompose(): () => void {
  const accountId = useSelector((state: { userList: { selectedUserId: string } }) => state.userList.selectedUserId);
  return useCallback(() => {
    sendAnalyticsEvent(EventName.ComposeOpen, { source: 'compose_button_press', action: 'new' });
    if (navigationRef.isReady()) (navigationRef.navigate as (name: string, params: object) => void)(COMPOSE_ROUTE, { accountId });
  }, [accountId]);
}
