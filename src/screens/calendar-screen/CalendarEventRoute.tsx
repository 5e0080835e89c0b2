// The "CalendarEvent" route: one event's detail sheet over whatever screen opened it (a reminder,
// a message's invitation), found by its id and start, and the editor from its Edit. It reads the
// event without touching the range a mounted calendar shows.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';
import { StandaloneEventDetail, StandaloneEventEditor, type HostEvent } from '../../calendar/kit/index.ts';
import { useBuildCalendarHost } from '../../calendar/host/useBuildCalendarHost.ts';

export interface CalendarEventParams {
  eventId: string;
  /** The occurrence's start, epoch milliseconds. */
  startTime: number;
}

export default function CalendarEventRoute() {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const params = (route?.params ?? {}) as Partial<CalendarEventParams>;
  const close = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);
  const host = useBuildCalendarHost({ onExit: close, isTab: false });
  const [editing, setEditing] = useState<HostEvent | null>(null);
  if (typeof params.eventId !== 'string' || !Number.isFinite(Number(params.startTime))) return null;
  return editing ? (
    <StandaloneEventEditor host={host} visible event={editing} onClose={close} />
  ) : (
    <StandaloneEventDetail host={host} eventId={params.eventId} startTime={Number(params.startTime)} onClose={close} onEdit={setEditing} />
  );
}
