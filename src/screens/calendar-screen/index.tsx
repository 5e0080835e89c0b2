// The "CalendarScreen" route: the new calendar on a route of its own.
import { CalendarV2Screen } from './CalendarV2Screen.tsx';

export { CalendarV2Screen } from './CalendarV2Screen.tsx';
export { useNewCalendar } from './new-calendar-switch.ts';

export default function CalendarScreen() {
  return <CalendarV2Screen />;
}
