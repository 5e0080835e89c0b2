// Deleting an event: a single event goes at once; for a series the user chooses the one
// occurrence or the whole series, or nothing.
import type { CalendarHost, HostEvent } from './host-types.ts';
import { showKitAlert } from './KitAlert.tsx';

export function deleteEventAsked(host: CalendarHost, event: HostEvent, done: () => void, failed: (reason: unknown) => void): void {
  const t = host.i18n.t;
  const proceed = (occurrenceStart?: number) => {
    host.data.deleteEvent({ accountId: event.accountId, eventId: event.eventId, ...(occurrenceStart !== undefined ? { occurrenceStart } : {}) }).then(done, failed);
  };
  if (!event.recur) {
    proceed();
    return;
  }
  showKitAlert(t('calendar.confirm.deleteSeries.title'), t('calendar.confirm.deleteSeries.message'), [
    { text: t('calendar.action.cancel'), style: 'cancel' },
    { text: t('calendar.confirm.delete.confirm'), style: 'destructive', onPress: () => proceed() },
    { text: t('calendar.confirm.delete.occurrence'), style: 'destructive', onPress: () => proceed(event.start) },
  ]);
}
