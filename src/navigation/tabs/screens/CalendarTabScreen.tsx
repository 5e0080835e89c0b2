// The calendar tab: the new calendar or the legacy one, as the new-calendar switch says.
import { CalendarV2Screen, useNewCalendar } from '../../../screens/calendar-screen/index.tsx';
import { LegacyCalendarScreen } from './LegacyCalendarScreen.tsx';

export function CalendarTabEntry(props: { onExit?: () => void; hostedInOverlay?: boolean }) {
  return useNewCalendar() ? <CalendarV2Screen {...props} /> : <LegacyCalendarScreen {...props} />;
}

export default CalendarTabEntry;
