// The new calendar: the calendar kit on a host built for this screen, in the calendar tab, on
// its own route or in an overlay. Each focus asks the engine to synchronise the shown account.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Calendar, CalendarHostProvider, type CalendarHost } from '../../calendar/kit/index.ts';
import { useBuildCalendarHost } from '../../calendar/host/useBuildCalendarHost.ts';
import { computeCalendarBottomInset } from './new-calendar-switch.ts';
import { useScreenFocus } from './useScreenFocus.ts';

export const CALENDAR_TAB_ROUTE = 'CalendarTabScreen';

export function CalendarV2Screen({ onExit, hostedInOverlay = false }: { onExit?: () => void; hostedInOverlay?: boolean }) {
  const insets = useSafeAreaInsets();
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const bottomInset = computeCalendarBottomInset(insets.bottom) + (hostedInOverlay ? insets.bottom : 0);
  const isTab = route?.name === CALENDAR_TAB_ROUTE;
  // On its own route there is no stack header above it either.
  const topInset = hostedInOverlay || route?.name === 'CalendarScreen' ? insets.top : 0;
  const back = useCallback(() => navigation?.goBack(), [navigation]);
  const exit = onExit ?? back;
  // With no calendar yet, the way on is the shown account's CalDAV set-up (the first account's
  // when all accounts are shown).
  const hostRef = useRef<CalendarHost | null>(null);
  const setup = useCallback(() => {
    const accounts = hostRef.current?.accounts;
    const selected = accounts?.selectedAccountId;
    const accountId = selected && selected !== 'unified' ? selected : accounts?.current[0]?.id;
    if (accountId) navigation?.navigate('ManualCaldavConfig', { accountId });
  }, [navigation]);
  const host = useBuildCalendarHost({ onExit: exit, isTab: isTab && !hostedInOverlay, onSetupNeeded: setup });
  hostRef.current = host;
  useScreenFocus(() => {
    host.data.syncAccount(host.accounts.selectedAccountId).catch(() => undefined);
  });
  return (
    <CalendarHostProvider host={host}>
      <Calendar bottomInset={bottomInset} topInset={topInset} onExit={isTab ? onExit : exit} />
    </CalendarHostProvider>
  );
}
