// Entry points for screens outside the calendar: the editor and the detail sheet, each with a
// host of its own. The detail finds its event among the stored ones, else reads the day on
// either side without replacing the calendar's shown range.
import { useEffect, useRef } from 'react';
import { CalendarHostProvider } from './CalendarHostProvider.tsx';
import { DAY_MS } from './dates.ts';
import { EventDetailSheet, type EventDetailSheetHandle } from './EventDetailSheet.tsx';
import { EventEditorScreen } from './EventEditorScreen.tsx';
import type { FormAttendee } from './event-payload.ts';
import type { CalendarHost, HostEvent } from './host-types.ts';

export function StandaloneEventEditor({
  host,
  visible,
  event,
  attendees,
  title,
  onClose,
}: {
  host: CalendarHost;
  visible: boolean;
  event?: HostEvent | null;
  attendees?: FormAttendee[];
  title?: string;
  onClose(): void;
}) {
  return (
    <CalendarHostProvider host={host}>
      <EventEditorScreen visible={visible} event={event ?? null} initialAttendees={attendees} initialTitle={title} onClose={onClose} />
    </CalendarHostProvider>
  );
}

/** The event with that id; of several occurrences, the one starting at `startTime`, else the first. */
export function resolveEvent(events: readonly HostEvent[], eventId: string, startTime: number): HostEvent | undefined {
  const matches = events.filter((event) => String(event.id || event.eventId) === eventId || event.eventId === eventId);
  if (matches.length <= 1) return matches[0];
  return matches.find((event) => event.start === startTime) ?? matches[0];
}

export function StandaloneEventDetail({ host, eventId, startTime, onClose, onEdit }: { host: CalendarHost; eventId: string; startTime: number; onClose(): void; onEdit?: (event: HostEvent) => void }) {
  const sheet = useRef<EventDetailSheetHandle>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    let gone = false;
    (async () => {
      let found = resolveEvent(host.data.storedEvents(), eventId, startTime);
      if (!found) {
        const read = await host.data.readEvents({ accountId: 'unified', start: startTime - DAY_MS, end: startTime + DAY_MS }).catch(() => [] as HostEvent[]);
        found = resolveEvent(read, eventId, startTime);
      }
      if (gone) return;
      if (found) sheet.current?.present(found);
      else latestClose.current();
    })();
    return () => {
      gone = true;
    };
  }, [host, eventId, startTime]);
  return (
    <CalendarHostProvider host={host}>
      <EventDetailSheet ref={sheet} onEdit={onEdit} onChanged={() => undefined} onDismissed={() => latestClose.current()} />
    </CalendarHostProvider>
  );
}
